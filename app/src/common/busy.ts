import { readonly, ref } from 'vue';

/**
 * The double-tap guard: while one run is under way a second one is dropped, so a second tap
 * cannot send a second request. A run that calls `hold()` stays busy after it ends, for a
 * page that leaves shortly after a success.
 */
export function useBusy() {
  const busy = ref(false);
  async function run<T>(task: (hold: () => void) => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    let held = false;
    try {
      return await task(() => (held = true));
    } finally {
      if (!held) busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}
