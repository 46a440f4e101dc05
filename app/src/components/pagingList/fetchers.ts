import type { Listing } from '@qorvant/contract';
import type { Answer } from '../../common/common';
import { convertRecords, type Received } from '../../common/recordConversions';
import { ask } from '../../common/ask';
import type { PageFetch } from './paging';

type Call = (data?: object) => Promise<Answer | undefined>;

/**
 * A page fetcher over a paged endpoint: sends `pageNum`, `pageSize` and the page's current
 * filters, converts the rows on receipt (region parsed, createTime made relative) and hands
 * them over on code 200. Any other answer, or no answer, is a failed page.
 */
export function recordPages<T extends { regionAddress?: unknown; createTime?: unknown } = Listing>(
  call: Call,
  filters: () => object = () => ({}),
  pick: (answer: Answer) => unknown = (answer) => answer.rows,
  onAnswer?: (answer: Answer) => void,
): PageFetch<Received<T>> {
  return async (pageNum, pageSize) => {
    const answer = await ask(call, { pageNum, pageSize, ...filters() });
    if (!answer) return undefined;
    onAnswer?.(answer);
    const rows = pick(answer);
    return convertRecords(Array.isArray(rows) ? (rows as T[]) : []);
  };
}
