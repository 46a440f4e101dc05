// Contacting a listing's publisher: a bound phone first, then a counted call, which opens the
// call popup or, when the calls are used up, the membership page. The popup dials only a full number.
import { ref } from 'vue';
import type { ProfileRecord } from '@qorvant/contract';
import { deductCalls, getUserInfo } from '../common/api';
import { ask } from '../common/ask';
import { useBusy } from '../common/busy';
import { dial } from '../common/dial';
import { Paths } from '../common/paths';
import { toast } from '../common/toast';
import { navigateTo } from '../navigation';

export interface ContactedListing {
  goodsId: () => string;
  /** The publisher's number as the listing shows it now (masked until the contact is granted). */
  phone: () => unknown;
  /** Asks for the listing again; the full number comes with it once granted. */
  reload: () => Promise<unknown>;
  /** The profile asked on the way, for the page to keep. */
  onUser?: (user: ProfileRecord) => void;
}

const isDialable = (phone: unknown): phone is string => typeof phone === 'string' && phone !== '' && !phone.includes('*');

export function useContactGate(listing: ContactedListing) {
  const popupShown = ref(false);
  // One contact at a time: a second tap while the first is asked would count a second call.
  const { busy: contacting, run: oneContact } = useBusy();

  const contact = () =>
    oneContact(async () => {
      const user = await ask(getUserInfo, {});
      if (!user) return;
      if (user.data) listing.onUser?.(user.data);
      if (!user.data?.userPhone) {
        toast('未绑定手机,请先绑定手机号');
        setTimeout(() => void navigateTo(Paths.editPhone()), 1000);
        return;
      }
      // The listing goes with the request: the server records the contact and reveals that listing's number.
      const res = await ask(deductCalls, { goodsId: listing.goodsId() });
      if (!res) return;
      if (res.data === true) {
        await listing.reload();
        popupShown.value = true;
      } else if (res.data === false) {
        toast('非会员次数已用完,请充值会员后联系');
        setTimeout(() => void navigateTo(Paths.activateHY({ type: 2 })), 1000);
      }
    });

  const callPublisher = () =>
    dial(async () => {
      if (!isDialable(listing.phone())) await listing.reload();
      const phone = listing.phone();
      // Still masked (the grant has lapsed or the reload failed): say so rather than dial nothing.
      if (isDialable(phone)) return phone;
      toast('暂时无法获取电话,请稍后重试');
      return undefined;
    });

  return { contacting, contact, popupShown, callPublisher };
}
