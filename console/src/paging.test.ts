/*
 * Checks the paging helpers on their own, then ListPaging against a small in-memory server.
 * `walker` joins the two: it has ListPaging build a request, lets the server answer, hands the
 * rows and total back, and follows the replacement page if one is named. The server records what
 * it was sent, so the tests can check both the rows shown and whether an anchor was used. The
 * order of the opens matters, because anchors come from earlier answers.
 */
import { describe, expect, it } from 'vitest';
import { ANCHORS, filledFilters, ListPaging, pageInstead, type PageAnchor } from './paging';

describe('filters as sent', () => {
  it('leaves out the empty ones and keeps false and 0, which are choices', () => {
    expect(filledFilters({ keyword: '', decided: false, status: 0, reason: null, type: undefined, phone: '138' })).toEqual({ decided: false, status: 0, phone: '138' });
  });
});

describe('an empty page', () => {
  // The numbers are rows shown, page, total and page size, then the expected page, where null
  // means stay. 41 rows at 20 a page fill three pages, so page 9 falls back to 3.
  it.each([
    ['rows came back', 5, 3, 45, 20, null],
    ['the first page is empty', 0, 1, 0, 20, null],
    ['nothing is left at all', 0, 3, 0, 20, null],
    ['the last rows of page 3 were decided', 0, 3, 40, 20, 2],
    ['a page far past the end', 0, 9, 41, 20, 3],
  ])('%s', (_, shown, pageNum, total, pageSize, instead) => {
    expect(pageInstead(shown, pageNum, total, pageSize)).toBe(instead);
  });
});

/** Listings newest first, served as the server does: after the anchor when one is sent, else from the offset. */
type Row = { goodsId: number; createTime: number };
/**
 * Three neighbouring rows share each createTime, so page boundaries fall inside ties and the id
 * has to settle the order.
 */
function server(count: number) {
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ goodsId: count - i, createTime: 1_000_000 - Math.floor(i / 3) * 1000 }));
  const sent: Record<string, unknown>[] = [];
  const ask = (b: { pageNum: number; pageSize: number } & PageAnchor) => {
    sent.push(b);
    // findIndex gives -1 when nothing follows the anchor; that must become an empty page, since
    // slice would count a negative start from the end.
    const from = b.afterTime !== undefined ? rows.findIndex((r) => r.createTime < b.afterTime! || (r.createTime === b.afterTime && r.goodsId < b.afterId!)) : (b.pageNum - 1) * b.pageSize;
    return { rows: from < 0 ? [] : rows.slice(from, from + b.pageSize), total: rows.length };
  };
  return { ask, sent, decide: (ids: number[]) => void (rows = rows.filter((r) => !ids.includes(r.goodsId))) };
}

/** The console's paging of the listing list against that server: turns pages as the pager does. */
function walker(count: number, pageSize = 10) {
  const srv = server(count);
  const paging = new ListPaging<Row>(pageSize, ANCHORS.listings as (r: Row) => PageAnchor);
  // Filters reach ListPaging only; the server pages the same rows whatever they are.
  const open = (pageNum: number, filters: object = { auditStatus: 1 }): { pageNum: number; ids: number[] } => {
    const r = srv.ask(paging.ask(filters, pageNum));
    const instead = paging.received(pageNum, r.rows, r.total);
    return instead === null ? { pageNum, ids: r.rows.map((x) => x.goodsId) } : open(instead, filters);
  };
  return { srv, open, anchored: () => srv.sent.map((b) => b.afterId !== undefined) };
}

const idsFrom = (first: number, n: number) => Array.from({ length: n }, (_, i) => first - i);

describe('the listing list turns its pages by keyset', () => {
  it('reaches each next page after the last row shown, with the same rows as by offset', () => {
    const w = walker(95);
    for (let p = 1; p <= 10; p++) expect(w.open(p)).toEqual({ pageNum: p, ids: idsFrom(95 - (p - 1) * 10, p === 10 ? 5 : 10) });
    expect(w.anchored()).toEqual([false, true, true, true, true, true, true, true, true, true]);
    // Page 1 ends with its tenth row, id 86, whose time is floor(9 / 3) = 3 steps below the
    // newest. Ids 85 and 84 share that time, so an anchor of time alone would skip them.
    expect(w.srv.sent[1]).toMatchObject({ pageNum: 2, pageSize: 10, afterTime: 1_000_000 - 3000, afterId: 86 });
  });

  // Page 5 goes by offset because page 4 was never read; page 6 can then follow from page 5's last
  // row.
  it.each([
    ['a jump forward', [1, 5], [false, false]],
    ['a jump, then next', [1, 5, 6], [false, false, true]],
    ['back to a page reached before', [1, 2, 3, 2], [false, true, true, true]],
    ['next after going back', [1, 2, 3, 2, 3], [false, true, true, true, true]],
    ['the first page again', [1, 2, 1], [false, true, false]],
  ])('%s', (_, pages, anchored) => {
    const w = walker(95);
    for (const p of pages) expect(w.open(p).ids).toEqual(idsFrom(95 - (p - 1) * 10, 10));
    expect(w.anchored()).toEqual(anchored);
  });

  it('starts over without anchors when the filters change', () => {
    const w = walker(95);
    w.open(1);
    expect(w.open(2, { auditStatus: 2 }).ids).toEqual(idsFrom(85, 10));
    expect(w.anchored()).toEqual([false, false]);
  });

  // Page 2 still starts after id 86 and now shows 75 to 66. The old anchor for page 3 was id 76
  // and would show those rows again; the new one is 66.
  it('after rows were decided, shows the page after the last row seen, and drops the anchors read before', () => {
    const w = walker(95);
    w.open(1);
    w.open(2);
    w.open(3);
    // The operator decided the whole of page 2 and reloads it: page 3's rows move up.
    w.srv.decide(idsFrom(85, 10));
    expect(w.open(2).ids).toEqual(idsFrom(75, 10));
    // Page 3 follows from the page just shown, not from the anchor read before the decision.
    expect(w.open(3).ids).toEqual(idsFrom(65, 10));
  });

  // Page 3 is first asked after id 11, where nothing is left. The total of 20 makes page 2 the
  // last, and it is asked again by offset.
  it('falls back to the last page by offset when nothing follows the anchor any more', () => {
    const w = walker(30);
    w.open(1);
    w.open(2);
    w.srv.decide(idsFrom(10, 10));
    expect(w.open(3)).toEqual({ pageNum: 2, ids: idsFrom(20, 10) });
    expect(w.srv.sent.at(-1)).not.toHaveProperty('afterId');
  });

  it('sends no anchor for a list the server pages by offset only', () => {
    // Without an anchor function even a full page with 80 rows still to come leaves nothing to
    // continue from.
    const paging = new ListPaging<{ userId: string }>(20);
    paging.received(
      1,
      Array.from({ length: 20 }, (_, i) => ({ userId: String(i) })),
      100,
    );
    expect(paging.ask({}, 2)).toEqual({ pageNum: 2, pageSize: 20 });
  });
});
