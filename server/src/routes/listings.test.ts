/*
 * Exercises the listing endpoints through a running test app: publishing, review, the public feed,
 * the owner's actions, collections and the daily contact allowance. Several suites share the app
 * `t` with its `seller` and `buyer`, while the review and feed suites start their own because they
 * need another setting or exact totals. Cases build a request with `form`, send it with `post`,
 * and check the answer and, where a refusal must leave no trace, the database too. The clock is
 * set by hand, and the contact suite moves the shared one to the next day, so nothing after that
 * may count on the starting time.
 */
import { Codes } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { listingForm, namedFiles } from '../testing/trade';
import { countRows } from '../testing/countRows';

let t: TestApp;
let seller: TestUser;
let buyer: TestUser;
beforeAll(async () => {
  // 04:00 UTC is 12:00 in Shanghai, the `createTime` that the first publishing test expects.
  t = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
  seller = await t.user({ nickName: '卖家' });
  buyer = await t.user({ nickName: '买家' });
});
afterAll(async () => t.close());
/**
 * Takes a function and not `t` itself, because `t` has no value until `beforeAll` has run.
 */
const file = namedFiles(() => t);

const region = (province: string, city: string) => JSON.stringify({ province, city });

/**
 * A valid listing form in which `over` comes last, so a case replaces just the fields it names.
 * `owner` and `app` must be those the form is sent with, since a picture is only accepted from its
 * own uploader.
 */
function form(owner: TestUser, over: Record<string, unknown> = {}, app: TestApp = t) {
  return listingForm({
    regionAddresss: '山东省-临沂市',
    goodsRemarks: '',
    goodsNum: '12.5',
    goodsPrice: '1200.50',
    longVal: '长2米 宽30cm',
    wideVal: '',
    thickVal: '',
    imagesList: [{ fileTypeId: 1, goodsFileUrl: file('a.jpg', owner, app) }],
    ...over,
  });
}

/**
 * Setup for other tests: the 200 is checked here, so a listing that was not stored fails at this
 * point and not in a later, less clear assertion.
 */
async function publish(user: TestUser, over: Record<string, unknown> = {}): Promise<number> {
  const r = await t.post('submitGoods', form(user, over), user.token);
  expect(r.code).toBe(200);
  return r.data.goodsId;
}

const countGoods = () => countRows(t.db, 'goods');
/**
 * Reads the raw row, so tests can see columns such as `trade_status` under their stored names.
 * Throws when there is no such row.
 */
const stored = (id: number) => t.db.selectFrom('goods').selectAll().where('goods_id', '=', id).executeTakeFirstOrThrow();

describe('publishing', () => {
  it('stores the form and shows it on the detail exactly as sent', async () => {
    // Three pictures go in and two come out: the one with type 9 is dropped. The fields at the end
    // of the form are sent to show that they have no effect.
    const id = await publish(seller, {
      videoList: [{ fileTypeId: 2, goodsFileUrl: file('v.mp4', seller) }],
      imagesList: [
        { fileTypeId: 1, goodsFileUrl: file('a.jpg', seller) },
        { fileTypeId: 1, goodsFileUrl: file('b.jpg', seller) },
        { fileTypeId: 9, goodsFileUrl: file('dropped.jpg', seller) },
      ],
      // Not the client's to set.
      auditStatus: 2,
      tradeStauts: 1,
      createUserId: 'someone',
      goodsId: 999,
    });
    // The id goes as a string here and as a number elsewhere; both are accepted. The owner is
    // asking, so the phone comes back in full.
    const d = (await t.post('getGoodInfo', { goodsId: String(id) }, seller.token)).data;
    // Text from the form comes back as numbers, "1200.50" as 1200.5. `auditStatus` is 1 and
    // `tradeStauts` 0 although the form sent 2 and 1, and the region is the JSON text, not an
    // object.
    expect(d).toMatchObject({
      goodsId: id,
      goodsTypeId: 0,
      goodsName: '老榆木板',
      regionAddress: region('山东省', '临沂市'),
      newOldTyepId: 1,
      categoryId: '',
      goodsNum: 12.5,
      goodsNumUnit: 1,
      goodsPrice: 1200.5,
      goodsPriceUnit: 2,
      longVal: '长2米 宽30cm',
      auditStatus: 1,
      tradeStauts: 0,
      createUserId: seller.userId,
      createUserPhone: seller.phone,
      collectStutas: 0,
      offerList: [],
      imagesList: [
        { fileTypeId: 1, goodsFileUrl: file('a.jpg', seller) },
        { fileTypeId: 1, goodsFileUrl: file('b.jpg', seller) },
      ],
      videoList: [{ fileTypeId: 2, goodsFileUrl: file('v.mp4', seller) }],
    });
    expect(d.createTime).toBe('2026-05-20 12:00:00');
  });

  it('keeps a negotiable price empty and "其他" apart from no category', async () => {
    // `categoryId` null must come back as null, while the test above gets '' for a listing with no
    // category. Turning one into the other would merge the two meanings.
    const id = await publish(seller, { goodsPrice: '', goodsPriceUnit: '', categoryId: null, newOldTyepId: '' });
    const d = (await t.post('getGoodInfo', { goodsId: id })).data;
    expect(d).toMatchObject({ goodsPrice: '', goodsPriceUnit: '', categoryId: null, newOldTyepId: '' });
  });

  // Each row spoils one field of a valid form. Limits are tested one step beyond: 51 characters,
  // 10 pictures, 2 videos. A negative number as text breaks the format ("-1"), while the number -3
  // is out of range, hence the different messages. An address that merely has the shape of an
  // upload is refused like a foreign one.
  it.each([
    [{ regionAddress: '' }, '请选择供货区域'],
    [{ regionAddress: '{"province":"山东省"}' }, '供货区域格式不正确,请重新选择'],
    [{ regionAddress: 'not json' }, '供货区域格式不正确,请重新选择'],
    [{ goodsName: '   ' }, '请填写货物名称'],
    [{ goodsName: '木'.repeat(51) }, '货物名称不能超过50个字'],
    [{ longVal: '' }, '请填写货物规格'],
    [{ goodsNum: '' }, '请填写货物数量'],
    [{ goodsNum: '-1' }, '货物数量需为不小于0的数字,最多两位小数'],
    [{ goodsNum: '1.234' }, '货物数量需为不小于0的数字,最多两位小数'],
    [{ goodsPrice: '12.999' }, '货物价格需为不小于0的数字,最多两位小数'],
    [{ goodsPrice: -3 }, '货物价格超出范围'],
    [{ goodsPriceUnit: 6 }, '价格单位超出范围'],
    [{ goodsTypeId: 2 }, '货源类型超出范围'],
    [{ categoryId: 4 }, '所属分类超出范围'],
    [{ imagesList: [{ fileTypeId: 1, goodsFileUrl: 'javascript:alert(1)' }] }, '图片或视频地址不正确,请重新上传'],
    [{ imagesList: [{ fileTypeId: 1, goodsFileUrl: 'http://tracker.example/a.png' }] }, '图片或视频地址不正确,请重新上传'],
    [{ imagesList: [{ fileTypeId: 1, goodsFileUrl: 'http://localhost:80/files/202603/00000000000000000000000000000000.jpg' }] }, '图片或视频地址不正确,请重新上传'],
    [{ imagesList: Array.from({ length: 10 }, (_, i) => ({ fileTypeId: 1, goodsFileUrl: `https://f.test/${i}.jpg` })) }, '最多上传9张图片'],
    [
      {
        videoList: [
          { fileTypeId: 2, goodsFileUrl: 'https://f.test/1.mp4' },
          { fileTypeId: 2, goodsFileUrl: 'https://f.test/2.mp4' },
        ],
      },
      '最多上传1个视频',
    ],
  ])('refuses %j with "%s" and stores nothing', async (over, msg) => {
    // The count is taken before and after, because other tests have already left rows in this
    // table.
    const before = await countGoods();
    expect(await t.post('submitGoods', form(seller, over), seller.token)).toMatchObject({ code: 500, msg });
    expect(await countGoods()).toBe(before);
  });

  it.each([
    ['no token', null, 401],
    ['not verified', { verified: false }, Codes.notVerified],
    ['no phone', { phone: null }, Codes.noPhone],
  ] as const)('%s -> %s', async (_, opts, code) => {
    const u = opts === null ? null : await t.user(opts);
    const before = await countGoods();
    // Without a user the form is still built for the seller, so the lacking token is the only
    // thing wrong with the request.
    expect((await t.post('submitGoods', form(u ?? seller), u?.token ?? null)).code).toBe(code);
    expect(await countGoods()).toBe(before);
  });
});

describe('review', () => {
  it('without auto-approve a new listing is visible to its owner only', async () => {
    // Needs its own app because the setting comes from the environment given at the start. The
    // `finally` closes it even when an assertion fails.
    const strict = await makeTestApp({ env: { AUTO_APPROVE: 'false' } });
    try {
      const owner = await strict.user();
      const other = await strict.user();
      // The third argument makes the picture belong to the owner in this app; the default would
      // name a file of the shared one.
      const r = await strict.post('submitGoods', form(owner, {}, strict), owner.token);
      const id = r.data.goodsId;
      // The same listing is asked for by its owner, by another user and by nobody signed in. Only
      // the first gets it, with review state 0.
      expect((await strict.post('getGoodInfo', { goodsId: id }, owner.token)).data.auditStatus).toBe(0);
      expect((await strict.post('getGoodInfo', { goodsId: id }, other.token)).code).toBe(500);
      expect((await strict.post('getGoodInfo', { goodsId: id })).code).toBe(500);
      // Whatever audit filter is asked for, the public feed is approved listings.
      expect((await strict.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0, auditStatus: 0 })).total).toBe(0);
      expect((await strict.post('getMyGood', { goodsTypeId: 0, pageNum: 1, pageSize: 10 }, owner.token)).rows).toHaveLength(1);
    } finally {
      await strict.close();
    }
  });
});

describe('the public feed', () => {
  // A separate app, since these tests compare whole lists and totals and listings from the other
  // suites would upset them.
  let feed: TestApp;
  let a: TestUser;
  beforeAll(async () => {
    feed = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
    a = await feed.user();
    const add = async (over: Record<string, unknown>) => {
      // A minute between listings gives each its own time, so "newest first" has exactly one right
      // order.
      feed.clock.advance(60_000);
      expect((await feed.post('submitGoods', form(a, over, feed), a.token)).code).toBe(200);
    };
    // The five listings are chosen for the filters below: one name holds a percent sign, one an
    // underscore, and the last is the only want-to-buy entry. That one has no pictures, which is
    // allowed. Where `newOldTyepId` is not given, the form's value of 1 applies.
    await add({ goodsName: '老榆木 100%干', regionAddress: region('山东省', '临沂市') });
    await add({ goodsName: '老船木_板', regionAddress: region('江苏省', '苏州市') });
    await add({ goodsName: '樟子松', newOldTyepId: 0, regionAddress: region('上海市', '上海市') });
    await add({ goodsName: '古琴面板', categoryId: 1, newOldTyepId: 1 });
    await add({ goodsName: '求购红木', goodsTypeId: 1, categoryId: 2, newOldTyepId: 0, imagesList: [] });
  });
  afterAll(async () => feed.close());

  // Returns only the names, in the order of the answer. A case may override the paging as well as
  // the filter.
  const names = async (body: Record<string, unknown>) => (await feed.post('getGoodList', { pageNum: 1, pageSize: 10, ...body })).rows!.map((r) => r.goodsName);

  // An empty string means no filter. The keyword 木 finds two of the four supply listings; 求购红木
  // holds it too but is of the other type. If % or _ reached the database as wildcards, those two
  // rows would return all four names instead of one.
  it.each([
    ['supply, newest first', { goodsTypeId: 0 }, ['古琴面板', '樟子松', '老船木_板', '老榆木 100%干']],
    ['want-to-buy', { goodsTypeId: 1 }, ['求购红木']],
    ['old wood board', { goodsTypeId: 0, newOldTyepId: 1, categoryId: '' }, ['古琴面板', '老船木_板', '老榆木 100%干']],
    ['guqin board', { goodsTypeId: 0, newOldTyepId: '', categoryId: 1 }, ['古琴面板']],
    ['city', { goodsTypeId: 0, city: '苏州市' }, ['老船木_板']],
    ['city without 市', { goodsTypeId: 0, city: '苏州' }, ['老船木_板']],
    ['keyword', { goodsTypeId: 0, goodsName: '木' }, ['老船木_板', '老榆木 100%干']],
    ['% is literal', { goodsTypeId: 0, goodsName: '%' }, ['老榆木 100%干']],
    ['_ is literal', { goodsTypeId: 0, goodsName: '_' }, ['老船木_板']],
    ['empty keyword and city', { goodsTypeId: 1, goodsName: '', city: '' }, ['求购红木']],
  ])('%s', async (_, body, expected) => {
    expect(await names(body)).toEqual(expected);
  });

  it('rows carry the cover and the card fields, with the phone masked', async () => {
    // A page of one row is the newest supply listing, which kept the form's default picture.
    const row = (await feed.post('getGoodList', { pageNum: 1, pageSize: 1, goodsTypeId: 0 })).rows![0];
    expect(row.goodsFileUrl).toBe(file('a.jpg', a, feed));
    // Nobody is signed in, so the middle four of the eleven digits are starred out.
    expect(row.createUserPhone).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(row).toHaveProperty('longVal');
    expect(row).toHaveProperty('tradeStauts', 0);
  });

  it('pages', async () => {
    const p1 = await feed.post('getGoodList', { pageNum: 1, pageSize: 3, goodsTypeId: 0 });
    // Four supply listings at three a page leave the oldest for page 2. This request sends its
    // numbers as text and must work the same.
    const p2 = await feed.post('getGoodList', { pageNum: '2', pageSize: '3', goodsTypeId: '0' });
    expect(p1.total).toBe(4);
    expect(p1.rows).toHaveLength(3);
    expect(p2.rows!.map((r) => r.goodsName)).toEqual(['老榆木 100%干']);
  });

  it('totals follow new and removed listings at once', async () => {
    const owner = await feed.user();
    // Counts want-to-buy listings, so the supply lists the other tests compare stay as they are.
    // Asking for the total first also puts it in the cache, which the later publish and delete
    // have to bring up to date.
    const total = async () => (await feed.post('getGoodList', { pageNum: 1, pageSize: 1, goodsTypeId: 1 })).total;
    const before = await total();
    const id = (await feed.post('submitGoods', form(owner, { goodsTypeId: 1 }, feed), owner.token)).data.goodsId;
    expect(await total()).toBe(before! + 1);
    await feed.post('deleteGoodsByBo', { goodsId: id }, owner.token);
    expect(await total()).toBe(before);
  });

  // Zero as text is a format error, zero as a number is out of range, so the messages differ. The
  // keyword is one character over its limit of 50.
  it.each([
    [{ pageSize: 51 }, '每页条数超出范围'],
    [{ pageSize: '0' }, '每页条数格式不正确'],
    [{ pageNum: 0 }, '页码超出范围'],
    [{ goodsName: 'x'.repeat(51) }, '货物名称不能超过50个字'],
  ])('refuses %j', async (body, msg) => {
    expect(await feed.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0, ...body })).toMatchObject({ code: 500, msg });
  });
});

describe('own listings', () => {
  it.each(['updateGoodsByBo', 'deleteGoodsByBo', 'completeGoodsByBo', 'copyGoods'] as const)('%s by another user is refused and changes nothing', async (endpoint) => {
    const id = await publish(seller);
    const before = await stored(id);
    const goodsBefore = await countGoods();
    // The update is built from the buyer's own files, so it is refused for the listing's owner and
    // not for its pictures.
    const body = endpoint === 'updateGoodsByBo' ? { ...form(buyer, { goodsName: '改名' }), goodsId: id } : { goodsId: id };
    expect(await t.post(endpoint, body, buyer.token)).toMatchObject({ code: 500, msg: '货源不存在或不是您发布的' });
    expect(await stored(id)).toEqual(before);
    // The unchanged row covers update, delete and complete; the count is what would catch a copy
    // made for the buyer.
    expect(await countGoods()).toBe(goodsBefore);
  });

  it('update replaces the fields and pictures and keeps the type', async () => {
    const id = await publish(seller);
    // The whole detail is sent back with changes, extra fields included, the way an edit page
    // would do it.
    const loaded = (await t.post('getGoodInfo', { goodsId: id }, seller.token)).data;
    const r = await t.post(
      'updateGoodsByBo',
      { ...loaded, goodsTypeId: 1, goodsName: '老榆木板(改)', goodsPrice: '', goodsPriceUnit: '', imagesList: [{ fileTypeId: 1, goodsFileUrl: file('new.jpg', seller), url: file('new.jpg', seller) }] },
      seller.token,
    );
    expect(r).toMatchObject({ code: 200, msg: '修改成功' });
    const d = (await t.post('getGoodInfo', { goodsId: id }, seller.token)).data;
    // The sent type 1 is ignored and the listing stays 0. The cover, `goodsFileUrl`, follows the
    // new first picture.
    expect(d).toMatchObject({ goodsTypeId: 0, goodsName: '老榆木板(改)', goodsPrice: '', goodsFileUrl: file('new.jpg', seller), imagesList: [{ fileTypeId: 1, goodsFileUrl: file('new.jpg', seller) }] });
  });

  it('complete, copy and delete; the counts follow', async () => {
    const owner = await t.user();
    const a = await publish(owner);
    await publish(owner, { goodsTypeId: 1 });
    // One supply and one want-to-buy listing give 1 and 1. Completing changes neither count, the
    // copy makes it 2 and 1, and deleting the original brings it back to 1 and 1.
    expect((await t.post('releaseListNum', {}, owner.token)).data).toEqual({ sourceCount: 1, buyCount: 1 });
    expect((await t.post('completeGoodsByBo', { goodsId: a }, owner.token)).code).toBe(200);
    expect((await stored(a)).trade_status).toBe(1);
    const copy = await t.post('copyGoods', { goodsId: a }, owner.token);
    const c = await stored(copy.data.goodsId);
    // The original is marked as traded at this point, yet the copy starts as open, with the same
    // owner.
    expect(c).toMatchObject({ goods_name: '老榆木板', trade_status: 0, owner_id: owner.id });
    expect((await t.post('getGoodInfo', { goodsId: c.goods_id })).data.imagesList).toHaveLength(1);
    expect((await t.post('releaseListNum', {}, owner.token)).data).toEqual({ sourceCount: 2, buyCount: 1 });
    expect((await t.post('deleteGoodsByBo', { goodsId: a }, owner.token)).code).toBe(200);
    expect((await t.post('releaseListNum', {}, owner.token)).data).toEqual({ sourceCount: 1, buyCount: 1 });
    expect((await t.post('getGoodInfo', { goodsId: a })).code).toBe(500);
    const mine = await t.post('getMyGood', { goodsTypeId: 0, pageNum: 1, pageSize: 10 }, owner.token);
    // Only the copy is left, so deleting the original did not take the copy with it.
    expect(mine.rows!.map((r) => r.goodsId)).toEqual([c.goods_id]);
  });
});

describe('collections', () => {
  it('collect, list, count and remove', async () => {
    const me = await t.user();
    const a = await publish(seller);
    const b = await publish(seller, { goodsTypeId: 1 });
    // `a` is collected twice. The second time is answered with 200 as well but adds nothing, so
    // the count below is 1 and not 2.
    for (const id of [a, a, b]) expect((await t.post('submitCollectGoods', { goodsId: id, collectType: 1 }, me.token)).code).toBe(200);
    expect((await t.post('getGoodInfo', { goodsId: a }, me.token)).data.collectStutas).toBe(1);
    expect((await t.post('goodsCollectNum', {}, me.token)).data).toEqual({ sourceCount: 1, buyCount: 1 });
    const list = await t.post('getMyGoodcollect', { goodsTypeId: 0, auditStatus: 1, pageNum: 1, pageSize: 10 }, me.token);
    expect(list.rows!.map((r) => r.goodsId)).toEqual([a]);
    // Type 2 removes the entry, here sent as text. Only `a` goes; the want-to-buy entry still
    // counts in the last line.
    expect((await t.post('submitCollectGoods', { goodsId: a, collectType: '2' }, me.token)).code).toBe(200);
    expect((await t.post('getGoodInfo', { goodsId: a }, me.token)).data.collectStutas).toBe(0);
    expect((await t.post('goodsCollectNum', {}, me.token)).data).toEqual({ sourceCount: 0, buyCount: 1 });
  });

  it('refuses an unknown listing and a bad collectType', async () => {
    const me = await t.user();
    expect((await t.post('submitCollectGoods', { goodsId: 987654, collectType: 1 }, me.token)).code).toBe(500);
    // The type 3 is refused before the listing is looked up, so it does not matter whether listing
    // 1 exists.
    expect((await t.post('submitCollectGoods', { goodsId: 1, collectType: 3 }, me.token)).code).toBe(500);
  });
});

describe('contact allowance and phone privacy', () => {
  it('grants the free calls of the day, records them, shows the phone in full afterwards, and refuses the fourth', async () => {
    t.clock.set('2026-05-21T01:00:00Z'); // 09:00 in Shanghai
    const me = await t.user({ member: 0 });
    // The third listing is want-to-buy. With the first three granted, the records therefore count
    // 2 and 1, and the supply list holds the first two.
    const ids = [await publish(seller), await publish(seller), await publish(seller, { goodsTypeId: 1 }), await publish(seller)];
    expect((await t.post('getGoodInfo', { goodsId: ids[0] }, me.token)).data.createUserPhone).toBe(`${seller.phone!.slice(0, 3)}****${seller.phone!.slice(7)}`);
    for (const id of ids.slice(0, 3)) expect(await t.post('deductCalls', { goodsId: id }, me.token)).toMatchObject({ code: 200, data: true });
    // A repeat on the same listing the same day does not count.
    expect((await t.post('deductCalls', { goodsId: ids[0] }, me.token)).data).toBe(true);
    // A used-up allowance is not an error: the code stays 200 and `data` says no.
    expect(await t.post('deductCalls', { goodsId: ids[3] }, me.token)).toMatchObject({ code: 200, data: false });
    expect((await t.post('getGoodInfo', { goodsId: ids[0] }, me.token)).data.createUserPhone).toBe(seller.phone);
    // The refused call reveals nothing; this listing's phone stays masked.
    expect((await t.post('getGoodInfo', { goodsId: ids[3] }, me.token)).data.createUserPhone).not.toBe(seller.phone);
    const feedRow = (await t.post('getMyinteractList', { goodsTypeId: 0, auditStatus: 1, pageNum: 1, pageSize: 10 }, me.token)).rows!;
    // `sort` without a comparer orders numbers as text, which is fine here because both sides are
    // sorted the same way.
    expect(feedRow.map((r) => r.goodsId).sort()).toEqual([ids[0], ids[1]].sort());
    expect(feedRow.every((r) => r.createUserPhone === seller.phone)).toBe(true);
    expect((await t.post('goodsInteractNum', {}, me.token)).data).toEqual({ sourceCount: 2, buyCount: 1 });
    // A new day starts at midnight in Shanghai (16:00 UTC).
    t.clock.set('2026-05-21T15:59:59Z');
    // One second before midnight in Shanghai the allowance is still used up; the next second it is
    // full again.
    expect((await t.post('deductCalls', { goodsId: ids[3] }, me.token)).data).toBe(false);
    t.clock.set('2026-05-21T16:00:00Z');
    expect((await t.post('deductCalls', { goodsId: ids[3] }, me.token)).data).toBe(true);
  });

  // The last value is how many to try, plus one. The half-year member asks about 21 listings and
  // gets 20; the annual member asks about 41 and gets them all.
  it.each([
    ['half-year member: 20 a day', 1 as const, 20],
    ['annual member: unlimited', 2 as const, 40],
  ])('%s', async (_, member, granted) => {
    const me = await t.user({ member });
    const ids: number[] = [];
    for (let i = 0; i < granted + 1; i++) ids.push(await publish(seller));
    const answers: boolean[] = [];
    for (const id of ids) answers.push((await t.post('deductCalls', { goodsId: id }, me.token)).data);
    expect(answers.filter(Boolean)).toHaveLength(member === 2 ? ids.length : granted);
  });

  // Ending the membership one millisecond ago is enough: three calls are granted, the fourth is
  // not, and the profile reports status 0.
  it('a lapsed membership falls back to the free allowance', async () => {
    const me = await t.user({ member: 1 });
    await t.db
      .updateTable('users')
      .set({ member_end_time: t.clock.now().getTime() - 1 })
      .where('id', '=', me.id)
      .execute();
    const answers: boolean[] = [];
    for (let i = 0; i < 4; i++) answers.push((await t.post('deductCalls', { goodsId: await publish(seller) }, me.token)).data);
    expect(answers).toEqual([true, true, true, false]);
    expect((await t.post('getUserInfo', {}, me.token)).data.memberStatus).toBe(0);
  });

  // Free allowance 3: calls that arrive together are decided one at a time.
  it.each([
    ['twenty listings at once grant three', Array.from({ length: 20 }, (_, i) => i), 3, 0],
    ['one listing six times at once uses one call', [0, 0, 0, 0, 0, 0], 6, 2],
  ])('%s', async (_, which, grantedAtOnce, grantedAfter) => {
    const me = await t.user({ member: 0 });
    const ids: number[] = [];
    // `which` holds positions in `ids`, so the highest one plus one is the number of listings
    // needed: 20 in the first case, 1 in the second.
    for (let i = 0; i < Math.max(...which) + 1; i++) ids.push(await publish(seller));
    // The requests start together. If two could read the same remaining allowance before either
    // was recorded, more than three would be granted.
    const answers = await Promise.all(which.map((i) => t.post('deductCalls', { goodsId: ids[i] }, me.token)));
    expect(answers.every((a) => a.code === 200)).toBe(true);
    expect(answers.filter((a) => a.data === true)).toHaveLength(grantedAtOnce);
    // What is left of the day, on listings not asked about yet.
    const later: boolean[] = [];
    // Three new listings are tried. In the first case nothing is left; in the second, six answers
    // used one call of three, so two more are granted.
    for (let i = 0; i < 3; i++) later.push((await t.post('deductCalls', { goodsId: await publish(seller) }, me.token)).data);
    expect(later.filter(Boolean)).toHaveLength(grantedAfter);
  });

  it('own listing: granted without counting', async () => {
    const me = await t.user();
    const own = await publish(me);
    // Five calls are more than the free three, so a counted call would show up as a false.
    for (let i = 0; i < 5; i++) expect((await t.post('deductCalls', { goodsId: own }, me.token)).data).toBe(true);
    expect((await t.post('goodsInteractNum', {}, me.token)).data).toEqual({ sourceCount: 0, buyCount: 0 });
  });

  // The `undefined` overrides the real id and is left out of the JSON, so that request has no
  // `goodsId` at all.
  it.each([
    ['no token', null, {}, 401],
    ['not verified', { verified: false }, {}, Codes.notVerified],
    ['no phone', { phone: null }, {}, Codes.noPhone],
    ['no goodsId', {}, { goodsId: undefined }, 500],
    ['unknown listing', {}, { goodsId: 99999999 }, 500],
  ] as const)('%s -> %s, nothing recorded', async (_, opts, body, code) => {
    const id = await publish(seller);
    const user = opts === null ? null : await t.user(opts);
    expect((await t.post('deductCalls', { goodsId: id, ...body }, user?.token)).code).toBe(code);
    // Looks for the valid listing's id, so it proves that the refused requests left no contact on
    // that listing.
    const rows = await t.db.selectFrom('goods_contacts').select('goods_id').where('goods_id', '=', id).execute();
    expect(rows).toHaveLength(0);
  });
});
