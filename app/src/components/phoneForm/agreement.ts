import { ref } from 'vue';
import { onLoad } from '../../navigation';
import { isMobile } from '../../common/patterns';

/**
 * The agreement box of the sign-in pages that follow the login page: `agreed` starts ticked when
 * the box was ticked there a moment ago (`type=true`), so the user does not have to tick it twice.
 */
export function useAgreement() {
  const agreed = ref(false);
  const asking = ref(false);
  onLoad((query) => {
    agreed.value = query.type === 'true';
  });
  /** Goes on at once when the box is ticked; otherwise the popup asks first. */
  function gate(go: () => void) {
    if (!agreed.value) {
      asking.value = true;
      return;
    }
    go();
  }
  return { agreed, asking, gate };
}

/** The first thing wrong with a sign-in form, as its toast reads; undefined when it may go. */
export function signInFault(phone: string, secret: string, secretMissing: string): string | undefined {
  if (phone === '') return '请输入手机号';
  if (!isMobile(phone)) return '请输入正确的手机号格式';
  if (secret === '') return secretMissing;
  return undefined;
}
