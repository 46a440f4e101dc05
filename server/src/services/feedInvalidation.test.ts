import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFeedCache, type CachedList, type FeedCache, type FeedPage, type ListFilter, type ListingFacts } from '../repo/feedCache';
import { makeTestApp, type TestApp } from '../testing';
import { shareFeedInvalidation } from './feedInvalidation';

const log = { error: () => {}, warn: () => {}, info: () => {} } as unknown as FastifyBaseLogger;
const page: FeedPage = { rows: [], owners: [], phones: [], keys: [], total: 0, json: '{}' };
const supply: ListFilter = { cutoff: 0, type: 0, newOld: null, category: null, keyword: '', cities: [] };
const want: ListFilter = { ...supply, type: 1 };
const listing: ListingFacts = { goodsId: 7, createdAt: 100, shown: true, type: 0, newOld: 1, category: null, city: '临沂市', searchName: '老榆木' };

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

/**
 * Polls every 10 ms and answers false on timeout instead of throwing.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return check();
}

/**
 * `n` instances' caches sharing their changes, each with a cached first page of the supply and the
 * want-to-buy list; `run` gets the caches and their lists, and the sharing is closed after it.
 */
async function withInstances(n: number, run: (caches: FeedCache[], lists: (readonly [CachedList, CachedList])[]) => Promise<void>) {
  const caches = Array.from({ length: n }, () => createFeedCache());
  const shared = caches.map((c) => shareFeedInvalidation(t.db, t.databaseUrl!, c, log));
  try {
    await Promise.all(shared.map((s) => s.ready));
    const lists = caches.map((c) => [c.list('s', supply), c.list('w', want)] as const);
    for (const [s, w] of lists) {
      s.putPage('1', s.version, page);
      w.putPage('1', w.version, page);
    }
    await run(caches, lists);
  } finally {
    await Promise.all(shared.map((s) => s.close()));
  }
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('feed cache invalidation across instances', () => {
  it('a change on one instance marks the same lists stale on the others at once, and theirs do not echo back', () =>
    withInstances(3, async (caches, lists) => {
      const versions = lists.map(([s, w]) => [s.version, w.version]);
      caches[0]!.changed([{ before: null, after: listing }]);
      expect(await until(() => lists.every(([s]) => s.entry('1')?.fresh === false), 5000)).toBe(true);
      // Each of the others marked once, quietly: no notice bounced between them; the other tab's list is untouched.
      await new Promise((r) => setTimeout(r, 200));
      expect(lists.map(([s, w], i) => [s.version - versions[i]![0]!, w.version - versions[i]![1]!])).toEqual([
        [1, 0],
        [1, 0],
        [1, 0],
      ]);
      expect(lists.every(([, w]) => w.entry('1')?.fresh)).toBe(true);
    }));

  it.each([
    ['300 listings', Array.from({ length: 300 }, (_, i) => ({ ...listing, goodsId: 1000 + i }))],
    ['10 listings with long Chinese names, fewer characters than the limit but more bytes', Array.from({ length: 10 }, (_, i) => ({ ...listing, goodsId: 2000 + i, searchName: '老榆木'.repeat(100) }))],
  ])('a change too large for one notice marks every list stale on the others: %s', (_, after) =>
    withInstances(2, async (caches, lists) => {
      // Supply listings only, but more than a notice can carry.
      const many = after.map((a) => ({ before: null, after: a }));
      expect(Buffer.byteLength(JSON.stringify(many))).toBeGreaterThan(8000);
      caches[0]!.changed(many);
      const [otherSupply, otherWant] = lists[1]!;
      expect(await until(() => otherWant.entry('1')?.fresh === false, 5000)).toBe(true);
      expect(otherSupply.entry('1')?.fresh).toBe(false);
      // Where the change was made, it is known in full: the want-to-buy list is untouched.
      expect(lists[0]![1].entry('1')?.fresh).toBe(true);
    }),
  );
});
