/*
 * These tests run the public list cache against a working test app and check that pages and totals
 * stay right around writes. Most of them build their own cache and call publicPage directly,
 * passing a proxied database whose statements stop at a gate, so a read can be held open while a
 * listing is published. The totals and blocked-publisher tests go through the app's requests
 * instead and compare the answers with rows or counts read without the cache. One app, its clock
 * and its seller are shared down to the totals tests, so listings pile up from test to test, while
 * the blocked-publisher tests start an app of their own.
 */
import { CompiledQuery, type QueryResult } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/connect';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { countFeed, feedRows, publicPage } from './feed';
import { createFeedCache, type FeedCache, type FeedPage } from './feedCache';
import { readFilter } from './feedFilter';
import { listingFacts } from './goods';
import { expiryCutoff } from './listingExpiry';
import { listingForm } from '../testing/trade';

// The public lists may be read on another connection than the one writing (see db/sqliteReader),
// so a read can be under way when a write clears the cache.

let t: TestApp;
let seller: TestUser;
beforeAll(async () => {
  t = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
  seller = await t.user({ nickName: '卖家' });
});
afterAll(async () => t.close());

/**
 * Returns the new listing's id. The clock moves a second first, so each listing is newer than the
 * one published before it and heads a list sorted newest first.
 */
async function publish(goodsName: string): Promise<number> {
  t.clock.advance(1000);
  const r = await t.post('submitGoods', listingForm({ goodsName }), seller.token);
  expect(r.code).toBe(200);
  return r.data.goodsId;
}

/** `db` whose answers wait, once read, until `release` is called: a slow reader. */
function heldAfterReading(db: Db) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held = new Proxy(db, {
    get(target, prop, receiver) {
      // Only direct executeQuery calls meet the gate, which is how countFeed and feedRows read a
      // list without a keyword. Other methods are bound to the target, so a query built from the
      // proxy and ended with execute() would pass it by.
      if (prop !== 'executeQuery') {
        const v = Reflect.get(target, prop, receiver);
        // Kysely keeps private fields: its methods run on the instance itself.
        return typeof v === 'function' ? v.bind(target) : v;
      }
      return async (q: CompiledQuery): Promise<QueryResult<unknown>> => {
        // The statement runs before the wait, so its answer keeps the state from before any write
        // made while the gate is shut.
        const answer = await target.executeQuery(q);
        await gate;
        return answer;
      };
    },
  });
  return { held, release };
}

const BASE = 'http://127.0.0.1:8080/';

describe('a public page read while a write clears the cache', () => {
  it('is not handed to requests that come after the clear', async () => {
    await publish('清空前的');
    const cache = createFeedCache({ now: () => t.clock.now().getTime() });
    // A cutoff of 0 leaves no listing expired, so the key and rows depend on the other filters
    // alone.
    const filter = readFilter({ goodsTypeId: 0 }, { cutoff: 0, blocked: [] });
    const slow = heldAfterReading(t.db);
    const before = publicPage(slow.held, cache, filter, 1, 10, BASE);
    // Let the slow read take its snapshot before the write.
    await new Promise((r) => setTimeout(r, 20));
    const id = await publish('清空后的');
    cache.clear();
    // Started while the first read is still held: it must begin a read of its own, not join the
    // one from before the clear.
    const after = publicPage(t.db, cache, filter, 1, 10, BASE);
    slow.release();
    expect((await after).rows.map((r) => r.goodsId)).toContain(id);
    // The request that began before the write still gets its own snapshot.
    expect((await before).rows.map((r) => r.goodsId)).not.toContain(id);
    // Nor is the old read kept for later ones.
    expect((await publicPage(t.db, cache, filter, 1, 10, BASE)).rows.map((r) => r.goodsId)).toContain(id);
  });
});

/** `db` whose statements wait, before they run, until `release`; counts those begun. */
function heldBeforeRunning(db: Db) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const begun: string[] = [];
  const held = new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'executeQuery') {
        const v = Reflect.get(target, prop, receiver);
        return typeof v === 'function' ? v.bind(target) : v;
      }
      return async (q: CompiledQuery): Promise<QueryResult<unknown>> => {
        // Noted before the wait, so a statement counts as begun even while the gate holds it. It
        // runs after release and therefore sees writes made in between.
        begun.push(q.sql);
        await gate;
        return target.executeQuery(q);
      };
    },
  });
  return { held, release, begun };
}

/**
 * The test's cache is not the one the app writes to, so a publish has to be reported by hand: no
 * state before, the listing's facts after.
 */
const told = async (cache: FeedCache, goodsId: number) => cache.changed([{ before: null, after: (await listingFacts(t.db, [goodsId])).get(goodsId)! }]);
const idsOf = (p: FeedPage) => p.rows.map((r) => Number(r.goodsId));

describe('a list behind a write', () => {
  it('keeps answering its stale pages while one rebuild per list runs; the reader who found it stale gets the new page', async () => {
    const cache = createFeedCache({ now: () => t.clock.now().getTime() });
    const filter = readFilter({ goodsTypeId: 0 }, { cutoff: 0, blocked: [] });
    const first = await publicPage(t.db, cache, filter, 1, 10, BASE);
    const second = await publicPage(t.db, cache, filter, 2, 10, BASE);
    const id = await publish('写入后的');
    await told(cache, id);
    const slow = heldBeforeRunning(t.db);
    // Both calls reach list.rebuild before either yields, so they are the ones that start the
    // rebuilds. Called after the other readers, they would be given the stale pages.
    const finders = [publicPage(slow.held, cache, filter, 1, 10, BASE), publicPage(slow.held, cache, filter, 2, 10, BASE)];
    // Ten readers for each page. Awaiting them with the gate still shut proves that none of them
    // waits for a rebuild.
    const others = await Promise.all(Array.from({ length: 20 }, (_, i) => publicPage(slow.held, cache, filter, 1 + (i % 2), 10, BASE)));
    // Everyone else had the stale pages at once; one statement has begun, for page 1 (its total was adjusted, not counted).
    expect(others.map((p) => p.json)).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 ? second : first).json));
    await new Promise((r) => setTimeout(r, 20));
    expect(slow.begun).toHaveLength(1);
    slow.release();
    const [one, two] = await Promise.all(finders);
    expect(idsOf(one!)[0]).toBe(id);
    expect(one!.total).toBe(first.total + 1);
    // Page 2 was rebuilt after page 1, not beside it, and moved by one.
    expect(slow.begun).toHaveLength(2);
    // One new row on top shifts the list by one, so the tenth row of the old page 1 now opens page
    // 2.
    expect(idsOf(two!)[0]).toBe(idsOf(first)[9]);
  });

  it('gives the reader who found it stale the stale page once its wait is up, the rebuild going on', async () => {
    const cache = createFeedCache({ now: () => t.clock.now().getTime(), rebuildWaitMs: 20 });
    const filter = readFilter({ goodsTypeId: 0 }, { cutoff: 0, blocked: [] });
    const old = await publicPage(t.db, cache, filter, 1, 10, BASE);
    const id = await publish('等不及的');
    await told(cache, id);
    const slow = heldBeforeRunning(t.db);
    // The gate is still shut, so only the 20 ms timer can answer, and it hands back the very same
    // cached page object.
    expect(await publicPage(slow.held, cache, filter, 1, 10, BASE)).toBe(old);
    slow.release();
    // The rebuild lands some time after the release, so the page is read again until the new
    // listing leads it.
    await vi.waitFor(async () => expect(idsOf(await publicPage(t.db, cache, filter, 1, 10, BASE))[0]).toBe(id));
    expect(slow.begun).toHaveLength(1);
  });

  it('leaves the lists a write does not touch fresh', async () => {
    const cache = createFeedCache({ now: () => t.clock.now().getTime() });
    const want = readFilter({ goodsTypeId: 1 }, { cutoff: 0, blocked: [] });
    const before = await publicPage(t.db, cache, want, 1, 10, BASE);
    await told(cache, await publish('另一类的'));
    const slow = heldBeforeRunning(t.db);
    // The same object with no statement begun shows that the page was neither read again nor
    // rebuilt in the background.
    expect(await publicPage(slow.held, cache, want, 1, 10, BASE)).toBe(before);
    expect(slow.begun).toEqual([]);
  });
});

describe('totals across writes', () => {
  it.each([
    ['publish', (id: number) => t.post('copyGoods', { goodsId: id }, seller.token)],
    ['mark traded', (id: number) => t.post('completeGoodsByBo', { goodsId: id }, seller.token)],
    ['delete', (id: number) => t.post('deleteGoodsByBo', { goodsId: id }, seller.token)],
    [
      'renew',
      async (id: number) => {
        // The clock is shared and stays two days ahead, which is why the cutoff below is worked
        // out after the write.
        t.clock.advance(2 * 86_400_000);
        return t.post('renewGoods', { goodsId: id }, seller.token);
      },
    ],
  ])('stay exact after a %s, on every list it touches and every it does not', async (_, write) => {
    const lists = [{ goodsTypeId: 0 }, { goodsTypeId: 1 }, { goodsTypeId: 0, goodsName: '前的' }, { goodsTypeId: 0, city: '临沂' }, { goodsTypeId: 0, city: '苏州' }];
    const id = await publish('总数前的');
    const answer = (body: object) => t.post('getGoodList', { pageNum: 1, pageSize: 10, ...body });
    // Fills the app's cache before the write, so the totals checked later belong to lists that
    // were already cached.
    for (const l of lists) await answer(l);
    expect((await write(id)).code).toBe(200);
    const cutoff = expiryCutoff(t.settings, t.clock.now());
    for (const l of lists) {
      const f = readFilter(l, { cutoff, blocked: [] });
      // countFeed counts in the database without the cache. The filter is compared along with the
      // total so that a failure names its list.
      expect([l, (await answer(l)).total]).toEqual([l, await countFeed(t.db, f)]);
    }
  });
});

describe('a viewer who blocked publishers', () => {
  let b: TestApp;
  let viewer: TestUser;
  let expectedIds: (body: object) => Promise<number[]>;
  beforeAll(async () => {
    b = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
    const [owner, pest, quiet] = [await b.user(), await b.user(), await b.user()];
    viewer = await b.user();
    // The blocked publishers' listings in runs and alone, at the top and among the rest.
    const by = [pest, pest, owner, pest, owner, owner, quiet, pest, pest, pest, owner, owner, quiet, owner, pest, owner, owner, owner, pest, owner, owner];
    // Of the 21 listings, 8 are pest's and 2 are quiet's. Ten hidden rows stay under MAX_HIDDEN,
    // the limit up to which pageWithout builds on the cached public pages.
    for (const [i, u] of by.entries()) {
      b.clock.advance(1000);
      const r = await b.post(
        'submitGoods',
        {
          goodsTypeId: 0,
          goodsName: `屏蔽${i}`,
          regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }),
          newOldTyepId: 1,
          categoryId: '',
          goodsNum: '1',
          goodsNumUnit: 1,
          goodsPrice: '',
          goodsPriceUnit: '',
          longVal: '长2米',
          imagesList: [],
          videoList: [],
        },
        u.token,
      );
      expect(r.code).toBe(200);
    }
    for (const u of [pest, quiet]) expect((await b.post('blockSubmit', { userId: u.userId }, viewer.token)).code).toBe(200);
    // The reference order comes straight from feedRows with the blocked ids in the query, so it
    // shares no code with the filtering of cached pages.
    expectedIds = async (body) => {
      const f = readFilter({ goodsTypeId: 0, ...body }, { cutoff: expiryCutoff(b.settings, b.clock.now()), blocked: [pest.id, quiet.id] });
      return (await feedRows(b.db, f, null, 0, 1000)).map((r) => r.goods_id);
    };
  });
  afterAll(async () => b.close());

  // The keyword case covers ranking: 屏蔽1 is the exact name and ranks first in the public list, but
  // it is pest's. Of the 11 matching names 4 are hidden (1, 12, 14, 18), which leaves 7.
  it.each([
    [3, {}],
    [4, {}],
    [10, {}],
    [2, { goodsName: '屏蔽1' }],
  ])('pages of %i are full and hold none of theirs: %j', async (size, body) => {
    const all = await expectedIds(body);
    // Everyone's pages cached first, so the viewer's come from them.
    for (let n = 1; n <= Math.ceil(all.length / size) + 2; n++) await b.post('getGoodList', { pageNum: n, pageSize: size, goodsTypeId: 0, ...body });
    const seen: number[] = [];
    // Goes one page past the end, where no rows may come back. With 7 rows and size 2, the pages
    // hold 2, 2, 2, 1 and 0.
    for (let n = 1; n <= Math.ceil(all.length / size) + 1; n++) {
      const r = await b.post('getGoodList', { pageNum: n, pageSize: size, goodsTypeId: 0, ...body }, viewer.token);
      expect(r.total).toBe(all.length);
      expect(r.rows!.length).toBe(Math.max(0, Math.min(size, all.length - (n - 1) * size)));
      seen.push(...r.rows!.map((row) => Number(row.goodsId)));
    }
    // Joined together, the pages must equal the reference exactly, so a row repeated, lost or out
    // of order between pages fails here.
    expect(seen).toEqual(all);
  });
});
