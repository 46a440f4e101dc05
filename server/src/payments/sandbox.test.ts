/*
 * Checks the signing helpers and the three sandbox providers directly, without an app or a
 * database. The provider tests follow one round trip: the merchant side creates a payment, the
 * provider side accepts it and builds a notification, and the merchant side verifies that. Between
 * the steps a field, a key or the kind of payload is changed, and the result must then be a
 * refusal. Key, time and order are fixed, so what varies between runs is only the random parts the
 * sandbox adds.
 */
import { describe, expect, it } from 'vitest';
import { sandboxAlipay, sandboxAppStore, sandboxWxpay } from './sandbox';
import { canonical, sign, signToken, verify, verifyToken } from './signing';
import { clientWxRecord } from '../testing/trade';

const KEY = 'test-key';
/**
 * A whole second, which lets the WeChat Pay test compare `timeStamp` with a plain division by
 * 1000: 1717207200.
 */
const now = new Date('2024-06-01T02:00:00Z');
/**
 * 12345 fen appear as `123.45` in the Alipay text and as `12345` in the WeChat Pay notification.
 */
const req = { outTradeNo: 'GO20240601100000123456', amountFen: 12345, subject: '订金' };

describe('signing', () => {
  it('signs the sorted pairs without sign, sign_type and empty values', () => {
    // `c` drops out because it is empty, `sign` and `sign_type` because of their names; the
    // remaining pairs are sorted by key.
    expect(canonical({ b: '2', a: '1', sign: 'x', sign_type: 'HMAC', c: '' })).toBe('a=1&b=2');
    const p = { a: '1', b: '2' };
    const s = sign(p, KEY);
    expect(verify({ ...p, sign: s }, KEY)).toBe(true);
    expect(verify({ ...p, b: '3', sign: s }, KEY)).toBe(false);
    expect(verify({ ...p, sign: s }, 'other')).toBe(false);
    expect(verify({ ...p, sign: '' }, KEY)).toBe(false);
    expect(verify(p, KEY)).toBe(false);
  });

  it('tokens carry their payload and refuse any change', () => {
    const t = signToken({ productId: 'p' }, KEY);
    expect(verifyToken(t, KEY)).toEqual({ productId: 'p' });
    const [body, mac] = t.split('.');
    // A new payload put in front of the old signature, so only the check of the signature over the
    // payload can tell.
    const forged = Buffer.from(JSON.stringify({ productId: 'q' })).toString('base64url');
    expect(verifyToken(`${forged}.${mac}`, KEY)).toBeNull();
    expect(verifyToken(`${body}.${mac}x`, KEY)).toBeNull();
    expect(verifyToken(t, 'other')).toBeNull();
    // A third part after a second dot is refused, even though the first two parts are intact.
    expect(verifyToken(`${t}.x`, KEY)).toBeNull();
    expect(verifyToken(42, KEY)).toBeNull();
  });
});

describe('sandbox Alipay', () => {
  const alipay = sandboxAlipay(KEY);

  it('pays the order text it signed and notifies the amount of the order', () => {
    const { body } = alipay.createPayment(req, now);
    expect(body).toContain('method=alipay.trade.app.pay');
    const paid = alipay.payAsProvider(body, now);
    if (!paid.ok) throw new Error(paid.msg);
    // The amount survives the trip from fen to yuan text and back: 12345, `123.45`, 12345.
    expect(alipay.verifyNotification(paid.notification)).toEqual({
      outTradeNo: req.outTradeNo,
      amountFen: 12345,
      providerTradeNo: paid.notification.trade_no,
    });
    // paying the same order again is the same trade
    const again = alipay.payAsProvider(body, now);
    // If the second payment were refused, the left side would be `false`, and the comparison would
    // fail with it.
    expect(again.ok && again.notification.trade_no).toBe(paid.notification.trade_no);
  });

  it.each([
    ['an amount changed in the order text', (b: string) => b.replace('123.45', '0.01')],
    ['a dropped signature', (b: string) => b.replace(/&sign=[^&]*/, '')],
    ['a text that is not an order', () => 'hello'],
  ])('refuses %s', (_name, tamper) => {
    const { body } = alipay.createPayment(req, now);
    // The pattern for the dropped signature ends in `=`, so `sign_type` stays in the text. `hello`
    // parses to a single empty parameter and fails for want of a signature.
    expect(alipay.payAsProvider(tamper(body!), now).ok).toBe(false);
  });

  it('refuses an order text signed with another key', () => {
    const { body } = sandboxAlipay('other').createPayment(req, now);
    expect(alipay.payAsProvider(body, now)).toEqual({ ok: false, msg: '支付宝订单签名无效' });
  });

  it.each([
    ['a changed amount', { total_amount: '0.01' }],
    ['an unpaid trade', { trade_status: 'WAIT_BUYER_PAY' }],
    ['another merchant', { app_id: '1' }],
    ['a missing signature', { sign: '' }],
  ])('does not believe a notification with %s', (_name, change) => {
    const paid = alipay.payAsProvider(alipay.createPayment(req, now).body, now);
    if (!paid.ok) throw new Error(paid.msg);
    // The change is laid over a notification that is already signed, so the old signature no
    // longer fits the fields.
    expect(alipay.verifyNotification({ ...paid.notification, ...change })).toBeNull();
  });
});

describe('sandbox WeChat Pay', () => {
  const wx = sandboxWxpay(KEY);

  it('pays the record the client builds and notifies the amount in fen', () => {
    const { wxOrderResult } = wx.createPayment(req, now);
    expect(wxOrderResult!.timeStamp).toBe(String(now.getTime() / 1000));
    const paid = wx.payAsProvider(clientWxRecord({ ...wxOrderResult! }), now);
    if (!paid.ok) throw new Error(paid.msg);
    // WeChat Pay counts in fen, as text without a decimal point.
    expect(paid.notification.total_fee).toBe('12345');
    expect(wx.verifyNotification(paid.notification)).toEqual({
      outTradeNo: req.outTradeNo,
      amountFen: 12345,
      providerTradeNo: paid.notification.transaction_id,
    });
    // the record as the server sent it is accepted too
    expect(wx.payAsProvider(wxOrderResult, now).ok).toBe(true);
  });

  it('refuses a prepay id swapped for that of a cheaper order', () => {
    const dear = wx.createPayment(req, now).wxOrderResult!;
    const cheap = wx.createPayment({ ...req, amountFen: 1 }, now).wxOrderResult!;
    // The prepay id carries the order's amount, here 1 fen instead of 12345. It is one of the
    // signed fields, so it cannot be exchanged under the signature of the dear order.
    expect(wx.payAsProvider(clientWxRecord({ ...dear, prepayId: cheap.prepayId }), now)).toEqual({
      ok: false,
      msg: '微信支付订单签名无效',
    });
  });

  it('does not take an app-pay record for a notification', () => {
    const w = wx.createPayment(req, now).wxOrderResult!;
    // The record is signed with the payment key itself, while notifications are checked under a
    // key derived from it.
    expect(wx.verifyNotification(clientWxRecord({ ...w }))).toBeNull();
  });

  it.each([
    ['a changed amount', { total_fee: '1' }],
    ['a failed payment', { result_code: 'FAIL' }],
    ['a malformed amount', { total_fee: '12.3' }],
  ])('does not believe a notification with %s', (_name, change) => {
    const paid = wx.payAsProvider(wx.createPayment(req, now).wxOrderResult, now);
    if (!paid.ok) throw new Error(paid.msg);
    expect(wx.verifyNotification({ ...paid.notification, ...change })).toBeNull();
  });
});

describe('sandbox App Store', () => {
  const store = sandboxAppStore(KEY);

  it('verifies its own receipts and nothing else', async () => {
    const r = store.purchase('qorvant.member.year', 'MO1', now);
    await expect(store.verify(r.transactionReceipt)).resolves.toEqual({
      productId: 'qorvant.member.year',
      transactionId: r.transactionIdentifier,
      purchaseDate: now,
      appAccountToken: 'MO1',
    });
    // Signature and shape failures both resolve to `null`; the promise does not reject.
    await expect(sandboxAppStore('other').verify(r.transactionReceipt)).resolves.toBeNull();
    // a token signed with the payment key itself is not a receipt
    await expect(store.verify(signToken({ environment: 'Sandbox', productId: 'p', transactionId: 't', purchaseDateMs: 1 }, KEY))).resolves.toBeNull();
    await expect(store.verify('')).resolves.toBeNull();
  });

  it('gives every purchase its own transaction', () => {
    const a = store.purchase('p', 'MO1', now);
    const b = store.purchase('p', 'MO1', now);
    // Product, order and time are the same, so the two numbers can differ only in their random
    // last digits.
    expect(a.transactionIdentifier).not.toBe(b.transactionIdentifier);
  });
});
