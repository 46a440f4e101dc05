/*
 * Seeds one in-memory market at a fixed clock time and checks it from two sides: rows read
 * straight from the database, and answers given by the HTTP endpoints. The tests share that single
 * app and the account list that seeding returned, so the second-start test depends on the first
 * seed having filled the database. Logging in yields a token that later calls pass on, which lets
 * each announced account be tried against a real listing. One test builds a second app to compare
 * two independent seeds.
 */
import { Codes } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../testing';
import { SANDBOX_WX_OPENID } from '../../sandbox/routes';
import { existingDemoAccounts, seedDemo } from './index';

let t: TestApp;
let accounts: Awaited<ReturnType<typeof seedDemo>>;
// The clock is passed in rather than read from the system, so listing dates and plan expiry do not
// depend on the day the tests run.
beforeAll(async () => {
  t = await makeTestApp({ now: '2026-06-01T03:00:00Z' });
  accounts = await seedDemo(t.db, t.settings, t.clock.now());
});
afterAll(async () => t.close());

async function login(phone: string): Promise<string> {
  // The password comes from the settings the seed was given, so one helper signs in any demo phone
  // account; the WeChat account has no phone and needs another route.
  const r = await t.post('phonePassword', { userPhone: phone, password: t.settings.demoPassword });
  expect(r.data.token).toBeTruthy();
  return r.data.token;
}

describe('demo market', () => {
  it('has a dozen accounts and about 80 listings across boards and types beside some 800 of price history, with pictures', async () => {
    expect(accounts).toHaveLength(12);
    const rows = await t.db.selectFrom('goods').select(['goods_type_id', 'new_old_type_id', 'category_id', 'audit_status', 'cover_url']).execute();
    const approved = rows.filter((r) => r.audit_status === 1);
    // The bounds add two groups: 70 to 95 board listings plus 600 to 1000 rows of price history,
    // so 670 to 1095 approved rows pass.
    expect(approved.length).toBeGreaterThanOrEqual(70 + 600);
    expect(approved.length).toBeLessThanOrEqual(95 + 1000);
    for (const type of [0, 1]) for (const cat of [1, 2, 3]) expect(approved.some((r) => r.goods_type_id === type && r.category_id === cat)).toBe(true);
    // A null category means a pine board, and new_old_type_id then tells the two boards apart, so
    // both values must occur.
    expect(approved.some((r) => r.category_id === null && r.new_old_type_id === 1)).toBe(true);
    expect(approved.some((r) => r.category_id === null && r.new_old_type_id === 0)).toBe(true);
    expect(approved.filter((r) => r.goods_type_id === 0).every((r) => r.cover_url.startsWith('files/demo/'))).toBe(true);
  });

  it('lists only pine on the pine boards, whose label reads 新松木 or 旧松木', async () => {
    const rows = await t.db.selectFrom('goods').select(['goods_name', 'category_id']).execute();
    const onPineBoards = rows.filter((r) => r.category_id === null).map((r) => r.goods_name);
    expect(onPineBoards.length).toBeGreaterThan(10);
    // A name passes only if it contains 松 and none of the other woods; a name mixing pine with oak
    // would still be reported. Comparing with an empty array makes a failure print the offending
    // names.
    expect(onPineBoards.filter((name) => !name.includes('松') || /榆|橡|胡桃|花梨|酸枝|柚|白蜡|船木|杉/.test(name))).toEqual([]);
    expect(rows.find((r) => r.goods_name === '花梨木原木')?.category_id).toBe(2);
  });

  it('a few supply listings carry a playable clip, served as video/mp4', async () => {
    const clips = await t.db.selectFrom('goods_files').select(['goods_id', 'url']).where('file_type_id', '=', 2).execute();
    expect(clips.length).toBeGreaterThanOrEqual(3);
    const detail = (await t.post('getGoodInfo', { goodsId: clips[0]!.goods_id })).data;
    // Stored relative, answered with this server's base.
    expect(clips[0]!.url).toMatch(/^files\/demo\//);
    expect(detail.videoList).toEqual([{ fileTypeId: 2, goodsFileUrl: `http://127.0.0.1:8080/${clips[0]!.url}` }]);
    const res = await t.app.inject({ method: 'GET', url: `/${clips[0]!.url}` });
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload.length).toBeGreaterThan(1000);
  });

  it('is the same market on every fresh start', async () => {
    const again = await makeTestApp({ now: '2026-06-01T03:00:00Z' });
    try {
      await seedDemo(again.db, again.settings, again.clock.now());
      const names = async (db: TestApp['db']) => (await db.selectFrom('goods').select('goods_name').orderBy('goods_id').execute()).map((r) => r.goods_name);
      // Names are read in goods_id order, so the same listings inserted in another order would
      // fail too.
      expect(await names(again.db)).toEqual(await names(t.db));
    } finally {
      await again.close();
    }
  }, 90_000); // a second full seed; slow on a busy PostgreSQL

  it('seeds only an empty database; a second start lists the same accounts, the WeChat one too', async () => {
    // Null is the answer for a database that already has data; the accounts must then come from
    // existingDemoAccounts, in the same order and shape as the first seed returned them.
    expect(await seedDemo(t.db, t.settings, t.clock.now())).toBeNull();
    const again = await existingDemoAccounts(t.db);
    expect(again).toEqual(accounts);
    expect(again.filter((a) => a.phone === null)).toHaveLength(1);
  });

  it('each demo account behaves as announced on contact', async () => {
    const goods = (await t.post('getGoodList', { pageNum: 1, pageSize: 50, goodsTypeId: 0 })).rows!;
    // Picks a listing whose publisher's last four phone digits differ from the caller's, so no
    // account contacts its own listing.
    const byPhone = (p: string) => goods.find((g) => g.createUserPhone.slice(-4) !== p.slice(-4))!.goodsId;
    const cases: [string, unknown][] = [
      ['13800000001', true],
      ['13800000003', false],
      ['13800000004', true],
      ['13800000005', Codes.notVerified],
      ['13800000006', Codes.notVerified],
    ];
    for (const [phone, expected] of cases) {
      // A boolean expectation is compared with the data of a successful answer, a code with the
      // refusal, and the phone is the message that names the failing account.
      const r = await t.post('deductCalls', { goodsId: byPhone(phone) }, await login(phone));
      if (typeof expected === 'boolean') expect(r.data, phone).toBe(expected);
      else expect(r.code, phone).toBe(expected);
    }
    // The sandbox issues the code that the WeChat sign-in exchanges for a token. That account has
    // no phone, so contact is refused with noPhone before any yes or no.
    const wx = await t.post('weCharUserToken', { code: (await t.post('sandbox:wechatCode', {})).data.code });
    expect((await t.post('getUserInfo', {}, wx.data.token)).data.wxOpenId).toBe(SANDBOX_WX_OPENID);
    expect((await t.post('deductCalls', { goodsId: goods[0].goodsId }, wx.data.token)).code).toBe(Codes.noPhone);
  });

  it('the members show their plans', async () => {
    expect((await t.post('getUserInfo', {}, await login('13800000001'))).data.memberStatus).toBe(2);
    expect((await t.post('getUserInfo', {}, await login('13800000002'))).data.memberStatus).toBe(1);
  });
});
