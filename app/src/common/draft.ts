// What the user typed into a form survives a reload of its page.
import { watch } from 'vue';
import { onUnload, usePage } from '../navigation';
import { usePlatform } from '../platform';

const PREFIX = 'draft:';

export interface FormDraft<T> {
  /** The draft saved before a reload of this page, once; undefined when there is none. */
  take(): T | undefined;
  /** Drops the draft: after a successful submission. A later change starts a new one. */
  clear(): void;
}

/**
 * Saves `read()` in the window's session each time it changes, under the page's address, so a
 * reload of the page can put it back with `take()`. Leaving the page drops it, like a submission.
 */
export function useFormDraft<T>(read: () => T): FormDraft<T> {
  const { session, log } = usePlatform();
  const key = PREFIX + usePage().url;
  let saved = session.get<T>(key);

  const save = (value: T) => {
    try {
      // A plain copy: the form's state is reactive.
      session.set(key, JSON.parse(JSON.stringify(value)));
    } catch (failure) {
      // A full session store costs only the draft.
      log('common/draft: not saved', failure);
    }
  };
  const stop = watch(read, save, { deep: true });
  const clear = () => {
    saved = undefined;
    session.remove(key);
  };
  onUnload(() => {
    stop();
    clear();
  });

  return {
    take() {
      const value = saved;
      saved = undefined;
      return value;
    },
    clear,
  };
}
