// A short list asked whole each time its page is shown; `loaded` stays false until an answer came,
// so the page shows its empty text only for a list that is really empty.
import { shallowRef } from 'vue';
import { askData } from '../common/ask';
import type { Answer } from '../common/common';
import { onShow } from '../navigation';

export function useShownList<T>(endpoint: (body?: Record<string, never>) => Promise<Answer<T[]> | undefined>) {
  const rows = shallowRef<T[]>([]);
  const loaded = shallowRef(false);

  async function load() {
    const data = await askData(endpoint, {});
    if (!Array.isArray(data)) return;
    rows.value = data;
    loaded.value = true;
  }

  onShow(() => void load());

  /** Takes a row off the list once the server has removed it. */
  const drop = (gone: (row: T) => boolean) => {
    rows.value = rows.value.filter((row) => !gone(row));
  };

  return { rows, loaded, drop };
}
