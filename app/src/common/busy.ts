import { readonly, ref } from 'vue';

/**
 * The double-tap guard: while one run is under way a second one is dropped, so a second tap
 * cannot send a second request.
 */
export function useBusy() {
  const busy = ref(false);
  async function run<T>(task: () => Promise<T> | T): Promise<T | undefined> {
    if (busy.value) return undefined;
    busy.value = true;
    try {
      return await task();
    } finally {
      busy.value = false;
    }
  }
  return { busy: readonly(busy), run };
}
