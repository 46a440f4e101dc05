// The paging rules of the console's lists, apart from Vue and the kit.

import type { ConsoleEndpointName, ConsoleRow } from '@qorvant/contract/console';

/** The filters as sent: empty ones are left out, since the server reads a missing one as "any". */
export function filledFilters<F extends object>(filters: F): Partial<F> {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== '' && v !== undefined && v !== null)) as Partial<F>;
}

/**
 * The page to show instead when the one asked came back empty although rows
 * remain (its last rows were decided meanwhile): the last page; null when the
 * page shown stands.
 */
export function pageInstead(shown: number, pageNum: number, total: number, pageSize: number): number | null {
  return shown === 0 && pageNum > 1 && total > 0 ? Math.ceil(total / pageSize) : null;
}

/** Where a page starts when reached from the page before it: after that page's last row (keyset), not at an offset. */
export type PageAnchor = Readonly<Record<string, number>>;

/**
 * The lists whose server reads `afterTime`/`afterId`: the anchor a row gives the page after it.
 * A deep page reached by "next" then costs the server no skipping of the rows before it.
 */
export const ANCHORS: { [N in ConsoleEndpointName]?: (row: ConsoleRow<N>) => PageAnchor } = {
  listings: (row) => ({ afterTime: row.createTime, afterId: row.goodsId }),
};

/**
 * The paging of one list: the paging fields that ask for a page, and what each page that came
 * back tells about the next. A page reached from the one before it starts after that page's last
 * row; a jump (or a list without anchors) goes by its offset. Anchors belong to the filters they
 * were read under, and those of pages after the one just read, taken from an older view of the
 * list, are dropped.
 */
export class ListPaging<R> {
  private anchors = new Map<number, PageAnchor>();
  private filterKey = '';

  constructor(
    readonly pageSize: number,
    private readonly anchorOf?: (row: R) => PageAnchor,
  ) {}

  /** The paging fields of the body asking for page `pageNum` under `filters` (as sent). */
  ask(filters: object, pageNum: number): { pageNum: number; pageSize: number } & PageAnchor {
    const key = JSON.stringify(filters);
    if (key !== this.filterKey) {
      this.filterKey = key;
      this.anchors = new Map();
    }
    return { pageNum, pageSize: this.pageSize, ...(pageNum > 1 ? this.anchors.get(pageNum) : undefined) };
  }

  /** Page `pageNum` came back: the page to ask instead (see pageInstead), or null. */
  received(pageNum: number, rows: readonly R[], total: number): number | null {
    const instead = pageInstead(rows.length, pageNum, total, this.pageSize);
    const keep = instead ?? pageNum + 1;
    this.anchors = new Map([...this.anchors].filter(([n]) => n < keep));
    const last = rows[rows.length - 1];
    if (instead === null && this.anchorOf && last !== undefined && rows.length === this.pageSize) this.anchors.set(pageNum + 1, this.anchorOf(last));
    return instead;
  }
}
