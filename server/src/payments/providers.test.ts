/*
 * Runs payments end to end, with the sandbox switched off, against local servers that play Alipay
 * and WeChat Pay. The usual path is: place an order, ask payOrder for signed parameters, hand them
 * to the provider's server, then deliver the signed notification it returns and compare database
 * rows. Most tests share one app, seller and buyer, so they place orders of their own and look
 * rows up by trade number. The shared app's clock stays advanced from one test to the next. The
 * final test reads the calls the earlier ones left on the provider servers, so it has to run after
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../testing/freePort';
import type { TestApp, TestUser } from '../testing';
import { listing, makeTradeApp, orderRow, placeOrder } from '../testing/trade';
import { startAlipayGateway, type AlipayStandIn } from '../testing/alipayGateway';
import { startWxpayApi, type WxpayStandIn } from '../testing/wxpayApi';
import { PAY_UNAVAILABLE } from './start';
import { paymentStandInEnv } from '../testing/payEnv';

/**
 * The trailing slash matters: deliver cuts off exactly this prefix and puts one slash back, and
 * the notification addresses are built by appending a path directly.
 */
const PUBLIC_URL = 'https://market.example.com/';

let alipay: AlipayStandIn;
let wx: WxpayStandIn;
let t: TestApp;
let seller: TestUser;
let buyer: TestUser;

/**
 * Takes the servers as arguments because their settings exist only once they have started. Tests
 * that need another address spread this result first and put their override after it.
 */
const envOf = (a: AlipayStandIn, w: WxpayStandIn) => ({ SANDBOX: 'false', PUBLIC_URL, ...paymentStandInEnv(a, w) });

beforeAll(async () => {
  // The provider servers must be up before the app is made, since envOf reads its settings from
  // them.
  [alipay, wx] = await Promise.all([startAlipayGateway(), startWxpayApi()]);
  t = await makeTradeApp({ env: envOf(alipay, wx) });
  seller = await t.user();
  buyer = await t.user();
});
afterAll(async () => {
  // The app closes before the servers it calls, so they are still there while it shuts down.
  await t.close();
  await Promise.all([alipay.close(), wx.close()]);
});

/** A notification as the provider posts it, delivered to the address it was given (PUBLIC_URL maps onto the app). */
async function deliver(url: string, n: { body: string; headers: Record<string, string>; type: string }) {
  // Without this check, a wrong address would be cut at the same length and end in a puzzling 404
  // instead of a clear failure.
  expect(url.startsWith(PUBLIC_URL)).toBe(true);
  // The content type comes after the spread headers, so n.type wins. It decides which body parser
  // the notification route uses, form or JSON.
  const res = await t.app.inject({ method: 'POST', url: `/${url.slice(PUBLIC_URL.length)}`, headers: { ...n.headers, 'content-type': n.type }, payload: n.body });
  return { status: res.statusCode, text: res.body };
}

/**
 * Alipay's signature travels among the form fields, so there are no headers to pass on.
 */
const form = (p: Record<string, string>) => ({ body: new URLSearchParams(p).toString(), headers: {}, type: 'application/x-www-form-urlencoded' });
/**
 * The body stays the string the provider signed. Parsing and serialising it again could change its
 * bytes, and the WeChat Pay signature covers those.
 */
const json = (n: { body: string; headers: Record<string, string> }) => ({ ...n, type: 'application/json' });
const alipayNotifyUrl = `${PUBLIC_URL}app/noLogin/pay/alipay/notify`;
const wxNotifyUrl = `${PUBLIC_URL}app/noLogin/pay/wxpay/notify`;

/**
 * The price is in yuan while the rows hold fen: the default of 150 becomes a deposit of 15000.
 * Tests that sign a total of 150.00 by hand rely on this default.
 */
async function newOrder(price = '150') {
  return placeOrder(t, buyer, await listing(t, seller), { reservePrice: price });
}

/** The device's part: the app's payment with what payOrder answered. */
async function payOnDevice(provider: 'alipay' | 'wxpay', outTradeNo: string) {
  // payMethod is 0 for Alipay and 1 for WeChat Pay throughout these tests.
  const p = await t.post('payOrder', { outTradeNo, payMethod: provider === 'alipay' ? 0 : 1 }, buyer.token);
  expect(p).toMatchObject({ code: 200 });
  if (provider === 'alipay') {
    // Paying here only returns the notification; nothing is sent to the app until a test calls
    // deliver. The missed-notification tests depend on that.
    const { notification, notifyUrl } = alipay.pay(p.data.body as string);
    // raw keeps the separate fields so that a test can alter or re-sign them before they are
    // encoded as a form.
    return { url: notifyUrl, n: form(notification), raw: notification };
  }
  const w = p.data.wxOrderResult as Record<string, string>;
  const paid = wx.payApp({ appid: w.appId!, partnerid: w.partnerId!, prepayid: w.prepayId!, noncestr: w.nonceStr!, timestamp: Number(w.timeStamp), sign: w.sign! });
  return { url: paid.notifyUrl, n: json(paid), raw: null };
}

/**
 * What each provider gets for a notification that was taken in. A replay, a returned payment and a
 * genuine notice without a payment get the same answer as a first payment, so the rows have to
 * tell them apart.
 */
const ACCEPTED = { alipay: { status: 200, text: 'success' }, wxpay: { status: 200, text: '' } };
/**
 * A row appears here only once a trade has been claimed. A notification refused at the signature
 * check never gets that far, so an empty list shows that nothing was recorded.
 */
const events = (outTradeNo: string) => t.db.selectFrom('payment_events').selectAll().where('out_trade_no', '=', outTradeNo).execute();
const outbox = (outTradeNo: string) => t.db.selectFrom('refund_outbox').selectAll().where('out_trade_no', '=', outTradeNo).execute();

describe.each(['alipay', 'wxpay'] as const)('%s outside the sandbox', (provider) => {
  it('pays a deposit: the signed payment parameters are paid on the device and the signed notification marks the order paid once', async () => {
    const o = await newOrder();
    const { url, n } = await payOnDevice(provider, o.outTradeNo);
    expect(url).toBe(provider === 'alipay' ? alipayNotifyUrl : wxNotifyUrl);
    expect(await deliver(url, n)).toEqual(ACCEPTED[provider]);
    // The fee of 750 fen is 5 percent of the 15000 fen deposit.
    expect(await orderRow(t, o.goodsOrderId)).toMatchObject({ pay_status: 1, pay_provider: provider, service_fee_fen: 750 });
    // The whole row is kept, so the comparison after the replay would catch a change in any
    // column, such as a later payment time, and not just in the status.
    const paid = await orderRow(t, o.goodsOrderId);
    // A replayed notification changes nothing.
    expect(await deliver(url, n)).toEqual(ACCEPTED[provider]);
    expect(await orderRow(t, o.goodsOrderId)).toEqual(paid);
    expect(await events(o.outTradeNo)).toHaveLength(1);
  });

  it('refuses payOrder in words when the provider cannot be reached', async () => {
    // The overrides come after envOf and point both providers at a local port where no answer is
    // expected. It is a separate app, so the shared one keeps its working providers.
    const down = await makeTradeApp({ env: { ...envOf(alipay, wx), ALIPAY_GATEWAY: 'http://127.0.0.1:9/gateway.do', WXPAY_ENDPOINT: 'http://127.0.0.1:9' } });
    try {
      const s = await down.user();
      const b = await down.user();
      const o = await placeOrder(down, b, await listing(down, s));
      const method = provider === 'alipay' ? 0 : 1;
      // Alipay's order text is signed locally; its mobile-web address too. WeChat Pay needs the prepay call.
      const p = await down.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: method }, b.token);
      expect(p).toMatchObject(provider === 'alipay' ? { code: 200 } : { code: 500, msg: PAY_UNAVAILABLE });
    } finally {
      await down.close();
    }
  });
});

/** The signature with its first character changed: to "B" when it was "A" (one signature in 64 begins with it). */
const otherFirstCharacter = (signature: string) => `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;

describe('notifications that are not believed', () => {
  // Drops the old signature, applies the change and signs again. The signature is then valid, so
  // only the check of the changed field itself can refuse the notification.
  const resignedAlipay = (change: Record<string, string>) => (n: Record<string, string>) => {
    const { sign: _s, sign_type: _t, ...rest } = n;
    return alipay.signNotification({ ...rest, ...change });
  };

  it.each([
    ['a changed signature', (n: Record<string, string>) => ({ ...n, sign: `${n.sign!.slice(0, -4)}AAA=` })],
    ['a changed amount under the old signature', (n: Record<string, string>) => ({ ...n, total_amount: '0.01' })],
    ['another app id, signed by Alipay', resignedAlipay({ app_id: '2021000000000001' })],
  ])('Alipay: refuses %s and moves nothing', async (_name, tamper) => {
    const o = await newOrder();
    const { url, raw } = await payOnDevice('alipay', o.outTradeNo);
    // Alipay's refusal is told by the text alone, as the status is 200 either way. Checking only
    // the status would let a wrongly accepted notification pass.
    expect(await deliver(url, form(tamper(raw!)))).toEqual({ status: 200, text: 'failure' });
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
    expect(await events(o.outTradeNo)).toEqual([]);
  });

  it.each([
    [
      'alipay',
      'a trade not paid yet',
      (no: string) => form(alipay.signNotification({ app_id: alipay.appId, out_trade_no: no, trade_no: '2088000000000001', trade_status: 'WAIT_BUYER_PAY', total_amount: '150.00' })),
    ],
    [
      'alipay',
      'a trade closed after its refund',
      (no: string) => form(alipay.signNotification({ app_id: alipay.appId, out_trade_no: no, trade_no: '2088000000000002', trade_status: 'TRADE_CLOSED', total_amount: '150.00', refund_fee: '150.00' })),
    ],
    ['wxpay', 'a refund event', (no: string) => json(wx.notification({ mchid: wx.mchId, out_trade_no: no, out_refund_no: `${no}R1`, refund_status: 'SUCCESS' }, 'REFUND.SUCCESS'))],
  ] as const)('%s: acknowledges a genuine notification of %s and moves nothing', async (provider, _name, make) => {
    // The order is never paid at the provider here. The notification is built from the trade
    // number alone and sent straight to the provider's address.
    const o = await newOrder();
    const url = provider === 'alipay' ? alipayNotifyUrl : wxNotifyUrl;
    // These are properly signed but report no payment, so the outcome is ignored, not rejected.
    // They get the accepting answer while the order stays unpaid.
    expect(await deliver(url, make(o.outTradeNo))).toEqual(ACCEPTED[provider]);
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
    expect(await events(o.outTradeNo)).toEqual([]);
  });

  // Builds the content of a successful payment from the provider server's own record, so
  // payOnDevice must have run for this order first. The change is spread last and replaces single
  // fields, such as the merchant id.
  const wxTransaction = (outTradeNo: string, change: Record<string, unknown>) => {
    const trade = wx.trades.get(outTradeNo)!;
    return {
      appid: wx.appId,
      mchid: wx.mchId,
      out_trade_no: outTradeNo,
      transaction_id: trade.transactionId,
      trade_state: 'SUCCESS',
      amount: { total: trade.total, currency: 'CNY' },
      ...change,
    };
  };

  // The first three cases damage the delivered notification, so its signature or key id no longer
  // fits. The last two ignore it and sign a fresh one for another merchant or app id, which only a
  // check of those ids can refuse.
  it.each([
    ['a changed signature', (n: { body: string; headers: Record<string, string> }) => ({ ...n, headers: { ...n.headers, 'wechatpay-signature': otherFirstCharacter(n.headers['wechatpay-signature']!) } })],
    ['another signing key id', (n: { body: string; headers: Record<string, string> }) => ({ ...n, headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_0000' } })],
    ['a body changed under the signature', (n: { body: string; headers: Record<string, string> }) => ({ ...n, body: n.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') })],
    ['another merchant, signed by WeChat Pay', (_n: unknown, no: string) => wx.notification(wxTransaction(no, { mchid: '1900000001' }))],
    ['another app id, signed by WeChat Pay', (_n: unknown, no: string) => wx.notification(wxTransaction(no, { appid: 'wx0000000000000000' }))],
  ])('WeChat Pay: refuses %s and moves nothing', async (_name, tamper) => {
    const o = await newOrder();
    const { url, n } = await payOnDevice('wxpay', o.outTradeNo);
    const res = await deliver(url, json(tamper(n, o.outTradeNo)));
    // Unlike Alipay, WeChat Pay is refused by the status as well: 400 with a JSON body whose code
    // is FAIL.
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toMatchObject({ code: 'FAIL' });
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
    expect(await events(o.outTradeNo)).toEqual([]);
  });

  it.each(['alipay', 'wxpay'] as const)('%s: a genuine payment of the wrong amount is returned in full at the provider', async (provider) => {
    const o = await newOrder();
    // The payment has to be made first: it creates the trade of 150.00 at the provider, which the
    // notification below names and the refund is later booked against.
    const { url } = await payOnDevice(provider, o.outTradeNo);
    const n =
      provider === 'alipay'
        ? form(alipay.signNotification({ app_id: alipay.appId, out_trade_no: o.outTradeNo, trade_no: alipay.trades.get(o.outTradeNo)!.tradeNo, trade_status: 'TRADE_SUCCESS', total_amount: '150.00' }))
        : json(wx.notification(wxTransaction(o.outTradeNo, {})));
    // The provider's record says 150.00; our order is changed to another amount before the word arrives.
    await t.db.updateTable('goods_orders').set({ deposit_fen: 20000 }).where('goods_order_id', '=', o.goodsOrderId).execute();
    // The mismatch is still acknowledged, because the payment is genuine and has been recorded.
    // The route flushes the refunds before it answers, so the outbox can be read as sent right
    // after this call.
    expect(await deliver(url, n)).toEqual(ACCEPTED[provider]);
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0);
    const [refund] = await outbox(o.outTradeNo);
    // The amount returned is what was paid, 15000 fen, and not the 20000 fen the order now asks
    // for.
    expect(refund).toMatchObject({ status: 'sent', amount_fen: 15000, kind: 'mismatch' });
    // The outbox row is only our own word. This looks at the provider's side and expects a single
    // refund of the full amount for this trade.
    if (provider === 'alipay') expect([...alipay.trades.get(o.outTradeNo)!.refunds.values()]).toEqual(['150.00']);
    else expect([...wx.refunds.values()].filter((r) => r.transactionId === wx.trades.get(o.outTradeNo)!.transactionId)).toMatchObject([{ amount: 15000 }]);
  });
});

describe('missed notifications', () => {
  it.each(['alipay', 'wxpay'] as const)('%s: a payment whose notification never came is found by the job and applied once', async (provider) => {
    const o = await newOrder();
    await payOnDevice(provider, o.outTradeNo); // paid at the provider; its notification is lost
    // After 9 minutes the job must still leave the order alone. The next step brings it to 15
    // minutes, by which time the job has to have asked the provider.
    t.clock.advance(9 * 60_000);
    await t.app.jobs.runDue();
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(0); // too early to ask
    t.clock.advance(6 * 60_000);
    await t.app.jobs.runDue();
    expect(await orderRow(t, o.goodsOrderId)).toMatchObject({ pay_status: 1, pay_provider: provider });
    // One more run after the order is paid: it must not record the same trade a second time.
    t.clock.advance(6 * 60_000);
    await t.app.jobs.runDue();
    expect(await events(o.outTradeNo)).toHaveLength(1);
  });

  it('an Alipay refund whose answer was lost is found by the job and recorded once', async () => {
    const o = await newOrder();
    const { url } = await payOnDevice('alipay', o.outTradeNo);
    await t.db.updateTable('goods_orders').set({ deposit_fen: 20000 }).where('goods_order_id', '=', o.goodsOrderId).execute();
    // Has to be set before the delivery, because the route attempts the refund while it handles
    // the notification.
    alipay.loseNextRefundAnswer();
    const n = form(alipay.signNotification({ app_id: alipay.appId, out_trade_no: o.outTradeNo, trade_no: alipay.trades.get(o.outTradeNo)!.tradeNo, trade_status: 'TRADE_SUCCESS', total_amount: '150.00' }));
    expect(await deliver(url, n)).toEqual(ACCEPTED.alipay);
    // The provider made the refund but its answer was lost, so the row stays pending with one
    // attempt counted, ready for the job.
    expect(await outbox(o.outTradeNo)).toMatchObject([{ status: 'pending', attempts: 1 }]);
    // Moves the clock on far enough for the pending refund to be tried again.
    t.clock.advance(6 * 60_000);
    await t.app.jobs.runDue();
    const [refund] = await outbox(o.outTradeNo);
    expect(refund).toMatchObject({ status: 'sent' });
    // The refund number joins the trade number, an R and the outbox row's id, so row 7 of trade X
    // gives XR7. Nothing in it depends on the attempt, so a retry carries the same number.
    expect(refund!.provider_refund_no).toBe(`${o.outTradeNo}R${refund!.id}`);
    // Two attempts, yet one refund at the provider: the money went back once.
    expect(alipay.trades.get(o.outTradeNo)!.refunds.size).toBe(1);
  });
});

describe('paying from a phone browser', () => {
  it('Alipay: a signed mobile-web address that comes back to the order', async () => {
    const o = await newOrder();
    const p = await t.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 0, payChannel: 'wap' }, buyer.token);
    // With the wap channel the answer carries payUrl in place of the app's order text.
    expect(p.data.body).toBeUndefined();
    const url = new URL(p.data.payUrl as string);
    // Origin and path are compared without the query, which holds the signed parameters checked
    // below.
    expect(`${url.origin}${url.pathname}`).toBe(alipay.gateway);
    expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay');
    const order = await orderRow(t, o.goodsOrderId);
    // In the return address goodsOrderId is the order and id is the goods it was placed for, which
    // is why the row is read first.
    expect(url.searchParams.get('return_url')).toBe(`${PUBLIC_URL}pages/orderInfo/orderInfo?goodsOrderId=${o.goodsOrderId}&id=${order.goods_id}`);
    // The query string is the signed order here, so the same pay call takes it as it takes the
    // app's text.
    const { notification, notifyUrl } = alipay.pay(url.search);
    expect(await deliver(notifyUrl, form(notification))).toEqual(ACCEPTED.alipay);
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(1);
  });

  it('WeChat Pay: the H5 address with the way back to the order', async () => {
    const o = await newOrder();
    const p = await t.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: 1, payChannel: 'wap' }, buyer.token);
    const url = new URL(p.data.payUrl as string);
    const order = await orderRow(t, o.goodsOrderId);
    expect(url.searchParams.get('redirect_url')).toBe(`${PUBLIC_URL}pages/orderInfo/orderInfo?goodsOrderId=${o.goodsOrderId}&id=${order.goods_id}`);
    // The H5 payment is made by trade number, as the browser gets an address and no signed app
    // parameters.
    const paid = wx.payH5(o.outTradeNo);
    expect(await deliver(paid.notifyUrl, json(paid))).toEqual(ACCEPTED.wxpay);
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(1);
  });

  it('memberPay takes the same field and answers the address', async () => {
    const plan = await t.db.selectFrom('member_plans').select('member_id').executeTakeFirstOrThrow();
    const p = await t.post('memberPay', { memberId: plan.member_id, payMethod: 1, payChannel: 'wap' }, buyer.token);
    expect(p).toMatchObject({ code: 200, data: { outTradeNo: expect.any(String) } });
    // A membership has no goods order to return to, so the way back is the membership page.
    expect(new URL(p.data.payUrl as string).searchParams.get('redirect_url')).toBe(`${PUBLIC_URL}pages/activateHY/activateHY`);
  });
});

describe('over the network', () => {
  it.each(['alipay', 'wxpay'] as const)('%s posts its notification to the listening server, which marks the order paid', async (provider) => {
    // The port is chosen before the app exists, because PUBLIC_URL must already contain it: the
    // notification address given to the provider is built from that setting.
    const port = await freePort();
    const live = await makeTradeApp({ env: { ...envOf(alipay, wx), PUBLIC_URL: `http://127.0.0.1:${port}/` } });
    try {
      await live.app.listen({ port, host: '127.0.0.1' });
      const s = await live.user();
      const b = await live.user();
      // A price with a fraction: 188.8 yuan must be stored as exactly 18880 fen.
      const o = await placeOrder(live, b, await listing(live, s), { reservePrice: '188.8' });
      const p = await live.post('payOrder', { outTradeNo: o.outTradeNo, payMethod: provider === 'alipay' ? 0 : 1 }, b.token);
      let answer: { status: number; text: string };
      if (provider === 'alipay') {
        const { notification, notifyUrl } = alipay.pay(p.data.body as string);
        expect(notifyUrl).toBe(`http://127.0.0.1:${port}/app/noLogin/pay/alipay/notify`);
        // alipay.post hands back only the answer's text, so the status is filled in to give both
        // branches the shape of ACCEPTED.
        answer = { status: 200, text: await alipay.post(notifyUrl, notification) };
      } else {
        const w = p.data.wxOrderResult as Record<string, string>;
        const paid = wx.payApp({ appid: w.appId!, partnerid: w.partnerId!, prepayid: w.prepayId!, noncestr: w.nonceStr!, timestamp: w.timeStamp!, sign: w.sign! });
        answer = await wx.post(paid.notifyUrl, paid);
      }
      expect(answer).toEqual(ACCEPTED[provider]);
      expect(await orderRow(live, o.goodsOrderId)).toMatchObject({ pay_status: 1, pay_provider: provider, deposit_fen: 18880 });
    } finally {
      await live.close();
    }
  });
});

describe('membership through the real providers', () => {
  it.each(['alipay', 'wxpay'] as const)('%s: a paid membership order grants the plan once', async (provider) => {
    const member = await t.user();
    const plan = await t.db.selectFrom('member_plans').select(['member_id', 'price_fen']).executeTakeFirstOrThrow();
    const p = await t.post('memberPay', { memberId: plan.member_id, payMethod: provider === 'alipay' ? 0 : 1 }, member.token);
    expect(p).toMatchObject({ code: 200 });
    // Both branches come to the same pair, an address and a ready request, so the deliveries below
    // need not know the provider.
    const n =
      provider === 'alipay'
        ? (({ notification, notifyUrl }) => ({ url: notifyUrl, n: form(notification) }))(alipay.pay(p.data.body as string))
        : (() => {
            const w = p.data.wxOrderResult as Record<string, string>;
            const paid = wx.payApp({ appid: w.appId!, partnerid: w.partnerId!, prepayid: w.prepayId!, noncestr: w.nonceStr!, timestamp: w.timeStamp!, sign: w.sign! });
            return { url: paid.notifyUrl, n: json(paid) };
          })();
    // The same notification three times at once, as providers retry: one grant.
    const answers = await Promise.all([deliver(n.url, n.n), deliver(n.url, n.n), deliver(n.url, n.n)]);
    // One copy claims the trade and the others find it taken. Those count as already processed and
    // get the same accepting answer, so the provider has no reason to send again.
    expect(answers).toEqual([ACCEPTED[provider], ACCEPTED[provider], ACCEPTED[provider]]);
    const order = await t.db
      .selectFrom('member_orders')
      .selectAll()
      .where('out_trade_no', '=', p.data.outTradeNo as string)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 1, amount_fen: plan.price_fen });
    // The answers look alike, so the single event row is what shows that the trade was applied
    // once.
    expect(await events(order.out_trade_no)).toHaveLength(1);
    expect((await t.db.selectFrom('users').select('member_status').where('id', '=', member.id).executeTakeFirstOrThrow()).member_status).toBeGreaterThan(0);
  });

  it('a notification and the job asking about the same payment at once pay it once', async () => {
    const o = await newOrder();
    const { url, n } = await payOnDevice('wxpay', o.outTradeNo);
    // Makes the payment old enough that the job may ask about it while the notifications arrive.
    t.clock.advance(11 * 60_000);
    // Whichever comes first claims the trade by its provider trade number. A payment found by
    // query goes through applyPayment under the same rules, so the order of arrival does not
    // matter.
    await Promise.all([deliver(url, n), t.app.jobs.runDue(), deliver(url, n)]);
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(1);
    expect(await events(o.outTradeNo)).toHaveLength(1);
  });
});

describe('every request reached the stand-ins signed by the merchant', () => {
  it('has no unsigned call on record', () => {
    // Guards the check below, which an empty record would pass without proving anything. It needs
    // the calls of the tests above, so this test cannot run alone.
    expect(alipay.calls.length).toBeGreaterThan(0);
    expect(wx.calls.length).toBeGreaterThan(0);
    // Comparing the list itself, and not its length, makes a failure print the unsigned calls.
    expect([...alipay.calls, ...wx.calls].filter((c) => !c.signed)).toEqual([]);
  });
});
