import { CompiledQuery, type QueryResult } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connect';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { publicPage } from './feed';
import { createFeedCache } from './feedCache';
import { readFilter } from './feedFilter';

// The public lists may be read on another connection than the one writing (see db/sqliteReader),
// so a read can be under way when a write clears the cache.

let t: TestApp;
let seller: TestUser;
beforeAll(async () => {
  t = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
  seller = await t.user({ nickName: '卖家' });
});
afterAll(async () => t.close());

async function publish(goodsName: string): Promise<number> {
  t.clock.advance(1000);
  const r = await t.post(
    'submitGoods',
    { goodsTypeId: 0, goodsName, regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }), newOldTyepId: 1, categoryId: '', goodsNum: '12', goodsNumUnit: 1, goodsPrice: '1200', goodsPriceUnit: 2, longVal: '长2米', imagesList: [], videoList: [] },
    seller.token,
  );
  expect(r.code).toBe(200);
  return r.data.goodsId;
}

/** `db` whose answers wait, once read, until `release` is called: a slow reader. */
function heldAfterReading(db: Db) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held = new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'executeQuery') {
        const v = Reflect.get(target, prop, receiver);
        // Kysely keeps private fields: its methods run on the instance itself.
        return typeof v === 'function' ? v.bind(target) : v;
      }
      return async (q: CompiledQuery): Promise<QueryResult<unknown>> => {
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
    const filter = readFilter({ goodsTypeId: 0 }, { cutoff: 0, blocked: [] });
    const slow = heldAfterReading(t.db);
    const before = publicPage(slow.held, cache, filter, 1, 10, BASE);
    // Let the slow read take its snapshot before the write.
    await new Promise((r) => setTimeout(r, 20));
    const id = await publish('清空后的');
    cache.clear();
    const after = publicPage(t.db, cache, filter, 1, 10, BASE);
    slow.release();
    expect((await after).rows.map((r) => r.goodsId)).toContain(id);
    expect((await before).rows.map((r) => r.goodsId)).not.toContain(id);
    // Nor is the old read kept for later ones.
    expect((await publicPage(t.db, cache, filter, 1, 10, BASE)).rows.map((r) => r.goodsId)).toContain(id);
  });
});
