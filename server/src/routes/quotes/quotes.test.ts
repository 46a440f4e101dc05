/*
 * Exercises quoting through the app's own endpoints: submitting a quote, the refusals, the daily
 * allowance under sequential and parallel requests, and the lists that show quotes to the quoter,
 * the publisher and others. The first blocks share one app and one publisher, while the cases make
 * fresh listings and, with few exceptions, fresh quoters, so that allowances stay apart. The list
 * cases use a second app whose quotes are seeded once in a fixed order, because they assert exact
 * rows and totals. Answers are checked together with row counts read straight from the database,
 * which shows what was really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../../testing';
import { listing, makeTradeApp } from '../../testing/trade';
import { countRows } from '../../testing/countRows';

let t: TestApp;
let publisher: TestUser;

beforeAll(async () => {
  t = await makeTradeApp();
  publisher = await t.user({ phone: '13600000001', nickName: '发布人' });
});
afterAll(() => t.close());

/**
 * A body that is accepted as it stands for a verified quoter with a phone. The extra fields are
 * spread last, so a case overrides just the one it wants refused.
 */
const form = (goodsId: number, quoter: TestUser, extra: Record<string, unknown> = {}) => ({
  goodsId,
  offerPrice: '88.5',
  offerPhone: quoter.phone,
  offerTypeId: 1,
  takeOverAddress: '江苏省-苏州市-吴中区',
  goodsPriceUnit: 2,
  ...extra,
});
/**
 * Takes the numeric row id, not the public userId, because offers.user_id refers to users.id.
 * Kysely types a count as string, number or bigint, hence the Number around it.
 */
const quotesBy = async (userId: number) =>
  Number(
    (
      await t.db
        .selectFrom('offers')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * Counts the whole table, so comparing before and after holds only while no other quote is written
 * in between.
 */
const countOffers = () => countRows(t.db, 'offers');

describe('sending a quote', () => {
  it('records the quote as sent', async () => {
    const goodsId = await listing(t, publisher, { type: 1 });
    const quoter = await t.user({ nickName: '报价人' });
    expect(await t.post('offerSubmit', form(goodsId, quoter), quoter.token)).toMatchObject({ code: 200 });
    const list = await t.post('findOfferList', { goodsId, pageNum: 1, pageSize: 10 }, publisher.token);
    // The price goes in as the text '88.5', is kept in fen as 8850 and comes back as the number
    // 88.5. The phone is unmasked because the publisher is asking.
    expect(list.data).toEqual([
      expect.objectContaining({
        goodsId,
        offerPrice: 88.5,
        offerTypeId: 1,
        goodsPriceUnit: 2,
        takeOverAddress: '江苏省-苏州市-吴中区',
        offerPhone: quoter.phone,
        createBy: '报价人',
      }),
    ]);
  });

  // Each setup is a function because the table is built while tests are collected, before
  // beforeAll has assigned t and publisher. The row with both unit and place empty fixes the order
  // of the checks: the message about the place wins.
  const cases: [string, () => Promise<{ goodsId: number; quoter: TestUser; extra?: Record<string, unknown> }>, number, string | RegExp][] = [
    ['a listing under review', async () => ({ goodsId: await listing(t, publisher, { audit: 0 }), quoter: await t.user() }), 500, '货源不存在或未通过审核'],
    ['a rejected listing', async () => ({ goodsId: await listing(t, publisher, { audit: 2 }), quoter: await t.user() }), 500, '货源不存在或未通过审核'],
    ['one’s own listing', async () => ({ goodsId: await listing(t, publisher), quoter: publisher }), 500, '不能给自己发布的信息报价'],
    ['an empty price', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { offerPrice: '' } }), 500, '请输入报价'],
    ['a zero price', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { offerPrice: '0' } }), 500, /正确的报价/],
    ['three decimals', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { offerPrice: '1.005' } }), 500, /正确的报价/],
    ['a bad phone', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { offerPhone: '1381234567' } }), 500, '请输入正确的手机号格式'],
    ['a phone with a blank', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { offerPhone: '138 12345678' } }), 500, '请输入正确的手机号格式'],
    ['an empty place', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { takeOverAddress: '' } }), 500, '请选择收货地址'],
    ['an empty unit and place', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { goodsPriceUnit: '', takeOverAddress: '' } }), 500, '请选择收货地址'],
    ['an empty unit', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user(), extra: { goodsPriceUnit: '' } }), 500, '请选择价格单位'],
    ['an unverified quoter', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user({ verified: false }) }), -1000078, /实名/],
    ['a quoter without phone', async () => ({ goodsId: await listing(t, publisher), quoter: await t.user({ phone: null }) }), -1000077, /手机/],
  ];
  it.each(cases)('refuses %s and records nothing', async (_name, setup, code, msg) => {
    const { goodsId, quoter, extra } = await setup();
    const before = await countOffers();
    // A user without a phone would otherwise send null, so a well-formed number is filled in and
    // the refusal has to come from the account rather than the field. A case's own offerPhone
    // still wins because extra is spread after it.
    const r = await t.post('offerSubmit', form(goodsId, quoter, { offerPhone: quoter.phone ?? '13900000000', ...extra }), quoter.token);
    expect(r.code).toBe(code);
    // Given a string, toMatch looks for it as a substring, which lets one column hold both plain
    // texts and patterns.
    expect(r.msg).toMatch(msg);
    expect(await countOffers()).toBe(before);
  });
});

describe('daily quote allowance', () => {
  it.each([
    ['a non-member', 0, 3],
    ['a half-year member', 1, 20],
  ] as const)('%s sends %i quotes a day, then is told so; the next day it starts again', async (_name, member, limit) => {
    const at = new Date('2026-03-10T15:00:00Z'); // 23:00 in Shanghai
    // The clock belongs to the shared app and is not put back, so later cases on t run from the
    // time set here.
    t.clock.set(at);
    const quoter = await t.user({ member });
    const goodsId = await listing(t, publisher);
    // All quotes go to the same listing: repeated quotes by one user are accepted there and each
    // uses up one of the day's allowance.
    for (let i = 0; i < limit; i++) expect((await t.post('offerSubmit', form(goodsId, quoter), quoter.token)).code).toBe(200);
    const refused = await t.post('offerSubmit', form(goodsId, quoter), quoter.token);
    expect(refused.code).toBe(500);
    expect(refused.msg).toMatch(/今日.*报价次数已用完/);
    // One hour later is 16:00 UTC, which is 00:00 on 11 March in Shanghai while the UTC date is
    // still the 10th. An allowance counted by UTC days would refuse the next quote.
    t.clock.set(new Date(at.getTime() + 3600_000)); // past midnight in Shanghai
    expect((await t.post('offerSubmit', form(goodsId, quoter), quoter.token)).code).toBe(200);
  });

  it('a year member is not limited, and parallel quotes never pass a limit', async () => {
    const year = await t.user({ member: 2 });
    const goodsId = await listing(t, publisher);
    // 25 is above the 20 a half-year member gets, so passing here shows there is no limit rather
    // than a higher one reached later.
    for (let i = 0; i < 25; i++) expect((await t.post('offerSubmit', form(goodsId, year), year.token)).code).toBe(200);
    const free = await t.user();
    // The requests are in flight together, so a count read before another request's insert would
    // let more than three through. Of 20 quotes, 3 succeed and 17 are refused.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.post('offerSubmit', form(goodsId, free), free.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    expect(answers.filter((a) => a.code === 500).map((a) => a.msg)).toEqual(Array(17).fill('今日免费报价次数已用完,开通会员可获得更多报价次数'));
    expect(await quotesBy(free.id)).toBe(3);
  });

  // Both allowances lock the same user row: taken together they neither wait on each other forever nor share a count.
  it('quotes and calls sent together each keep their own allowance', async () => {
    const free = await t.user();
    const ids: number[] = [];
    for (let i = 0; i < 10; i++) ids.push(await listing(t, publisher));
    // For each listing the quote comes first and the call second, so both kinds compete for the
    // user row throughout the batch.
    const answers = await Promise.all(ids.flatMap((id) => [t.post('offerSubmit', form(id, free), free.token), t.post('deductCalls', { goodsId: id }, free.token)]));
    // Promise.all keeps the order of its input, so even positions are quotes and odd ones calls:
    // the first listing gives answers 0 and 1, the second 2 and 3.
    const [quotes, calls] = [0, 1].map((k) => answers.filter((_, i) => i % 2 === k));
    expect(quotes.filter((a) => a.code === 200)).toHaveLength(3);
    // A call beyond the allowance still answers 200 and says so through data, unlike a quote,
    // which is refused with code 500.
    expect(calls.every((a) => a.code === 200)).toBe(true);
    expect(calls.filter((a) => a.data === true)).toHaveLength(3);
    expect(await quotesBy(free.id)).toBe(3);
  });
});

describe('quote lists', () => {
  let lt: TestApp;
  let pub: TestUser;
  let quoter: TestUser;
  let supply: number;
  let want: number;
  let want2: number;
  beforeAll(async () => {
    lt = await makeTradeApp();
    pub = await lt.user({ phone: '13600000002' });
    // Member 2 has no daily limit; the four quotes seeded below would exceed a non-member's three.
    quoter = await lt.user({ member: 2, phone: '13600000003', nickName: '老王' });
    supply = await listing(lt, pub, { type: 0 });
    want = await listing(lt, pub, { type: 1 });
    want2 = await listing(lt, pub, { type: 1 });
    await listing(lt, pub, { type: 1 }); // no quotes
    // The first wanted listing is quoted first and last. It therefore has two quotes, one of them
    // the newest, and must sort ahead of want2 in the lists below.
    for (const g of [want, supply, want2, want]) {
      // A second between quotes gives each its own created_at, so the newest-first order does not
      // rest on a tie.
      lt.clock.advance(1000);
      expect((await lt.post('offerSubmit', form(g, quoter), quoter.token)).code).toBe(200);
    }
  });
  afterAll(() => lt.close());

  it('the quoter’s quoted listings by type, latest quote first, with counts', async () => {
    const wantRows = await lt.post('getMyOfferList', { goodsTypeId: 1, auditStatus: 1, pageNum: 1, pageSize: 10 }, quoter.token);
    // The listing quoted twice appears once, placed by its latest quote.
    expect(wantRows.rows!.map((r) => r.goodsId)).toEqual([want, want2]);
    expect(wantRows.total).toBe(2);
    // Having quoted on a listing does not by itself reveal the publisher's number.
    expect(wantRows.rows![0]).toMatchObject({ goodsTypeId: 1, createUserPhone: '136****0002' });
    const supplyRows = await lt.post('getMyOfferList', { goodsTypeId: 0, auditStatus: 1, pageNum: 1, pageSize: 10 }, quoter.token);
    expect(supplyRows.rows!.map((r) => r.goodsId)).toEqual([supply]);
    // These are counts of listings, not of quotes: three quotes went to wanted listings, but only
    // two listings received them.
    expect((await lt.post('goodsOfferNum', {}, quoter.token)).data).toEqual({ sourceCount: 1, buyCount: 2 });
    expect((await lt.post('goodsOfferNum', {}, pub.token)).data).toEqual({ sourceCount: 0, buyCount: 0 });
  });

  it('the publisher’s listings that received quotes, rows inside data', async () => {
    const r = await lt.post('findMyOfferList', { goodsTypeId: 1, pageNum: 1, pageSize: 10 }, pub.token);
    expect(r.data.rows.map((row: { goodsId: number }) => row.goodsId)).toEqual([want, want2]);
    expect(r.data.total).toBe(2);
    const page2 = await lt.post('findMyOfferList', { goodsTypeId: 1, pageNum: 2, pageSize: 1 }, pub.token);
    expect(page2.data.rows.map((row: { goodsId: number }) => row.goodsId)).toEqual([want2]);
    expect((await lt.post('findMyOfferList', { goodsTypeId: 1, pageNum: 1, pageSize: 10 }, quoter.token)).data).toEqual({ rows: [], total: 0 });
  });

  it('the quotes of a listing for its publisher only, newest first, paged', async () => {
    const r = await lt.post('findOfferList', { goodsId: want, pageNum: 1, pageSize: 1 }, pub.token);
    expect(r.data).toHaveLength(1);
    expect(r.data[0]).toMatchObject({ goodsId: want, createBy: '老王', offerPhone: '13600000003' });
    // The listing has two quotes, so the second page of size one is full as well.
    expect((await lt.post('findOfferList', { goodsId: want, pageNum: 2, pageSize: 1 }, pub.token)).data).toHaveLength(1);
    // The caller has quoted on this very listing and is still refused, since only its publisher
    // may read this list.
    expect(await lt.post('findOfferList', { goodsId: want, pageNum: 1, pageSize: 10 }, quoter.token)).toMatchObject({
      code: 500,
      msg: '只能查看自己发布的信息收到的报价',
    });
  });

  it('the listing detail carries the quotes, numbers masked for other viewers', async () => {
    const other = await lt.user();
    // This look has to come before deductCalls below, because the grant opens the numbers to the
    // same viewer.
    const seen = await lt.post('getGoodInfo', { goodsId: want }, other.token);
    expect(seen.data.offerList).toHaveLength(2);
    expect(seen.data.offerList[0]).toMatchObject({ offerPhone: '136****0003', createBy: '老王' });
    expect((await lt.post('getGoodInfo', { goodsId: want }, pub.token)).data.offerList[0].offerPhone).toBe('13600000003');
    expect((await lt.post('getGoodInfo', { goodsId: want }, quoter.token)).data.offerList[0].offerPhone).toBe('13600000003');
    // With a null token nobody is signed in, which corresponds to the null viewer of
    // quotesOfListing: the number stays masked.
    expect((await lt.post('getGoodInfo', { goodsId: want }, null)).data.offerList[0].offerPhone).toBe('136****0003');
    // A granted contact on the listing shows the numbers.
    expect(await lt.post('deductCalls', { goodsId: want }, other.token)).toMatchObject({ data: true });
    expect((await lt.post('getGoodInfo', { goodsId: want }, other.token)).data.offerList[0].offerPhone).toBe('13600000003');
  });
});
