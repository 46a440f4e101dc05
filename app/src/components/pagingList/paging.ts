/** Page n (from 1) of `size` rows; undefined, or a rejection, means the page failed. */
export type PageFetch<T> = (pageNum: number, pageSize: number) => Promise<T[] | undefined>;

const pad = (n: number) => String(n).padStart(2, '0');

/** The pull header's "last refreshed" line. */
export function refreshedText(at: number | undefined, now: number = Date.now()): string {
  if (at === undefined) return '最后更新：无';
  const then = new Date(at);
  const today = new Date(now);
  const time = `${pad(then.getHours())}:${pad(then.getMinutes())}`;
  const sameDay = then.getFullYear() === today.getFullYear() && then.getMonth() === today.getMonth() && then.getDate() === today.getDate();
  return sameDay ? `最后更新：今天 ${time}` : `最后更新：${pad(then.getMonth() + 1)}-${pad(then.getDate())} ${time}`;
}

/** The nearest ancestor that scrolls vertically (each page is its own scroll container). */
export function scrollParentOf(el: HTMLElement): HTMLElement | null {
  let node = el.parentElement;
  while (node) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
    node = node.parentElement;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

/** What a page reaches on its placed list (through a template ref). */
export interface PagingListApi {
  /** Starts again from page 1; `keep` leaves the old rows up until page 1 arrives. */
  reload(options?: { keep?: boolean }): Promise<void>;
  /** Asks for the next page, as reaching the end does. */
  loadMore(): void;
}

/**
 * Row recycling: every visible row gets a slot number, kept while the row stays visible; slots
 * of rows that scrolled away go to the rows that come in. Rendering by slot lets a row that
 * enters reuse the element of one that left instead of building a new one.
 */
export class SlotPool<K> {
  private readonly slotOf = new Map<K, number>();
  private size = 0;

  assign(keys: readonly K[]): number[] {
    const visible = new Set(keys);
    const free: number[] = [];
    for (const [key, slot] of this.slotOf) {
      if (!visible.has(key)) {
        this.slotOf.delete(key);
        free.push(slot);
      }
    }
    free.sort((a, b) => b - a);
    return keys.map((key) => {
      let slot = this.slotOf.get(key);
      if (slot === undefined) {
        slot = free.pop() ?? this.size++;
        this.slotOf.set(key, slot);
      }
      return slot;
    });
  }
}
