import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../testing';
import { clientWxRecord, listing, makeTradeApp, orderRow, payInSandbox, placeOrder } from '../testing/trade';
import { createPayments } from './index';
import { NOTIFY_PATHS } from './routes';
import type { Params } from './signing';

let t: TestApp;
let seller: TestUser;
let buyer: TestUser;

// The app has to exist before users can be created in it, and the helpers below read `t` only when
// they are called.
beforeAll(async () => {
  t = await makeTradeApp();
  seller = await t.user();
  buyer = await t.user();
});
afterAll(() => t.close());

/** The sandbox's provider side, with the app's own keys. */
const sandbox = () => createPayments(t.settings).sandbox!.providers;

/** A genuine Alipay notification for `outTradeNo` paying `amountFen`. */
function alipayNotice(outTradeNo: string, amountFen: number): Params {
  const s = sandbox().alipay;
  // Plays both sides in turn: the merchant side signs an order text, the provider side checks it
  // and answers with a notification signed under the notification key. The amount is the caller's
  // choice, so a notice can be genuine and still disagree with the stored order.
  const paid = s.payAsProvider(s.createPayment({ outTradeNo, amountFen, subject: '订金' }, t.clock.now()).body, t.clock.now());
  if (!paid.ok) throw new Error(paid.msg);
  return paid.notification;
}

/**
 * Returns the raw reply body, because the acknowledgement is the provider's plain text, for Alipay
 * `success` or `failure`, and not a JSON envelope.
 */
async function notify(provider: 'alipay' | 'wxpay', body: Params, as: 'json' | 'form' = 'form') {
  const res = await t.app.inject({
    method: 'POST',
    url: `/${NOTIFY_PATHS[provider]}`,
    headers: { 'content-type': as === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: as === 'json' ? JSON.stringify(body) : new URLSearchParams(body).toString(),
  });
  return res.body;
}

const events = (outTradeNo: string) => t.db.selectFrom('payment_events').selectAll().where('out_trade_no', '=', outTradeNo).execute();

describe('payment notifications', () => {
  it('a genuine notification moves the order and keeps the service fee', async () => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    expect(await notify('alipay', alipayNotice(o.outTradeNo, 15000))).toBe('success');
    expect(await orderRow(t, o.goodsOrderId)).toMatchObject({ pay_status: 1, service_fee_fen: 750, pay_provider: 'alipay' });
  });

  it.each([
    ['a changed signature', (n: Params) => ({ ...n, sign: n.sign!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['a changed amount under the old signature', (n: Params) => ({ ...n, total_amount: '0.01' })],
    ['no signature', (n: Params) => ({ ...n, sign: '' })],
  ])('refuses %s and moves nothing', async (_name, tamper) => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    expect(await notify('alipay', tamper(alipayNotice(o.outTradeNo, 15000)))).toBe('failure');
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
    expect(await events(o.outTradeNo)).toEqual([]);
  });

  it('records a genuine notification whose amount is not the order’s and returns that payment in full at once', async () => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    expect(await notify('alipay', alipayNotice(o.outTradeNo, 1), 'json')).toBe('success');
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
    expect((await events(o.outTradeNo)).map((e) => e.outcome)).toEqual(['mismatch']);
    const back = await t.db.selectFrom('refund_outbox').selectAll().where('out_trade_no', '=', o.outTradeNo).execute();
    expect(back).toMatchObject([{ amount_fen: 1, kind: 'mismatch', status: 'sent', goods_order_id: o.goodsOrderId }]);
  });

  it('refuses a notification for an unknown order', async () => {
    expect(await notify('alipay', alipayNotice('GO20260310100000999999', 15000))).toBe('failure');
  });

  it('moves the order once however often the same trade is reported, also at once', async () => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    const n = alipayNotice(o.outTradeNo, 15000);
    expect(await notify('alipay', n)).toBe('success');
    const first = await orderRow(t, o.goodsOrderId);
    // Moves the time on, so that a repeat which wrote a new timestamp to the order would make its
    // row differ from `first`.
    t.clock.advance(60_000);
    // Three copies race for one provider trade number. None can claim it again, so all end as
    // already processed, which is acknowledged like a payment.
    const again = await Promise.all([notify('alipay', n), notify('alipay', n, 'json'), notify('alipay', n)]);
    expect(again).toEqual(['success', 'success', 'success']);
    expect(await orderRow(t, o.goodsOrderId)).toEqual(first);
    expect(await events(o.outTradeNo)).toHaveLength(1);
  });

  it('records a second payment of a paid order and tells the payer', async () => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    // Fetched while the order is still unpaid, so the same order has valid parameters for two
    // providers.
    const wx = (await t.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 1 }, buyer.token)).data.wxOrderResult;
    expect(await payInSandbox(t, buyer.token, o.outTradeNo, 0)).toMatchObject({ code: 200 });
    const paid = await orderRow(t, o.goodsOrderId);
    // The WeChat Pay parameters fetched before are still paid afterwards.
    expect(await t.post('sandbox:pay', { provider: 'wxpay', orderInfo: clientWxRecord(wx) })).toMatchObject({ code: 500, msg: '订单已支付,请勿重复支付,本次付款将原路退回' });
    expect(await orderRow(t, o.goodsOrderId)).toEqual(paid);
    // Trade numbers are derived per provider, so the WeChat Pay trade is claimed as a new event
    // and only then found to be a duplicate. Sorting makes the check independent of row order.
    expect((await events(o.outTradeNo)).map((e) => [e.provider, e.outcome]).sort()).toEqual([
      ['alipay', 'paid'],
      ['wxpay', 'duplicate'],
    ]);
    const back = await t.db.selectFrom('refund_outbox').selectAll().where('out_trade_no', '=', o.outTradeNo).execute();
    expect(back).toMatchObject([{ provider: 'wxpay', amount_fen: 15000, kind: 'duplicate', status: 'sent' }]);
  });
});

describe('the sandbox provider endpoint', () => {
  it('refuses payment parameters it did not sign', async () => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    const p = await t.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 0 }, buyer.token);
    const cheaper = (p.data.body as string).replace('150.00', '0.01');
    expect(await t.post('sandbox:pay', { provider: 'alipay', orderInfo: cheaper })).toMatchObject({ code: 500, msg: '支付宝订单签名无效' });
    const w = (await t.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 1 }, buyer.token)).data.wxOrderResult;
    expect(await t.post('sandbox:pay', { provider: 'wxpay', orderInfo: { ...clientWxRecord(w), noncestr: 'x' } })).toMatchObject({
      code: 500,
      msg: '微信支付订单签名无效',
    });
    expect(await t.post('sandbox:pay', { provider: 'wxpay', orderInfo: p.data.body })).toMatchObject({ code: 500, msg: '微信支付订单信息无效' });
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
  });

  it('answers a repeated payment of the same parameters as paid, once', async () => {
    const o = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '150' });
    const p = await t.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 0 }, buyer.token);
    const a = await t.post('sandbox:pay', { provider: 'alipay', orderInfo: p.data.body });
    const b = await t.post('sandbox:pay', { provider: 'alipay', orderInfo: p.data.body });
    expect(a).toMatchObject({ code: 200, data: { outTradeNo: o.outTradeNo } });
    // The trade number is derived from the order, so the second payment reports the same trade and
    // the server answers it as already processed.
    expect(b).toMatchObject({ code: 200, data: { tradeNo: a.data.tradeNo } });
    expect(await events(o.outTradeNo)).toHaveLength(1);
  });

  it('is absent outside sandbox mode, and so are the stand-in providers', async () => {
    const prod = await makeTradeApp({ env: { SANDBOX: 'false' } });
    // `afterAll` closes only the shared app, so this one is closed here even when an expectation
    // fails.
    try {
      expect((await prod.post('sandbox:pay', { provider: 'alipay', orderInfo: 'x' })).status).toBe(404);
      expect((await prod.post('sandbox:appleReceipt', { productId: 'x', orderNo: 'y' })).status).toBe(404);
      // An empty body is enough, since the handler looks for the provider before it verifies
      // anything.
      const res = await prod.app.inject({ method: 'POST', url: `/${NOTIFY_PATHS.alipay}`, payload: {} });
      expect(res.statusCode).toBe(404);
      const s = await prod.user();
      const b = await prod.user();
      const o = await placeOrder(prod, b, await listing(prod, s));
      expect(await prod.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 0 }, b.token)).toMatchObject({ code: 500, msg: '暂不支持该支付方式' });
    } finally {
      await prod.close();
    }
  });
});
