/*
 * Checks the public listing feed from the outside: what it answers after writes, for different
 * viewers, on deep pages and in compressed form. The usual pattern is to read a list first so that
 * a cached answer exists, then write, then read again and compare. Most groups share one app on a
 * database file, with a clock that moves when a test moves it. The deep-page group has its own
 * app, so that it knows exactly which listings exist.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createDb, sqliteFileIn } from '../db/connect';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { pathOf } from '../testing';
import { listingForm } from '../testing/trade';

// The public lists answer from a cache of serialised pages; these check that what a viewer
// gets is what the database holds right after each write.

let t: TestApp;
/**
 * Publishes most of the listings here. Tests that change or compare phones create further users,
 * so this seller's phone stays the same.
 */
let seller: TestUser;
beforeAll(async () => {
  // A database on file, because one test below opens a second connection to it.
  t = await makeTestApp({ now: '2026-05-20T04:00:00Z', fileDatabase: true });
  seller = await t.user({ nickName: '卖家' });
});
afterAll(async () => t.close());

async function publish(user: TestUser, over: Record<string, unknown> = {}): Promise<number> {
  // A second between listings gives each a later time than the last, so the newest comes first
  // without relying on the id.
  t.clock.advance(1000);
  const r = await t.post('submitGoods', listingForm(over), user.token);
  expect(r.code).toBe(200);
  return r.data.goodsId;
}

/**
 * Fields in body replace the defaults. The page holds ten rows, so a test finds its listing by
 * having just published it.
 */
const feed = (body: Record<string, unknown> = {}, token?: string) => t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0, ...body }, token);
const ids = async (body: Record<string, unknown> = {}, token?: string) => (await feed(body, token)).rows!.map((r) => r.goodsId);

describe('the cached feed follows every listing write', () => {
  it('a published listing is in the next answer', async () => {
    // Fills the cache. Without this read the next answer would be made fresh and prove nothing
    // about the write.
    await ids();
    const id = await publish(seller);
    expect((await ids())[0]).toBe(id);
  });

  // The last column judges the row found after the write: a deleted listing has no row, a traded
  // one stays with its status at 1.
  it.each([
    ['withdrawn (deleted)', 'deleteGoodsByBo', (row: unknown) => row === undefined],
    ['marked traded', 'completeGoodsByBo', (row: any) => row?.tradeStauts === 1],
  ] as const)('a listing %s is shown so in the next answer', async (_, endpoint, expected) => {
    const id = await publish(seller);
    // Shows the state before the write and also puts this page in the cache.
    const before = (await feed()).rows!.find((r) => r.goodsId === id);
    expect(before).toMatchObject({ tradeStauts: 0 });
    expect((await t.post(endpoint, { goodsId: id }, seller.token)).code).toBe(200);
    expect(expected((await feed()).rows!.find((r) => r.goodsId === id))).toBe(true);
  });

  it('an edited listing shows its new name on the boards and in search', async () => {
    const id = await publish(seller, { goodsName: '旧名字' });
    const search = { goodsName: '新名字' };
    // The empty result may now be cached too, so the edit has to refresh a search the listing
    // wasn't part of before.
    expect(await ids(search)).toEqual([]);
    const body = { ...listingForm({ goodsName: '新名字' }), goodsId: id };
    expect((await t.post('updateGoodsByBo', body, seller.token)).code).toBe(200);
    expect(await ids(search)).toEqual([id]);
    // The user search is a separate endpoint and must follow the same edit.
    expect((await t.post('userGoodsSearch', { pageNum: 1, pageSize: 10, goodsName: '新名字' }, seller.token)).rows!.map((r) => r.goodsId)).toEqual([id]);
  });

  it("a publisher's new phone shows (masked) in the next answer", async () => {
    const owner = await t.user();
    const id = await publish(owner);
    const phoneOf = async () => (await feed()).rows!.find((r) => r.goodsId === id)!.createUserPhone;
    // The first three digits, four stars, then the digits from index 7 on, which for an 11-digit
    // number are the last four.
    expect(await phoneOf()).toBe(`${owner.phone!.slice(0, 3)}****${owner.phone!.slice(7)}`);
    const next = '13912345678';
    // The phone change needs a code sent to the new number; the sandbox outbox gives it back. The
    // uuid is the same in both requests.
    await t.post('getPhoneCode', { phone: next, uuid: 'p' });
    const code = (await t.post('sandbox:smsOutbox', { phone: next })).data[0].code;
    expect((await t.post('updatePhone', { userPhone: next, code, uuid: 'p' }, owner.token)).code).toBe(200);
    expect(await phoneOf()).toBe('139****5678');
  });

  it('a write the server was not told of shows once the cache ages out, the aged answer serving meanwhile', async () => {
    const id = await publish(seller);
    expect(await ids()).toContain(id);
    // Written straight to the table, so the server isn't told and the next read still shows the
    // listing.
    await t.db.updateTable('goods').set({ deleted_at: t.clock.now().getTime() }).where('goods_id', '=', id).execute();
    expect(await ids()).toContain(id);
    // One millisecond past ten seconds, the age at which a page is due to be made again.
    t.clock.advance(10_001);
    // The first request past the age gets the aged page and has the new one made.
    expect(await ids()).toContain(id);
    // The new page is made in the background in real time, so the test polls. The test clock
    // stands still meanwhile.
    await vi.waitFor(async () => expect(await ids()).not.toContain(id), { timeout: 3000, interval: 20 });
    // Past the stale window nothing aged is served.
    const next = await publish(seller);
    await t.db.updateTable('goods').set({ deleted_at: t.clock.now().getTime() }).where('goods_id', '=', next).execute();
    // Past twenty seconds the request has to wait for a new page, so one read is enough and no
    // polling is needed.
    t.clock.advance(20_001);
    expect(await ids()).not.toContain(next);
  });

  // Skipped when the tests run against a database server, since it needs the SQLite file.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))("another process's write to the database file shows within a second or two", async () => {
    const id = await publish(seller);
    expect(await ids()).toContain(id);
    // A second connection to the same file stands in for another process; the app's own connection
    // knows nothing of its write.
    const other = createDb({ sqliteFile: sqliteFileIn(t.settings.dataDir) });
    try {
      await other.updateTable('goods').set({ deleted_at: t.clock.now().getTime() }).where('goods_id', '=', id).execute();
    } finally {
      await other.destroy();
    }
    // The test clock isn't moved, so the cached page can't simply have aged out: the server must
    // have noticed the change in the file. The wait is in real time, up to four seconds.
    await vi.waitFor(async () => expect(await ids()).not.toContain(id), { timeout: 4000, interval: 100 });
  });
});

describe('viewers see their own phone grants on top of the shared answer', () => {
  it('a granted phone shows in full to that viewer only; the owner sees their own', async () => {
    const me = await t.user();
    const other = await t.user();
    const id = await publish(seller);
    const phoneOf = async (token?: string) => (await feed({}, token)).rows!.find((r) => r.goodsId === id)!.createUserPhone;
    const masked = `${seller.phone!.slice(0, 3)}****${seller.phone!.slice(7)}`;
    // Read without a token and then with one before the grant, so the masked answer is already
    // shared when the grant comes.
    expect(await phoneOf()).toBe(masked);
    expect(await phoneOf(me.token)).toBe(masked);
    expect(await t.post('deductCalls', { goodsId: id }, me.token)).toMatchObject({ code: 200, data: true });
    expect(await phoneOf(me.token)).toBe(seller.phone);
    // Reading as another viewer and as nobody after the full answer was made shows that it didn't
    // get into the shared one.
    expect(await phoneOf(other.token)).toBe(masked);
    expect(await phoneOf()).toBe(masked);
    // The seller needs no grant for their own number.
    expect(await phoneOf(seller.token)).toBe(seller.phone);
  });
});

describe('deep pages', () => {
  let many: TestApp;
  // In tens this makes six pages, the last with seven rows.
  const N = 57;
  beforeAll(async () => {
    many = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
    const owner = await many.user();
    for (let i = 0; i < N; i++) {
      // Pairs published in the same millisecond: the id breaks the tie.
      if (i % 2 === 0) many.clock.advance(1000);
      // Every third listing is in 苏州市: 19 of the 57, so page 3 of that city must come back empty.
      const city = i % 3 === 0 ? '苏州市' : '临沂市';
      expect((await many.post('submitGoods', listingForm({ goodsName: `木${i}`, regionAddress: JSON.stringify({ province: 'x', city }) }), owner.token)).code).toBe(200);
    }
  });
  afterAll(async () => many.close());

  const pageIds = async (pageNum: number, pageSize: number, body: Record<string, unknown> = {}) =>
    (await many.post('getGoodList', { pageNum, pageSize, goodsTypeId: 0, ...body })).rows!.map((r) => r.goodsId as number);
  // The reference list, read from the tables without the feed. It must follow the feed's rules for
  // filters and order, so a change to those rules has to be made here too.
  const expected = async (body: Record<string, unknown>) => {
    let q = many.db.selectFrom('goods').select('goods_id').where('goods_type_id', '=', 0).where('deleted_at', 'is', null).where('audit_status', '=', 1);
    // The city matches with or without the ending 市: 苏州 finds rows stored as 苏州市.
    if (body.city) q = q.where('city', 'in', [body.city as string, `${body.city as string}市`]);
    if (body.goodsName) q = q.where('goods_name', 'like', `%${body.goodsName as string}%`);
    const rows = await q.select('goods_name').orderBy('created_at', 'desc').orderBy('goods_id', 'desc').execute();
    // A keyword's list: the exact name, then names that start with it, then the rest.
    const rank = (name: string) => (!body.goodsName || name === body.goodsName ? 0 : name.startsWith(body.goodsName as string) ? 1 : 2);
    // The sort is stable, so rows of equal rank keep the newest-first order of the query.
    return rows.sort((a, b) => rank(a.goods_name) - rank(b.goods_name)).map((r) => r.goods_id);
  };

  // The numbers are the pages in the order they are asked for, since a page must not depend on
  // which ones were read before it. The keyword 木1 matches 木1 and 木10 to 木19, eleven rows, so its
  // page 3 is empty and page 2 holds one.
  it.each([
    ['in order, page after page', {}, [1, 2, 3, 4, 5, 6]],
    ['straight to a deep page, then the ones before and after', {}, [5, 2, 6, 1, 4, 3]],
    ['a city, in order', { city: '苏州' }, [1, 2, 3]],
    ['a keyword, from the back', { goodsName: '木1' }, [3, 2, 1]],
  ])('%s: the pages are the list cut in tens', async (_, body, order) => {
    const all = await expected(body);
    // One request at a time, so the order of the pages is really the one given.
    for (const n of order) expect(await pageIds(n, 10, body)).toEqual(all.slice((n - 1) * 10, n * 10));
  });

  it('a listing added at the top moves every page by one', async () => {
    const before = await expected({});
    // Both pages are read before the write, so that old copies of them could be served afterwards.
    await pageIds(1, 10);
    await pageIds(2, 10);
    const owner = await many.user();
    many.clock.advance(1000);
    const id = (await many.post('submitGoods', listingForm(), owner.token)).data.goodsId;
    // The tenth row of the old list moves to the top of page 2, followed by the old rows 11 to 19.
    // Page 2 is read before page 1, so it can't profit from a fresh first page.
    expect(await pageIds(2, 10)).toEqual([before[9], ...before.slice(10, 19)]);
    expect((await pageIds(1, 10))[0]).toBe(id);
  });
});

describe('compression', () => {
  // Calls the server directly, because these tests need the headers and the raw bytes and not a
  // parsed answer.
  const get = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: pathOf('getGoodList'), headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify({ pageNum: 1, pageSize: 10, goodsTypeId: 0 }) });

  // A quality of 0 rules an encoding out: br;q=0 falls back to gzip, and with both at 0 the answer
  // goes plain. The star accepts anything and gets br.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['br;q=0, gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['*', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['gzip;q=0, br;q=0', undefined, (b: Buffer) => b],
  ])('the feed answers %s with %s', async (accept, encoding, decode) => {
    // Six listings with long texts bring the answer above the 1024 characters checked below, so
    // that it is large enough to be compressed.
    for (let i = 0; i < 6; i++) await publish(seller, { goodsName: `压缩${i}`, longVal: '长2-3米 宽30cm 厚5cm'.repeat(4) });
    const plain = await get({});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(1024);
    const res = await get({ 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain answers as well, so that a cache in between keeps the encodings apart.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(JSON.parse(plain.body));
  });

  it("an answer of a viewer's own (a granted phone in full) is compressed as well", async () => {
    const me = await t.user();
    for (let i = 0; i < 6; i++) await publish(seller, { goodsName: `压缩给我${i}`, longVal: '长2-3米 宽30cm 厚5cm'.repeat(4) });
    // Published last, so it is on the first page together with the long ones.
    const id = await publish(seller);
    expect(await t.post('deductCalls', { goodsId: id }, me.token)).toMatchObject({ code: 200, data: true });
    // The granted phone makes this answer differ from the shared one, so its compressed form can't
    // be the shared one either.
    const res = await get({ 'accept-encoding': 'br, gzip', authorization: `Bearer ${me.token}` });
    expect(res.headers['content-encoding']).toBe('br');
    const rows = JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')).rows as { goodsId: number; createUserPhone: string }[];
    expect(rows.find((r) => r.goodsId === id)?.createUserPhone).toBe(seller.phone);
  });

  it('other large answers are compressed too; small ones go plain', async () => {
    const big = await t.app.inject({
      method: 'POST',
      url: pathOf('cityLists'),
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' },
      payload: JSON.stringify({ parentCode: 0, areaType: 1 }),
    });
    expect(big.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(big.rawPayload).toString('utf8')).code).toBe(200);
    // The client accepts gzip here too; the answer goes plain because it is small.
    const small = await t.app.inject({ method: 'POST', url: pathOf('getConfig'), headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip' }, payload: '{}' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).code).toBe(200);
  });
});
