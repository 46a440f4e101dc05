/*
 * Drives the order endpoints through a test application and checks both the answers and the rows
 * and wallet balances they leave behind. The first groups cover placing, paying and two complete
 * stories, from payment to credit and from payment to refund. A generated table then tries the
 * order steps from each listed state by buyer, seller and stranger, comparing the outcome with a
 * short list of permitted moves. The remaining groups cover shipping evidence, the list and detail
 * answers, and closing an account. Most groups share one application and its users, so tests make
 * their own listings and compare balances before and after instead of expecting fixed totals.
 */
import { ORDER_STATES, OrderState } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../../testing';
import { forceState, listing, makeTradeApp, orderForm, orderRow, payInSandbox, placeOrder, quote, shipment, storedFile, walletOf } from '../../testing/trade';
import { countRows } from '../../testing/countRows';

/**
 * Assigned in beforeAll, which runs after the describe bodies have been evaluated. Tables built in
 * those bodies must therefore reach these variables through functions, as the cases below do.
 */
let t: TestApp;
let seller: TestUser;
let buyer: TestUser;
let stranger: TestUser;

beforeAll(async () => {
  t = await makeTradeApp();
  // a year member: quotes without a daily limit
  seller = await t.user({ nickName: '卖家', member: 2 });
  buyer = await t.user({ nickName: '买家' });
  stranger = await t.user();
});
afterAll(() => t.close());

/**
 * Counts the whole table, so a refused request that still inserted an order for anyone would show
 * up.
 */
const countOrders = () => countRows(t.db, 'goods_orders');

describe('placing an order on a supply listing', () => {
  it('creates an unpaid order whose amount to pay is the deposit', async () => {
    const goodsId = await listing(t, seller);
    const r = await t.post('submitOrder', orderForm(goodsId, { reservePrice: '123.4' }), buyer.token);
    // The amount is padded to two decimals: '123.4' is stored as 12340 fen and answered as
    // '123.40'.
    expect(r).toMatchObject({ code: 200, data: { totalAmount: '123.40' } });
    expect(r.data.outTradeNo).toMatch(/^GO\d{22}$/);
    const o = await orderRow(t, r.data.goodsOrderId);
    expect(o).toMatchObject({ pay_status: 0, deposit_fen: 12340, buyer_id: buyer.id, seller_id: seller.id, order_type: 2, goods_id: goodsId });
  });

  it('hands back the same unpaid order when the buyer submits again', async () => {
    const goodsId = await listing(t, seller);
    const first = await placeOrder(t, buyer, goodsId);
    // No payment has been started between the two submissions, so the changed deposit and address
    // go onto the same row and the trade number survives. After a payOrder call the same change
    // would take the renumbering path.
    const again = await placeOrder(t, buyer, goodsId, { reservePrice: '150', orderAddress: '新地址' });
    expect(again.outTradeNo).toBe(first.outTradeNo);
    expect(again.totalAmount).toBe('150.00');
    expect(await orderRow(t, first.goodsOrderId)).toMatchObject({ deposit_fen: 15000, order_address: '新地址' });
  });

  // Each row holds a name, a setup, the expected code and the expected message. Setups are
  // functions because the application and its users do not exist yet when this table is built.
  // Codes 401, -1000077 and -1000078 mark the cases stopped before the handler's own checks; the
  // handler's refusals answer 500.
  const refusals: [string, () => Promise<{ goodsId: number; token: string; extra?: Record<string, unknown> }>, number, string | RegExp][] = [
    ['no token', async () => ({ goodsId: await listing(t, seller), token: '' }), 401, /登录/],
    ['an unverified buyer', async () => ({ goodsId: await listing(t, seller), token: (await t.user({ verified: false })).token }), -1000078, /实名/],
    ['a buyer without phone', async () => ({ goodsId: await listing(t, seller), token: (await t.user({ phone: null })).token }), -1000077, /手机/],
    ['one’s own listing', async () => ({ goodsId: await listing(t, buyer), token: buyer.token }), 500, '不能下单自己发布的货源哦~'],
    ['a want-to-buy listing', async () => ({ goodsId: await listing(t, seller, { type: 1 }), token: buyer.token }), 500, '求购信息请从报价中下单'],
    ['a listing under review', async () => ({ goodsId: await listing(t, seller, { audit: 0 }), token: buyer.token }), 500, '货源不存在或未通过审核'],
    ['a deleted listing', async () => ({ goodsId: await listing(t, seller, { deleted: true }), token: buyer.token }), 500, '货源不存在或未通过审核'],
    ['a traded listing', async () => ({ goodsId: await listing(t, seller, { traded: true }), token: buyer.token }), 500, '该货源已成交,不能再下单'],
    ['an empty region', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { orderRegion: '' } }), 500, '请选择收货地址'],
    ['an empty address', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { orderAddress: '  ' } }), 500, '请输入详细地址'],
    ['a bad phone', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { orderPhone: '12812345678' } }), 500, '请输入正确的手机号格式'],
    ['an empty deposit', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { reservePrice: '' } }), 500, '请输入预订金额'],
    ['a zero deposit', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { reservePrice: '0' } }), 500, /正确的预订金额/],
    ['three decimals', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { reservePrice: '1.234' } }), 500, /正确的预订金额/],
    ['a negative deposit', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { reservePrice: -5 } }), 500, /正确的预订金额/],
    ['a deposit below the floor', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { reservePrice: '99.99' } }), 500, '预订金额不能低于100.00元'],
    ['a deposit above the ceiling', async () => ({ goodsId: await listing(t, seller), token: buyer.token, extra: { reservePrice: '100000.01' } }), 500, '预订金额不能超过100000.00元'],
  ];
  it.each(refusals)('refuses %s and changes nothing', async (_name, setup, code, msg) => {
    const { goodsId, token, extra } = await setup();
    // Counted after the setup has run, so only the request under test can make the difference.
    const before = await countOrders();
    const r = await t.post('submitOrder', orderForm(goodsId, extra), token);
    expect(r.code).toBe(code);
    // toMatch takes a string as a substring and a regular expression as a pattern, which is why
    // the table may hold either.
    expect(r.msg).toMatch(msg);
    expect(await countOrders()).toBe(before);
  });
});

describe('placing an order from a quote', () => {
  it('makes the publisher the buyer and the quoter the seller', async () => {
    // Type 1 is a want-to-buy listing. The buyer publishes it and the seller quotes on it, the
    // opposite of a supply listing, where the seller is the publisher.
    const goodsId = await listing(t, buyer, { type: 1 });
    const offerId = await quote(t, seller, goodsId);
    const r = await t.post('submitWantOrder', { ...orderForm(goodsId), offerId }, buyer.token);
    expect(r.code).toBe(200);
    expect(await orderRow(t, r.data.goodsOrderId)).toMatchObject({ buyer_id: buyer.id, seller_id: seller.id, offer_id: offerId, order_type: 1 });
  });

  // The user and the quote are given by name and resolved inside the test, since neither exists
  // when the table is read.
  it.each([
    ['someone else than the publisher', 'stranger', 'own', '只能从自己发布的求购信息收到的报价下单'],
    ['a quote of another listing', 'buyer', 'other', '报价不存在'],
    ['no quote', 'buyer', 'none', '请选择报价'],
  ])('refuses %s', async (_name, who, which, msg) => {
    const goodsId = await listing(t, buyer, { type: 1 });
    // A second listing by the same buyer, so that in the 'other' case the user and the quote are
    // both genuine and only the pairing with the listing is wrong.
    const otherId = await listing(t, buyer, { type: 1 });
    const own = await quote(t, seller, goodsId);
    const other = await quote(t, seller, otherId);
    // An empty string stands for a form sent without a choice; the handler reads it as no quote
    // and refuses before searching for one.
    const offerId = which === 'own' ? own : which === 'other' ? other : '';
    const before = await countOrders();
    const r = await t.post('submitWantOrder', { ...orderForm(goodsId), offerId }, (who === 'buyer' ? buyer : stranger).token);
    expect(r).toMatchObject({ code: 500, msg });
    expect(await countOrders()).toBe(before);
  });

  it('refuses a supply listing', async () => {
    const goodsId = await listing(t, buyer, { type: 0 });
    // The quote id is made up, which does no harm: the listing type is refused before any quote is
    // looked up.
    const r = await t.post('submitWantOrder', { ...orderForm(goodsId), offerId: 1 }, buyer.token);
    expect(r).toMatchObject({ code: 500, msg: '货源请直接下单' });
  });
});

describe('paying', () => {
  it('answers the Alipay order text and the WeChat Pay record as the client reads them', async () => {
    const order = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '166.6' });
    const ali = await t.post('payOrder', { outTradeNo: order.outTradeNo, payMethod: 0 }, buyer.token);
    expect(ali.code).toBe(200);
    const params = new URLSearchParams(ali.data.body);
    // The order was placed with '166.6', and the provider must be given the same sum with two
    // decimals.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: order.outTradeNo, total_amount: '166.60' });
    expect(params.get('sign')).toMatch(/^[0-9A-F]{64}$/);
    // The method is sent as text here and as a number above; both must be understood. The same
    // trade number can be opened with a second provider because asking for payment leaves the
    // order unpaid.
    const wx = await t.post('payOrder', { outTradeNo: order.outTradeNo, payMethod: '1' }, buyer.token);
    // toEqual fails on an extra or missing key, so this pins the complete record. The timestamp is
    // text in whole seconds, taken from the test clock and not from real time.
    expect(wx.data.wxOrderResult).toEqual({
      appId: expect.any(String),
      nonceStr: expect.any(String),
      packageValue: 'Sign=WXPay',
      partnerId: expect.any(String),
      prepayId: expect.any(String),
      timeStamp: String(Math.floor(t.clock.now().getTime() / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
  });

  // The two refusals differ on purpose: the seller knows the order and is told who may pay, while
  // a stranger is told it does not exist.
  it.each([
    ['the seller', () => seller, '只有买家可以支付订金'],
    ['a stranger', () => stranger, '订单不存在'],
  ])('refuses %s', async (_name, who, msg) => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    expect(await t.post('payOrder', { outTradeNo: order.outTradeNo, payMethod: 0 }, who().token)).toMatchObject({ code: 500, msg });
  });

  it('refuses a paid order and an unknown trade number', async () => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    await payInSandbox(t, buyer.token, order.outTradeNo);
    // The pattern looks for the name of the state the order has moved to, so the refusal has to
    // come from the paid state and not from a failed lookup.
    expect(await t.post('payOrder', { outTradeNo: order.outTradeNo, payMethod: 0 }, buyer.token)).toMatchObject({ code: 500, msg: /待发货/ });
    expect(await t.post('payOrder', { outTradeNo: 'GO1', payMethod: 0 }, buyer.token)).toMatchObject({ code: 500, msg: '订单不存在' });
  });
});

describe('the full order story', () => {
  // Amounts in this story: the deposit of 200 yuan is 20000 fen, the fee recorded on payment is
  // 1000, and the seller receives 19000, shown as '190.00'.
  it('order, pay in the sandbox, ship, confirm: the seller is credited the deposit less the fee', async () => {
    const goodsId = await listing(t, seller);
    const order = await placeOrder(t, buyer, goodsId, { reservePrice: '200' });
    // The last argument picks the payment method; 1 ends up as 'wxpay' on the order row. The
    // refund story leaves it out and gets 'alipay'.
    const paid = await payInSandbox(t, buyer.token, order.outTradeNo, 1);
    expect(paid).toMatchObject({ code: 200, data: { outTradeNo: order.outTradeNo } });
    expect(await orderRow(t, order.goodsOrderId)).toMatchObject({ pay_status: 1, service_fee_fen: 1000, pay_provider: 'wxpay' });

    // The files in the shipment are stored under the seller, since a file uploaded by someone else
    // would be refused.
    const ship = shipment(t, order.goodsOrderId, seller);
    expect(await t.post('confirmShipment', ship, seller.token)).toMatchObject({ code: 200, msg: '发货成功' });
    const shipped = await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, buyer.token);
    expect(shipped.data).toMatchObject({
      payStauts: 2,
      driverPhone: '13912345678',
      loadingTime: '2026-03-10 09:30:00',
      imagesList: ship.imagesList,
      videoList: ship.videoList,
    });

    // Taken after shipment and just before the confirmation, so the 19000 fen can only come from
    // that step.
    const before = await walletOf(t, seller);
    expect(await t.post('finshOrder', { goodsOrderId: order.goodsOrderId }, buyer.token)).toMatchObject({ code: 200 });
    expect(await walletOf(t, seller)).toBe(before + 19000);
    expect((await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, seller.token)).data.payStauts).toBe(3);
    const moves = await t.post('yueList', { pageNum: 1, pageSize: 10 }, seller.token);
    expect(moves.rows![0]).toMatchObject({ detailedType: 1, price: '190.00', goodsOrderId: order.goodsOrderId });
    // Completing twice credits once.
    expect(await t.post('finshOrder', { goodsOrderId: order.goodsOrderId }, buyer.token)).toMatchObject({ code: 500 });
    expect(await walletOf(t, seller)).toBe(before + 19000);
  });

  // A deposit of 180 yuan is 18000 fen. The recorded refund is 17100, so a fee of 900 is kept back
  // even though nothing was shipped.
  it('the refund story: asked for before shipment, granted, the deposit less the fee recorded back to the buyer', async () => {
    const order = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '180' });
    await payInSandbox(t, buyer.token, order.outTradeNo);
    const sellerBefore = await walletOf(t, seller);
    expect(await t.post('refundOrder', { goodsOrderId: order.goodsOrderId, refundReason: '不要了' }, buyer.token)).toMatchObject({ code: 200 });
    expect(await t.post('confirmRefundOrder', { goodsOrderId: order.goodsOrderId, payStauts: 5 }, seller.token)).toMatchObject({ code: 200, msg: '审核成功' });
    const info = await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, buyer.token);
    expect(info.data).toMatchObject({ payStauts: 5, refundReason: '不要了' });
    const refund = await t.db.selectFrom('order_refunds').selectAll().where('goods_order_id', '=', order.goodsOrderId).executeTakeFirstOrThrow();
    expect(refund).toMatchObject({ amount_fen: 17100, provider: 'alipay' });
    // The number has to be on the row by the time the grant has answered, which shows the refund
    // was carried out within that request and not merely recorded.
    expect(refund.provider_refund_no).toMatch(/^R/);
    // The seller's balance stays put, and the query below checks further that the order has no
    // wallet movement at all, not even a credit later taken back.
    expect(await walletOf(t, seller)).toBe(sellerBefore);
    const incomes = await t.db.selectFrom('wallet_movements').select('id').where('goods_order_id', '=', order.goodsOrderId).execute();
    expect(incomes).toEqual([]);
  });

  it('a refused refund keeps the answer', async () => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    await payInSandbox(t, buyer.token, order.outTradeNo);
    // An empty reason must be accepted, otherwise the refusal in the next step would have no
    // request to answer.
    await t.post('refundOrder', { goodsOrderId: order.goodsOrderId, refundReason: '' }, buyer.token);
    expect(await t.post('confirmRefundOrder', { goodsOrderId: order.goodsOrderId, payStauts: 6, refundMsg: '货已装车' }, seller.token)).toMatchObject({ code: 200 });
    expect((await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, buyer.token)).data).toMatchObject({ payStauts: 6, refundMsg: '货已装车' });
  });
});

// Every step endpoint, from every state, by each party: only the machine's moves happen.
type Action = 'pay' | 'ship' | 'finish' | 'refund' | 'grant' | 'refuse';
const { awaitingDeposit, awaitingShipment, awaitingReceipt, completed, refundRequested, refunded, refundRefused } = OrderState;
/**
 * Keys read as state, action and party, so paying as the buyer from state 0 is '0 pay buyer', and
 * the value is the state reached. A combination without a key must be refused; completed, refunded
 * and refundRefused start no key, so nothing may move an order out of them here. A new move in the
 * state machine needs its entry here.
 */
const ALLOWED: Record<string, OrderState> = {
  [`${awaitingDeposit} pay buyer`]: awaitingShipment,
  [`${awaitingShipment} ship seller`]: awaitingReceipt,
  [`${awaitingShipment} refund buyer`]: refundRequested,
  [`${awaitingReceipt} finish buyer`]: completed,
  [`${refundRequested} grant seller`]: refunded,
  [`${refundRequested} refuse seller`]: refundRefused,
};
/**
 * Taken from the contract, so a state added there joins the table by itself and is expected to
 * refuse everything until ALLOWED says otherwise.
 */
const STATES = ORDER_STATES;
const ACTIONS: Action[] = ['pay', 'ship', 'finish', 'refund', 'grant', 'refuse'];
const PARTIES = ['buyer', 'seller', 'stranger'] as const;

describe('order steps through the endpoints', () => {
  // Gives 18 cases for each state: six actions by three parties.
  const cases = STATES.flatMap((s) => ACTIONS.flatMap((a) => PARTIES.map((p) => [s, a, p] as const)));

  it.each(cases)('state %i, %s by the %s', async (state, action, party) => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    // Puts the order straight into the state without the steps that lead there. The snapshot is
    // read afterwards, so the forced change does not count as a difference.
    await forceState(t, order.goodsOrderId, state);
    const who = { buyer, seller, stranger }[party];
    const before = await orderRow(t, order.goodsOrderId);
    const wallet = await walletOf(t, seller);
    const id = order.goodsOrderId;
    let r;
    // Paying takes two calls: payOrder opens the payment and the sandbox then settles it. If the
    // first is refused, that refusal is the result to judge. For shipping, the files belong to
    // whoever is acting, so an unfit party is refused for its role and not for its files.
    if (action === 'pay') {
      const p = await t.post('payOrder', { outTradeNo: order.outTradeNo, payMethod: 0 }, who.token);
      r = p.code === 200 ? await t.post('sandbox:pay', { provider: 'alipay', orderInfo: p.data.body }) : p;
    } else if (action === 'ship') r = await t.post('confirmShipment', shipment(t, id, who), who.token);
    else if (action === 'finish') r = await t.post('finshOrder', { goodsOrderId: id }, who.token);
    else if (action === 'refund') r = await t.post('refundOrder', { goodsOrderId: id, refundReason: '理由' }, who.token);
    else r = await t.post('confirmRefundOrder', { goodsOrderId: id, payStauts: action === 'grant' ? 5 : 6 }, who.token);

    // Undefined means the move is not permitted, which is the expected result for the great
    // majority of combinations.
    const expected = ALLOWED[`${state} ${action} ${party}`];
    const after = await orderRow(t, id);
    if (expected === undefined) {
      expect(r.code).toBe(500);
      // A stranger must not learn the order's state, so the message has to be the one for a
      // missing order. For the two parties any message that is not empty will do.
      expect(r.msg).toMatch(party === 'stranger' ? /订单不存在/ : /./);
      // The whole row is compared, timestamps included, so a refused step may not even touch the
      // order.
      expect(after).toEqual(before);
      expect(await walletOf(t, seller)).toBe(wallet);
    } else {
      expect(r.code).toBe(200);
      expect(after.pay_status).toBe(expected);
      // The wallet may grow only on completion, by the deposit less the fee. All other permitted
      // moves, granting a refund among them, must leave it as it was.
      expect(await walletOf(t, seller)).toBe(wallet + (expected === completed ? before.deposit_fen - before.service_fee_fen : 0));
    }
  });
});

describe('shipping evidence', () => {
  // The path has the same shape as a stored file's and only the host differs, so the case shows
  // that the host matters.
  const foreign = 'https://elsewhere.example/files/202603/0123456789abcdef0123456789abcdef.jpg';
  // Each row changes a single field of an otherwise valid shipment, so the expected message can
  // only be caused by that field. The loading time falls on 30 February: it looks well formed but
  // is no real day, and must be refused instead of rolling over into March.
  it.each<[string, (s: ReturnType<typeof shipment>) => object, string]>([
    ['no driver phone', (s) => ({ ...s, driverPhone: '' }), '请填写司机电话'],
    ['a driver phone that is no number', (s) => ({ ...s, driverPhone: 'abc' }), '请输入正确的司机电话'],
    ['no loading time', (s) => ({ ...s, loadingTime: '' }), '请选择装货时间'],
    ['an impossible loading time', (s) => ({ ...s, loadingTime: '2026-2-30 10:00:00' }), '装货时间格式不正确,请重新选择'],
    ['no pictures', (s) => ({ ...s, imagesList: [] }), '请上传装车照片'],
    ['no video', (s) => ({ ...s, videoList: [] }), '请上传装车视频'],
    ['a picture stored elsewhere', (s) => ({ ...s, imagesList: [{ fileUrl: foreign }] }), '装车照片无效,请重新上传'],
    ['a picture never uploaded', (s) => ({ ...s, imagesList: [{ fileUrl: 'http://files.test/files/202603/0123456789abcdef0123456789abcdef.jpg' }] }), '装车照片无效,请重新上传'],
    ['a picture given as the video', (s) => ({ ...s, videoList: s.imagesList }), '装车视频无效,请重新上传'],
    ['a picture another user uploaded', (s) => ({ ...s, imagesList: [{ fileUrl: storedFile(t, 'jpg', buyer) }] }), '装车照片无效,请重新上传'],
    ['a video another user uploaded', (s) => ({ ...s, videoList: [{ fileUrl: storedFile(t, 'mp4', buyer) }] }), '装车视频无效,请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    // The state and the party would allow shipping, which leaves the evidence as the only ground
    // for refusal.
    await forceState(t, order.goodsOrderId, OrderState.awaitingShipment);
    const before = await orderRow(t, order.goodsOrderId);
    expect(await t.post('confirmShipment', change(shipment(t, order.goodsOrderId, seller)), seller.token)).toMatchObject({ code: 500, msg });
    expect(await orderRow(t, order.goodsOrderId)).toEqual(before);
  });

  // Landlines, extensions and country codes are all accepted, unlike the buyer's own phone, which
  // must be a mobile number. The text has to come back unformatted.
  it.each(['0539-8888888', '(0539) 8888888-801', '+86 139 1234 5678'])('takes the driver phone %j as given', async (driverPhone) => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    await forceState(t, order.goodsOrderId, OrderState.awaitingShipment);
    expect(await t.post('confirmShipment', { ...shipment(t, order.goodsOrderId, seller), driverPhone }, seller.token)).toMatchObject({ code: 200 });
    expect((await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, buyer.token)).data.driverPhone).toBe(driverPhone);
  });

  it('keeps several pictures in their order', async () => {
    const order = await placeOrder(t, buyer, await listing(t, seller));
    await forceState(t, order.goodsOrderId, OrderState.awaitingShipment);
    // Three separate uploads, so that a changed order or a dropped duplicate would be noticed by
    // the comparison of the whole list.
    const pics = [storedFile(t, 'jpg', seller), storedFile(t, 'jpg', seller), storedFile(t, 'jpg', seller)].map((fileUrl) => ({ fileUrl }));
    expect(await t.post('confirmShipment', { ...shipment(t, order.goodsOrderId, seller), imagesList: pics }, seller.token)).toMatchObject({ code: 200 });
    expect((await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, buyer.token)).data.imagesList).toEqual(pics);
  });
});

describe('order list and detail', () => {
  // This group has its own application, because the exact totals below would be upset by orders
  // that other groups place.
  let lt: TestApp;
  let a: TestUser;
  let b: TestUser;
  beforeAll(async () => {
    lt = await makeTradeApp();
    a = await lt.user({ phone: '13700000001' });
    b = await lt.user({ phone: '13700000002' });
  });
  afterAll(() => lt.close());

  // Runs first in this group, and the total of 2 relies on that: the later tests place more supply
  // orders between the same two users.
  it('lists the user’s orders as buyer and seller, by kind and state, newest first', async () => {
    const supplyOfB = await listing(lt, b);
    const wantOfA = await listing(lt, a, { type: 1 });
    const first = await placeOrder(lt, a, supplyOfB);
    // The test clock moves only when told to. Without these steps the orders would share a
    // creation time and newest first could not be checked.
    lt.clock.advance(1000);
    const offerId = await quote(lt, b, wantOfA);
    const want = await lt.post('submitWantOrder', { ...orderForm(wantOfA), offerId }, a.token);
    lt.clock.advance(1000);
    const second = await placeOrder(lt, a, await listing(lt, b));
    // Gives one of the two supply orders a different state, so the state filter further down has
    // something to leave out.
    await forceState(lt, second.goodsOrderId, OrderState.awaitingShipment);

    // Type 2 is orders on supply listings and type 1 orders from quotes. A null state must act as
    // no filter, just like leaving the field out in the next request.
    const supplyA = await lt.post('orderList', { pageNum: 1, pageSize: 10, orderType: 2, payStauts: null }, a.token);
    expect(supplyA.rows!.map((r) => r.goodsOrderId)).toEqual([second.goodsOrderId, first.goodsOrderId]);
    expect(supplyA.total).toBe(2);
    // The same two orders must appear for the seller, since the list covers both sides of a trade.
    const supplyB = await lt.post('orderList', { pageNum: 1, pageSize: 10, orderType: 2 }, b.token);
    expect(supplyB.rows!.map((r) => r.goodsOrderId)).toEqual([second.goodsOrderId, first.goodsOrderId]);
    const paidOnly = await lt.post('orderList', { pageNum: 1, pageSize: 10, orderType: 2, payStauts: 1 }, a.token);
    expect(paidOnly.rows!.map((r) => r.goodsOrderId)).toEqual([second.goodsOrderId]);
    const wantB = await lt.post('orderList', { pageNum: 1, pageSize: 10, orderType: 1 }, b.token);
    expect(wantB.rows!.map((r) => r.goodsOrderId)).toEqual([want.data.goodsOrderId]);
    const stranger = await lt.user();
    expect(await lt.post('orderList', { pageNum: 1, pageSize: 10, orderType: 2 }, stranger.token)).toMatchObject({ rows: [], total: 0 });
  });

  it('carries the card fields, the buyer as createUserId and the other party’s phone once paid', async () => {
    const goodsId = await listing(lt, b, { name: '红酸枝原木' });
    const order = await placeOrder(lt, a, goodsId, { reservePrice: '112.5' });
    const unpaid = (await lt.post('orderInfo', { goodsOrderId: order.goodsOrderId }, a.token)).data;
    // The two createUser fields describe different people here: the id is the buyer's, while the
    // phone is that of the party opposite the viewer, masked until the deposit is paid. The price
    // comes back as a number, unlike the text in the answer to placing an order.
    expect(unpaid).toMatchObject({
      goodsOrderId: order.goodsOrderId,
      goodsId,
      goodsName: '红酸枝原木',
      goodsTypeId: 0,
      createUserId: a.userId,
      payStauts: 0,
      reservePrice: 112.5,
      outTradeNo: order.outTradeNo,
      orderPhone: '13812345678',
      createUserPhone: '137****0002',
      longVal: '4米',
    });
    // Before shipment the key is absent, not an empty list.
    expect(unpaid).not.toHaveProperty('imagesList');
    await forceState(lt, order.goodsOrderId, OrderState.awaitingShipment);
    expect((await lt.post('orderInfo', { goodsOrderId: order.goodsOrderId }, a.token)).data.createUserPhone).toBe('13700000002');
    // Seen by the seller, the phone switches to the buyer's, but the id stays the same for both
    // viewers.
    expect((await lt.post('orderInfo', { goodsOrderId: order.goodsOrderId }, b.token)).data).toMatchObject({ createUserPhone: '13700000001', createUserId: a.userId });
  });

  it('shows an order to its two parties only', async () => {
    const order = await placeOrder(lt, a, await listing(lt, b));
    const stranger = await lt.user();
    expect(await lt.post('orderInfo', { goodsOrderId: order.goodsOrderId }, stranger.token)).toMatchObject({ code: 500, msg: '订单不存在' });
    // Without a token the request is stopped as not signed in, before the order is looked at.
    expect(await lt.post('orderInfo', { goodsOrderId: order.goodsOrderId }, '')).toMatchObject({ code: 401 });
  });
});

describe('closing an account', () => {
  it('waits for a paid order to settle', async () => {
    // A user of its own, because the test ends by closing the account and the shared buyer is
    // still needed elsewhere.
    const b = await t.user();
    const unpaid = await placeOrder(t, b, await listing(t, seller));
    // Placed on a second listing; on the first one the unpaid order would be handed back and there
    // would be only one.
    const order = await placeOrder(t, b, await listing(t, seller));
    await forceState(t, order.goodsOrderId, OrderState.awaitingShipment);
    expect(await t.post('destruction', {}, b.token)).toMatchObject({ code: 500, msg: '您有进行中的订单,请在订单完成后再注销账号' });
    // A refunded order counts as settled, so the account may now be closed although the other
    // order is still unpaid.
    await forceState(t, order.goodsOrderId, OrderState.refunded);
    // An unpaid order does not hold the account.
    expect((await orderRow(t, unpaid.goodsOrderId)).pay_status).toBe(0);
    expect(await t.post('destruction', {}, b.token)).toMatchObject({ code: 200 });
  });
});
