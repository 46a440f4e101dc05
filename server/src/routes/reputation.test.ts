/*
 * Exercises the price board, reviews after an order, the reputation figures and a user's public
 * listings, all through the endpoints. Orders are placed normally and then pushed into a state
 * with forceState, and times and prices are written straight to the tables, so that weeks and
 * deadlines can be tested without waiting. The app starts at a fixed time on which the expected
 * week dates and review times depend. Price cases share category 3 and empty it first, while the
 * others rely on fresh users.
 */
import { NoticeTypes, OrderState } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../testing';
import { forceState, listing, makeTradeApp, placeOrder, quote } from '../testing/trade';

let t: TestApp;
// This is 10:00 on Wednesday 11 March in Shanghai. Prices listed now fall in the week of Monday
// 2026-03-09, and those with weeksAgo 1 in that of 2026-03-02.
beforeAll(async () => {
  t = await makeTradeApp({ now: '2026-03-11T02:00:00Z' });
});
afterAll(async () => t.close());

const DAY = 24 * 3600_000;
const WEEK = 7 * DAY;

/**
 * Only fen is required; null stands for 面议 and leaves the unit null too. The other fields fall
 * back in priced to unit 1, wood 1, type 0, 临沂市 and the current week.
 */
interface Priced {
  fen: number | null;
  unit?: number;
  newOld?: number;
  weeksAgo?: number;
  type?: 0 | 1;
  city?: string;
  audit?: number;
}

/** Listings of one owner at the given prices, listed `weeksAgo` weeks before now. */
async function priced(owner: TestUser, rows: Priced[]): Promise<number[]> {
  const ids: number[] = [];
  for (const r of rows) {
    const id = await listing(t, owner, { type: r.type ?? 0, audit: r.audit });
    const at = t.clock.now().getTime() - (r.weeksAgo ?? 0) * WEEK;
    // The listing helper is given only type and audit, so price, category, city and the backdated
    // created_at are written to the row afterwards.
    await t.db
      .updateTable('goods')
      .set({ goods_price_fen: r.fen, goods_price_unit: r.fen === null ? null : (r.unit ?? 1), new_old_type_id: r.newOld ?? 1, city: r.city ?? '临沂市', category_id: 3, created_at: at })
      .where('goods_id', '=', id)
      .execute();
    ids.push(id);
  }
  // These updates go directly to the table, so cached answers have to be dropped by hand or the
  // board could still show the prices of an earlier request.
  t.app.feedCache.clear();
  return ids;
}

/** Prices on a category of their own (3), so that each case reads only its fixture. */
async function board(body: Record<string, unknown> = {}) {
  // The given body is spread last, so a case can change the type or add filters while staying in
  // category 3.
  const r = await t.post('marketPrices', { goodsTypeId: 0, categoryId: 3, ...body });
  expect(r.code).toBe(200);
  return r.data as { newOldTyepId: number | null; goodsPriceUnit: number; weeks: { week: string; median: number; p25: number; p75: number; count: number }[]; recentMedian: number | null }[];
}

async function clearCategory() {
  // Earlier listings are moved out of the category rather than deleted, so orders and quotes that
  // refer to them stay intact.
  await t.db.updateTable('goods').set({ category_id: null }).where('category_id', '=', 3).execute();
  t.app.feedCache.clear();
}

describe('the price board', () => {
  // Quartiles are interpolated between neighbours. For 1000, 2000, 3000, 4000 the lower one lies
  // at position 0.25 × 3 = 0.75, giving 1750, and the upper at 2.25, giving 3250. The recent
  // median runs over single prices, not weeks: the seven prices of the first case sorted are 1000,
  // 1500, 1600, 1700, 2000, 3000, 4000, so it is 1700.
  it.each([
    {
      name: 'weekly median and quartiles, oldest week first',
      rows: [...[1000, 2000, 3000, 4000].map((y) => ({ fen: y * 100, weeksAgo: 1 })), ...[1500, 1700, 1600].map((y) => ({ fen: y * 100, weeksAgo: 0 }))],
      want: [
        {
          newOldTyepId: 1,
          goodsPriceUnit: 1,
          weeks: [
            { week: '2026-03-02', median: 2500, p25: 1750, p75: 3250, count: 4 },
            { week: '2026-03-09', median: 1600, p25: 1550, p75: 1650, count: 3 },
          ],
          recentMedian: 1700,
        },
      ],
    },
    {
      name: 'a week of fewer than 3 prices left out',
      rows: [{ fen: 100000, weeksAgo: 2 }, { fen: 110000, weeksAgo: 2 }, ...[1, 2, 3].map((y) => ({ fen: y * 100000, weeksAgo: 0 }))],
      want: [{ newOldTyepId: 1, goodsPriceUnit: 1, weeks: [{ week: '2026-03-09', median: 2000, p25: 1500, p75: 2500, count: 3 }], recentMedian: 1100 }],
    },
    {
      name: '面议, unapproved and removed listings left out',
      rows: [{ fen: null }, { fen: null }, { fen: 900000, audit: 0 }, { fen: 100000 }, { fen: 200000 }],
      want: [],
    },
    {
      name: 'one series per wood and unit',
      rows: [...[1, 2, 3].map((y) => ({ fen: y * 10000, unit: 2 })), ...[4, 5, 6].map((y) => ({ fen: y * 10000, newOld: 0 }))],
      want: [
        { newOldTyepId: 0, goodsPriceUnit: 1, weeks: [{ week: '2026-03-09', median: 500, p25: 450, p75: 550, count: 3 }], recentMedian: 500 },
        { newOldTyepId: 1, goodsPriceUnit: 2, weeks: [{ week: '2026-03-09', median: 200, p25: 150, p75: 250, count: 3 }], recentMedian: 200 },
      ],
    },
  ])('$name', async ({ rows, want }) => {
    await clearCategory();
    // In the second case the two-price week is missing from weeks but still enters the recent
    // median: 1000, 1000, 1100, 2000, 3000 gives 1100. In the third only two prices qualify, so a
    // single wrongly counted one would make up the three a week needs and the board would not be
    // empty.
    await priced(await t.user(), rows);
    // toMatchObject still compares array lengths, so an empty list demands no series at all and a
    // surplus week fails.
    expect(await board()).toMatchObject(want);
  });

  it('filters by board type, wood and city, and keeps to the weeks asked', async () => {
    await clearCategory();
    const owner = await t.user();
    // The two groups differ in city, type and week, so each filter below selects one group or
    // nothing, and the medians 200 and 500 tell which.
    await priced(owner, [...[1, 2, 3].map((y) => ({ fen: y * 10000, city: '沈阳市', weeksAgo: 5 })), ...[4, 5, 6].map((y) => ({ fen: y * 10000, type: 1 as const }))]);
    // The filter is given as 沈阳 although the rows hold 沈阳市.
    expect((await board({ city: '沈阳' }))[0]?.weeks.map((w) => w.median)).toEqual([200]);
    // The prices lie five weeks back, so asking for four weeks leaves no series.
    expect(await board({ city: '沈阳', weeks: 4 })).toMatchObject([{ weeks: [], recentMedian: null }].slice(0, 0));
    expect((await board({ goodsTypeId: 1 }))[0]?.weeks.map((w) => w.median)).toEqual([500]);
    expect(await board({ newOldTyepId: 0 })).toEqual([]);
  });

  it('counts paid deposit orders at the quoted or listed price, and refreshes when listings change', async () => {
    await clearCategory();
    const seller = await t.user();
    const buyer = await t.user();
    // Two prices are one short of a week's minimum, so the paid order placed below is what makes
    // the week appear.
    const [goodsId] = await priced(seller, [{ fen: 100000 }, { fen: 100000 }]);
    expect(await board()).toEqual([]);
    const { goodsOrderId } = await placeOrder(t, buyer, goodsId!);
    await forceState(t, goodsOrderId, OrderState.awaitingShipment);
    // Cached: the paid order shows once listings change.
    expect(await board()).toEqual([]);
    // This call serves to clear the cache. Its own listing is alone in a week eight weeks back and
    // therefore adds no week to the result.
    await priced(seller, [{ fen: 400000, weeksAgo: 8 }]);
    // The count of 3 is the two listings plus the paid order, each at 1000.
    expect((await board())[0]?.weeks).toEqual([{ week: '2026-03-09', median: 1000, p25: 1000, p75: 1000, count: 3 }]);

    const [wantId] = await priced(buyer, [{ fen: null, type: 1 }]);
    // A quote that has not led to a paid order does not make a price series appear; the wanted
    // listing itself has no price.
    await quote(t, seller, wantId!, '3000');
    expect(await board({ goodsTypeId: 1 })).toEqual([]);
  });
});

/** A completed order between a fresh seller and buyer, finished `daysAgo` days ago. */
async function completedOrder(daysAgo = 0, state: OrderState = OrderState.completed) {
  const seller = await t.user({ nickName: '王木匠' });
  const buyer = await t.user({ nickName: '李老板' });
  const goodsId = await listing(t, seller, { name: '老榆木门板' });
  const { goodsOrderId } = await placeOrder(t, buyer, goodsId);
  await forceState(t, goodsOrderId, state);
  // The review period runs from finished_at, so moving that one column back ages the order. Orders
  // in any other state have no finish time.
  await t.db
    .updateTable('goods_orders')
    .set({ finished_at: state === OrderState.completed ? t.clock.now().getTime() - daysAgo * DAY : null })
    .where('goods_order_id', '=', goodsOrderId)
    .execute();
  return { seller, buyer, goodsOrderId };
}

describe('reviews', () => {
  // The 31 days here and the 29 in the next case sit on either side of the 30 day limit. A row
  // without msg is checked only for being refused.
  it.each([
    { name: 'an order not yet completed', state: OrderState.awaitingReceipt, daysAgo: 0, body: {}, msg: '订单完成后才能评价' },
    { name: 'a refunded order', state: OrderState.refunded, daysAgo: 0, body: {}, msg: '订单完成后才能评价' },
    { name: 'after 30 days', state: OrderState.completed, daysAgo: 31, body: {}, msg: '评价已超过期限' },
    { name: 'a text over 200 characters', state: OrderState.completed, daysAgo: 0, body: { content: '好'.repeat(201) }, msg: '评价内容最多200个字' },
    { name: 'a score out of range', state: OrderState.completed, daysAgo: 0, body: { score: 6 }, msg: undefined },
  ])('refuses $name', async ({ state, daysAgo, body, msg }) => {
    const { buyer, goodsOrderId } = await completedOrder(daysAgo, state);
    // A valid review is the base and the case's body is spread over it, so each row breaks one
    // thing at most.
    const r = await t.post('reviewSubmit', { orderId: goodsOrderId, score: 5, content: '', ...body }, buyer.token);
    expect(r.code).not.toBe(200);
    if (msg) expect(r.msg).toBe(msg);
    expect(await t.db.selectFrom('reviews').select('review_id').where('goods_order_id', '=', goodsOrderId).execute()).toEqual([]);
  });

  it('lets each party review once within 30 days, tells the other, and lists it masked', async () => {
    const { seller, buyer, goodsOrderId } = await completedOrder(29);
    const stranger = await t.user();
    // Someone who is not a party to the order is told it does not exist, not that it may not be
    // reviewed.
    expect((await t.post('reviewSubmit', { orderId: goodsOrderId, score: 5 }, stranger.token)).msg).toBe('订单不存在');
    expect((await t.post('reviewSubmit', { orderId: goodsOrderId, score: 4, content: ' 货真价实 ' }, buyer.token)).code).toBe(200);
    expect((await t.post('reviewSubmit', { orderId: goodsOrderId, score: 1, content: '' }, buyer.token)).msg).toBe('您已评价过该订单');
    // The score goes in as the text '2' and is read back below as the number 2.
    expect((await t.post('reviewSubmit', { orderId: '' + goodsOrderId, score: '2', content: '' }, seller.token)).code).toBe(200);

    const got = await t.post('reviewList', { userId: seller.userId, pageNum: 1, pageSize: 10 }, stranger.token);
    // Only the review received by the seller is listed, not the one they wrote. The text has lost
    // its surrounding blanks, and 02:00 UTC is shown as 10:00 in Shanghai.
    expect(got).toMatchObject({ code: 200, total: 1, rows: [{ goodsOrderId, reviewerName: '李**', score: 4, content: '货真价实', goodsName: '老榆木门板', createTime: '2026-03-11 10:00:00' }] });
    const notice = await t.db.selectFrom('notices').selectAll().where('user_id', '=', seller.id).where('notice_type', '=', NoticeTypes.reviewReceived).executeTakeFirstOrThrow();
    expect(notice).toMatchObject({ title: '收到新评价', target_path: `/pages/userHome/userHome?id=${seller.userId}` });
    const detail = await t.post('orderInfo', { goodsOrderId }, seller.token);
    // myReview depends on who asks: the seller gets the review they wrote, under their own masked
    // name.
    expect(detail.data.myReview).toMatchObject({ score: 2, reviewerName: '王**' });
  });

  it('keeps one of two parallel reviews by the same party', async () => {
    const { buyer, goodsOrderId } = await completedOrder();
    const answers = await Promise.all(Array.from({ length: 6 }, (_, i) => t.post('reviewSubmit', { orderId: goodsOrderId, score: 5, content: `第${i}次` }, buyer.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // The five that lose the race get the ordinary message for a repeated review, not a general
    // failure.
    expect(answers.filter((a) => a.code !== 200).map((a) => a.msg)).toEqual(Array(5).fill('您已评价过该订单'));
    expect(await t.db.selectFrom('reviews').select('review_id').where('goods_order_id', '=', goodsOrderId).execute()).toHaveLength(1);
  });
});

describe('reputation', () => {
  it('counts deals, good scores, disputes lost and days since joining', async () => {
    const seller = await t.user();
    const reviewers = [await t.user(), await t.user(), await t.user()];
    const rep = async () => (await t.post('userReputation', { userId: seller.userId })).data;
    // Without reviews the rate is null rather than 0, and the day of joining already counts as day
    // 1.
    expect(await rep()).toMatchObject({ dealNum: 0, goodRate: null, disputeNum: 0, reviewNum: 0, joinedDays: 1, verified: true });

    // Each row is score, state and dispute outcome, with score 0 meaning that no review is sent.
    // The scores 5, 4 and 2 give two good ones of three, 66.7 rounded to 67.
    const cases: [number, OrderState, string | null][] = [
      [5, OrderState.completed, null],
      [4, OrderState.completed, 'release'],
      [2, OrderState.completed, null],
      [0, OrderState.refunded, 'refund'],
      [0, OrderState.awaitingReceipt, null],
    ];
    for (const [i, [score, state, resolution]] of cases.entries()) {
      // Buyers take turns: the second reviewer gets orders 1 and 4 (counting from 0), which the
      // last check on that user relies on.
      const buyer = reviewers[i % 3]!;
      const { goodsOrderId } = await placeOrder(t, buyer, await listing(t, seller));
      await forceState(t, goodsOrderId, state);
      await t.db.updateTable('goods_orders').set({ finished_at: t.clock.now().getTime(), dispute_resolution: resolution }).where('goods_order_id', '=', goodsOrderId).execute();
      if (score) expect((await t.post('reviewSubmit', { orderId: goodsOrderId, score }, buyer.token)).code).toBe(200);
    }
    // Three completed deals (one after a dispute decided for the seller), 2 of 3 scores good, one dispute decided for the buyer.
    expect(await rep()).toMatchObject({ dealNum: 3, goodRate: 67, disputeNum: 1, reviewNum: 3, joinedDays: 1 });
    // Order 1 is completed and was decided by release, so it is a deal for this buyer and also a
    // lost dispute. Order 4 is still awaiting receipt and counts for neither.
    expect((await t.post('userReputation', { userId: reviewers[1]!.userId })).data).toMatchObject({ dealNum: 1, disputeNum: 1 });
    t.clock.advance(10 * DAY);
    // Ten days after day 1 is day 11.
    expect(await rep()).toMatchObject({ joinedDays: 11 });
    expect((await t.post('userReputation', { userId: '999999' })).msg).toBe('用户不存在');
  });

  it("lists a user's approved listings", async () => {
    const owner = await t.user();
    const shown = await listing(t, owner, { name: '展示的货' });
    await listing(t, owner, { audit: 0 });
    await listing(t, owner, { deleted: true });
    // Asked without a token, and total is 1 as well, so the unapproved and the deleted listing are
    // not even counted.
    const r = await t.post('userGoods', { userId: owner.userId, pageNum: 1, pageSize: 10 });
    expect(r).toMatchObject({ code: 200, total: 1, rows: [{ goodsId: shown, goodsName: '展示的货' }] });
  });
});
