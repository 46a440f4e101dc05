/*
 * Checks that each step of a trade, a listing review or a verification writes the right notice to
 * the right person, that refused steps write none, and that the notice endpoints serve the
 * caller's own notices. Most tests make a fresh seller, buyer and listing, bring the order into
 * the state they need, and then compare the notices before and after a single action. Setup steps
 * write notices too, which is why they must run before that comparison starts. The app and its
 * clock are shared by the whole file.
 */
import { NoticeTypes, OrderState } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import { completeOverdueOrders } from '../jobs/autoComplete';
import { expireDisputes, resolveDispute } from '../services/disputes';
import type { TestApp, TestUser } from '../testing';
import { forceState, listing, makeTradeApp, payInSandbox, placeOrder, quote, shipment } from '../testing/trade';

let t: TestApp;
beforeAll(async () => {
  t = await makeTradeApp();
});
afterAll(async () => t.close());

/**
 * Ordered by id, oldest first. written relies on this to cut off the old notices by their number,
 * and other tests take the last row as the newest.
 */
async function noticesOf(u: TestUser) {
  return t.db.selectFrom('notices').selectAll().where('user_id', '=', u.id).orderBy('notice_id').execute();
}

/** Runs `act` and answers the notices it wrote, by recipient. */
async function written(users: Record<string, TestUser>, act: () => Promise<unknown>) {
  // Keeps only the count per user. Notices are added at the end, so with two before and three
  // after, slice(2) leaves exactly the one that act wrote.
  const before = new Map<string, number>();
  for (const [k, u] of Object.entries(users)) before.set(k, (await noticesOf(u)).length);
  await act();
  const out: Record<string, { notice_type: number; title: string; target_path: string }[]> = {};
  for (const [k, u] of Object.entries(users)) {
    // Reduced to type, title and path so that ids and times do not get in the way of an exact
    // comparison.
    out[k] = (await noticesOf(u)).slice(before.get(k)).map((n) => ({ notice_type: n.notice_type, title: n.title, target_path: n.target_path }));
  }
  return out;
}

/**
 * New users every time, so notices from other tests never show up in a comparison.
 */
async function parties() {
  const seller = await t.user();
  const buyer = await t.user();
  const goodsId = await listing(t, seller);
  return { seller, buyer, goodsId };
}

describe('events that write a notice', () => {
  // orderId is set by the preparation when the case needs an order. It stays undefined for a
  // quote, and for placing an order, where the action itself creates it.
  type Setup = Awaited<ReturnType<typeof parties>> & { orderId?: number };
  // The columns are name, action, recipient, type, title and preparation. The preparation stands
  // last but runs first.
  const cases: [string, (s: Setup) => Promise<unknown>, 'seller' | 'buyer' | 'both', number, string, (s: Setup) => Promise<void>][] = [
    ['a quote on my listing', (s) => quote(t, s.buyer, s.goodsId), 'seller', NoticeTypes.quoteReceived, '收到新报价', async () => {}],
    ['an order placed', async (s) => placeOrder(t, s.buyer, s.goodsId), 'seller', NoticeTypes.order, '您有新的订单', async () => {}],
    [
      'an order paid',
      async (s) =>
        expect((await payInSandbox(t, s.buyer.token, (await t.db.selectFrom('goods_orders').select('out_trade_no').where('goods_order_id', '=', s.orderId!).executeTakeFirstOrThrow()).out_trade_no)).code).toBe(
          200,
        ),
      'seller',
      NoticeTypes.order,
      '买家已支付订金',
      async (s) => void (s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId),
    ],
    [
      'an order shipped',
      async (s) => expect((await t.post('confirmShipment', shipment(t, s.orderId!, s.seller), s.seller.token)).code).toBe(200),
      'buyer',
      NoticeTypes.order,
      '卖家已发货',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        // The state is set directly, which spares the payment step and lets this case test
        // shipping alone.
        await forceState(t, s.orderId, OrderState.awaitingShipment);
      },
    ],
    [
      'an order completed by the buyer',
      async (s) => expect((await t.post('finshOrder', { goodsOrderId: s.orderId }, s.buyer.token)).code).toBe(200),
      'seller',
      NoticeTypes.order,
      '交易已完成',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        await forceState(t, s.orderId, OrderState.awaitingReceipt);
      },
    ],
    [
      'an order completed by itself',
      async () => expect(await completeOverdueOrders(t.db, new Date(t.clock.now().getTime() + 30 * 86400_000), 10)).toBeGreaterThan(0),
      'both',
      NoticeTypes.order,
      '订单已自动完成',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        // The action hands the job a date 30 days ahead and leaves the shared clock alone. The job
        // sweeps every overdue order, possibly also those left by earlier cases, so it is only
        // expected to complete more than zero.
        await forceState(t, s.orderId, OrderState.awaitingReceipt);
      },
    ],
    [
      'a refund asked',
      async (s) => expect((await t.post('refundOrder', { goodsOrderId: s.orderId, refundReason: '不要了' }, s.buyer.token)).code).toBe(200),
      'seller',
      NoticeTypes.refund,
      '买家申请退款',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        // Shipment is still pending, the state from which these cases let the buyer ask for a
        // refund.
        await forceState(t, s.orderId, OrderState.awaitingShipment);
      },
    ],
    [
      'a refund granted',
      async (s) => expect((await t.post('confirmRefundOrder', { goodsOrderId: s.orderId, payStauts: 5 }, s.seller.token)).code).toBe(200),
      'buyer',
      NoticeTypes.refund,
      '退款已同意',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        await forceState(t, s.orderId, OrderState.awaitingShipment);
        // The seller can only answer a refund that was asked for. The notice this request sends to
        // the seller falls before the comparison and is not counted.
        await t.post('refundOrder', { goodsOrderId: s.orderId }, s.buyer.token);
      },
    ],
    [
      'a refund refused',
      async (s) => expect((await t.post('confirmRefundOrder', { goodsOrderId: s.orderId, payStauts: 6, refundMsg: '已装车' }, s.seller.token)).code).toBe(200),
      'buyer',
      NoticeTypes.refund,
      '退款被拒绝',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        await forceState(t, s.orderId, OrderState.awaitingShipment);
        // Same preparation as for granting; the action differs in its payStauts, 6 in place of 5,
        // and in carrying a reason.
        await t.post('refundOrder', { goodsOrderId: s.orderId }, s.buyer.token);
      },
    ],
    [
      'a dispute resolved for the buyer',
      (s) => resolveDispute(t.db, s.orderId!, 'refund', { operatorId: null, name: 'op' }, t.clock.now()),
      'both',
      NoticeTypes.refund,
      '纠纷已处理',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        // A dispute is resolved from the state in which the seller has refused the refund. This
        // case and the next differ only in the outcome, and both parties are told either way.
        await forceState(t, s.orderId, OrderState.refundRefused);
      },
    ],
    [
      'a dispute resolved for the seller',
      (s) => resolveDispute(t.db, s.orderId!, 'release', { operatorId: null, name: 'op' }, t.clock.now()),
      'both',
      NoticeTypes.refund,
      '纠纷已处理',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        await forceState(t, s.orderId, OrderState.refundRefused);
      },
    ],
    [
      'a dispute past its window',
      async () => expect(await expireDisputes(t.db, new Date(t.clock.now().getTime() + 30 * 86400_000), 7 * 86400_000)).toBeGreaterThan(0),
      'both',
      NoticeTypes.refund,
      '纠纷已处理',
      async (s) => {
        s.orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
        await forceState(t, s.orderId, OrderState.refundRefused);
        // The state was forced, so the start of the dispute is written by hand. The job then runs
        // with a date 30 days on and a window of 7 days, which puts this dispute 23 days past it.
        await t.db.updateTable('goods_orders').set({ disputed_at: t.clock.now().getTime() }).where('goods_order_id', '=', s.orderId).execute();
      },
    ],
  ];

  it.each(cases)('%s', async (_name, act, to, type, title, prepare) => {
    const s: Setup = await parties();
    // Must finish before written takes its counts; otherwise the notice about the placed order
    // would appear among the results.
    await prepare(s);
    const got = await written({ seller: s.seller, buyer: s.buyer }, () => act(s));
    const expected = { notice_type: type, title };
    // An exact list: the recipient gets one notice and no second, and a party who is not addressed
    // gets an empty list.
    expect(got.seller).toEqual(to === 'buyer' ? [] : [expect.objectContaining(expected)]);
    expect(got.buyer).toEqual(to === 'seller' ? [] : [expect.objectContaining(expected)]);
    // When both parties are told, the seller's path is the one checked; otherwise it is the path
    // of the single notice written.
    const target = [...got.seller, ...got.buyer][0]!.target_path;
    // A quote leads to the listing and everything else to the order. Where the action created the
    // order itself, its id is looked up by the listing, which is new and therefore has just that
    // one.
    expect(target).toBe(
      type === NoticeTypes.quoteReceived
        ? `/pages/goodInfo/goodInfo?id=${s.goodsId}`
        : `/pages/orderInfo/orderInfo?goodsOrderId=${s.orderId ?? (await t.db.selectFrom('goods_orders').select('goods_order_id').where('goods_id', '=', s.goodsId).executeTakeFirstOrThrow()).goods_order_id}&id=${s.goodsId}`,
    );
  });

  it.each([
    ['approve-goods', '信息审核通过', (id: number) => `/pages/goodInfo/goodInfo?id=${id}`],
    ['reject-goods', '信息审核未通过', (id: number) => `/pages/editGoods/editGoods?id=${id}&type=1`],
  ] as const)('a listing review (%s) tells its owner', async (command, title, target) => {
    const owner = await t.user();
    // Starts under review, so that the admin command has something to decide.
    const goodsId = await listing(t, owner, { audit: 0 });
    // Only the rejection carries a third argument, the reason, which has to reappear in the
    // notice's content.
    const got = await written({ owner }, () => runAdmin(t.db, command === 'reject-goods' ? [command, String(goodsId), '图片不清晰'] : [command, String(goodsId)]));
    // The path depends on the decision: an approved listing opens its page, a rejected one opens
    // the edit form.
    expect(got.owner).toEqual([{ notice_type: NoticeTypes.listingReview, title, target_path: target(goodsId) }]);
    if (command === 'reject-goods') expect((await noticesOf(owner)).at(-1)!.content).toContain('图片不清晰');
  });

  it.each([
    ['approve-user', '实名认证已通过', '/pages/realNameok/realNameok'],
    ['reject-user', '实名认证未通过', '/pages/realName/realName'],
  ] as const)('a verification review (%s) tells the applicant, with the reason', async (command, title, target) => {
    const u = await t.user({ verified: false });
    // Turns the unverified user into an applicant by storing a document and a pending status
    // directly, without going through the upload.
    await t.db.updateTable('users').set({ papers_front_url: 'https://f.test/1.jpg', audit_status: 0 }).where('id', '=', u.id).execute();
    // The command takes the public userId, while the notices are found by the numeric row id.
    const got = await written({ u }, () => runAdmin(t.db, command === 'reject-user' ? [command, u.userId, '证件模糊'] : [command, u.userId]));
    expect(got.u).toEqual([{ notice_type: NoticeTypes.verification, title, target_path: target }]);
    if (command === 'reject-user') expect((await noticesOf(u)).at(-1)!.content).toContain('证件模糊');
  });
});

describe('a refused step writes no notice', () => {
  // Each row names an action and the state the order is put in beforehand. The refusals have
  // different causes: the wrong party, a step too early, a refund never requested, and an offer on
  // one's own listing, which ignores the order altogether.
  it.each([
    ['shipping by the buyer', async (s: Awaited<ReturnType<typeof parties>>, orderId: number) => t.post('confirmShipment', shipment(t, orderId, s.buyer), s.buyer.token), OrderState.awaitingShipment],
    ['completing before shipment', async (s: Awaited<ReturnType<typeof parties>>, orderId: number) => t.post('finshOrder', { goodsOrderId: orderId }, s.buyer.token), OrderState.awaitingShipment],
    [
      'granting a refund nobody asked for',
      async (s: Awaited<ReturnType<typeof parties>>, orderId: number) => t.post('confirmRefundOrder', { goodsOrderId: orderId, payStauts: 5 }, s.seller.token),
      OrderState.awaitingShipment,
    ],
    [
      'a quote on one’s own listing',
      async (s: Awaited<ReturnType<typeof parties>>) =>
        t.post('offerSubmit', { goodsId: s.goodsId, offerPrice: '1', offerPhone: s.seller.phone, takeOverAddress: '山东省-临沂市', goodsPriceUnit: 1 }, s.seller.token),
      OrderState.awaitingShipment,
    ],
  ] as const)('%s', async (_n, act, state) => {
    const s = await parties();
    const orderId = (await placeOrder(t, s.buyer, s.goodsId)).goodsOrderId;
    await forceState(t, orderId, state);
    // The refusal is asserted inside the action. Without that, an action that succeeded but wrote
    // no notice would pass as well.
    const got = await written({ seller: s.seller, buyer: s.buyer }, async () => expect((await act(s, orderId)).code).not.toBe(200));
    expect(got).toEqual({ seller: [], buyer: [] });
  });

  it('a quote past the day’s allowance writes none', async () => {
    const s = await parties();
    // The allowance is read from the settings, so the loop uses it up exactly, whatever its size.
    // Those quotes do write notices, but before the comparison begins.
    for (let i = 0; i < t.settings.freeOffersPerDay; i++) await quote(t, s.buyer, s.goodsId);
    const got = await written({ seller: s.seller }, async () =>
      expect((await t.post('offerSubmit', { goodsId: s.goodsId, offerPrice: '1', offerPhone: s.buyer.phone, takeOverAddress: '山东省-临沂市', goodsPriceUnit: 1 }, s.buyer.token)).code).toBe(500),
    );
    // The seller is the one a successful quote would have told, so their list is the one that
    // matters.
    expect(got.seller).toEqual([]);
  });
});

describe('the notice endpoints', () => {
  it('list newest first with paging, count the unread, mark one or all read, and touch only the caller’s', async () => {
    const s = await parties();
    for (let i = 0; i < 3; i++) await quote(t, s.buyer, s.goodsId);
    // A second pair with one quote of their own serves as the control: their unread count must
    // stay at 1 through everything the first seller does.
    const other = await parties();
    await quote(t, other.buyer, other.goodsId);

    expect((await t.post('noticeUnreadNum', {}, s.seller.token)).data).toBe(3);
    const first = await t.post('noticeList', { pageNum: 1, pageSize: 2 }, s.seller.token);
    // The total counts all three notices although the page holds two.
    expect(first.total).toBe(3);
    expect(first.rows).toHaveLength(2);
    // Compared with toEqual, so a field added to or missing from the answer fails the test.
    expect(first.rows![0]).toEqual({
      noticeId: expect.any(Number),
      noticeType: NoticeTypes.quoteReceived,
      title: '收到新报价',
      content: '您发布的「老榆木板材」收到一条新报价',
      targetPath: `/pages/goodInfo/goodInfo?id=${s.goodsId}`,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      readStatus: 0,
    });
    expect(first.rows![0].noticeId).toBeGreaterThan(first.rows![1].noticeId);
    // Three notices in pages of two leave one for the second page.
    expect((await t.post('noticeList', { pageNum: 2, pageSize: 2 }, s.seller.token)).rows).toHaveLength(1);

    // Another user's notice id changes nothing.
    const foreign = (await t.post('noticeList', {}, other.seller.token)).rows![0].noticeId;
    // The id is real but belongs to the other seller, whose unread count is checked next.
    await t.post('noticeRead', { noticeId: foreign }, s.seller.token);
    expect((await t.post('noticeUnreadNum', {}, other.seller.token)).data).toBe(1);

    // Marks the newest of the three, so the count falls to 2 and the first row of the list shows
    // it as read.
    await t.post('noticeRead', { noticeId: first.rows![0].noticeId }, s.seller.token);
    expect((await t.post('noticeUnreadNum', {}, s.seller.token)).data).toBe(2);
    expect((await t.post('noticeList', { pageNum: 1, pageSize: 1 }, s.seller.token)).rows![0].readStatus).toBe(1);
    // Id 0 marks all of the caller's notices as read. The other seller's count below shows that it
    // reaches no further than the caller.
    await t.post('noticeRead', { noticeId: 0 }, s.seller.token);
    expect((await t.post('noticeUnreadNum', {}, s.seller.token)).data).toBe(0);
    expect((await t.post('noticeUnreadNum', {}, other.seller.token)).data).toBe(1);
  });

  it.each([['noticeList'], ['noticeUnreadNum'], ['noticeRead']] as const)('%s needs a token', async (endpoint) => {
    expect((await t.post(endpoint, { noticeId: 0 })).code).toBe(401);
  });
});
