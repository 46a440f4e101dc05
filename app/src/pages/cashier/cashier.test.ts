/*
 * Checks the cashier from choosing a method to the page that follows a payment. Tests open it with
 * a listing id, an order number and a price in the query, tap 确认支付, and read what the fake
 * platform recorded: payOrder requests, provider calls, toasts and logs. The payOrder route
 * answers with the parameters of the requested method, so a request that disagrees with the
 * selected row leaves the provider without its data. The listing's goodsTypeId, loaded by id,
 * picks the order list tab shown after success.
 */
import { describe, expect, it } from 'vitest';
import { path } from '../../testing/endpointPaths';
import { signedInApp } from '../../testing/signedIn';
import { NoAnswer } from '../../platform/testing/fake';
import { payMethodOf } from './cashier';
import { byText } from '../../testing/taps';

const URL = '/pages/cashier/cashier?id=7&outTradeNo=G20260310001&price=500.00';
/**
 * Already percent-encoded; decoding or encoding it again on the way to alipay would break the
 * equality check below.
 */
const ALIPAY_BODY = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%22G1%22%7D&sign=a%2Bb';
/**
 * The server's field names and types differ from what wxpay receives: packageValue becomes
 * package, and the string timeStamp becomes the number timestamp.
 */
const WX_RESULT = { appId: 'wxapp', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: '1900', prepayId: 'wx123', timeStamp: '1773120000', sign: 'S' };

describe('method codes', () => {
  it.each([
    [0, 1],
    [1, 0],
  ])('row %i pays with payMethod %i', (row, method) => {
    expect(payMethodOf(row)).toBe(method);
  });
});

describe('cashier', () => {
  const { fake, h } = signedInApp({
    routes: {
      [path.payOrder]: (data: { payMethod: number }) => ({ code: 200, data: data.payMethod === 0 ? { body: ALIPAY_BODY } : { wxOrderResult: WX_RESULT } }),
      [path.orderList]: { code: 200, rows: [], total: 0 },
      [path.getUserInfo]: { code: 200, data: { userId: 'u1' } },
      [path.getGoodInfo]: { code: 200, data: { goodsId: 7, goodsTypeId: 0 } },
    },
  });

  const button = (text: string) => byText(h, text, 'button');
  // Reads aria-checked row by row as strings, so ['true', 'false'] means that the upper row is
  // selected.
  const marks = () =>
    h
      .top()
      .findAll('.cashier__method')
      .map((row) => row.attributes('aria-checked'));

  async function pay() {
    await button('确认支付').trigger('click');
    await h.settle();
  }

  it('shows a deposit passed as 100.1 as it comes, with no formatting of its own', async () => {
    // Formatting to two decimals would turn this into 100.10, so the value shows that the price is
    // printed as the query holds it.
    await h.open('/pages/cashier/cashier?id=7&outTradeNo=G20260310001&price=100.1');
    expect(h.top().find('.cashier__amount').text()).toBe('待支付金额100.1元');
  });

  it('shows the amount as it comes and WeChat Pay selected first', async () => {
    await h.open(URL);
    expect(h.top().find('.cashier__amount').text()).toBe('待支付金额500.00元');
    expect(
      h
        .top()
        .findAll('.cashier__method')
        .map((r) => r.text()),
    ).toEqual(['微信支付', '支付宝支付']);
    expect(marks()).toEqual(['true', 'false']);
  });

  it('without touching the rows pays with WeChat Pay, the timeStamp reaching the runtime as a number', async () => {
    await h.open(URL);
    await pay();
    expect(fake.sent(path.payOrder)).toEqual([{ outTradeNo: 'G20260310001', payMethod: 1 }]);
    expect(fake.callsOf('wxpay')).toEqual([[{ appid: 'wxapp', noncestr: 'n1', package: 'Sign=WXPay', partnerid: '1900', prepayid: 'wx123', timestamp: 1773120000, sign: 'S' }]]);
    expect(fake.callsOf('alipay')).toEqual([]);
  });

  it('"支付宝支付" sends payMethod 0 and passes the order text unchanged', async () => {
    await h.open(URL);
    await h.top().findAll('.cashier__method')[1].trigger('click');
    expect(marks()).toEqual(['false', 'true']);
    await pay();
    expect(fake.sent(path.payOrder)).toEqual([{ outTradeNo: 'G20260310001', payMethod: 0 }]);
    expect(fake.callsOf('alipay')).toEqual([[ALIPAY_BODY]]);
    expect(fake.callsOf('wxpay')).toEqual([]);
  });

  it('after success the order list replaces the cashier, so back does not return to it', async () => {
    await h.open('/pages/placeOrder/placeOrder?id=7');
    // Opened over the order form so that the stack has a page to return to; after payment that
    // form stays and the cashier is gone.
    await h.open(URL);
    await pay();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/placeOrder/placeOrder', '/pages/orderList/orderList']);
    await h.stack.back();
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/placeOrder/placeOrder']);
  });

  // Tab numbers run opposite to goodsTypeId: type 0 opens current 1, type 1 opens current 0. If
  // the listing is unknown, the query stays empty and the payment still leads to the list.
  it.each([
    ['a supply listing', { code: 200, data: { goodsId: 7, goodsTypeId: 0 } }, { current: '1' }],
    ['a want-to-buy listing', { code: 200, data: { goodsId: 7, goodsTypeId: 1 } }, { current: '0' }],
    ['a listing that does not load', new NoAnswer(), {}],
  ])('the order list opens on the tab that holds an order on %s', async (_label, answer, query) => {
    fake.route(path.getGoodInfo, answer);
    await h.open(URL);
    // The listing is requested on opening, before any tap, which is why its route is replaced
    // before h.open.
    expect(fake.sent(path.getGoodInfo)).toEqual([{ goodsId: '7' }]);
    await pay();
    expect(h.paths().at(-1)).toBe('/pages/orderList/orderList');
    expect(h.stack.top?.query).toEqual(query);
  });

  it('a failed or cancelled payment stays on the cashier without a message; a new tap asks payOrder again', async () => {
    // Makes the provider call reject after payOrder has answered, so the failure comes from the
    // payment itself.
    fake.script.pay = new Error('cancelled');
    await h.open(URL);
    await pay();
    expect(h.paths().at(-1)).toBe('/pages/cashier/cashier');
    expect(fake.toasts).toEqual([]);
    // The failure goes to the log, not to a toast, since cancelling is the user's own choice.
    expect(fake.logs.some((l) => String(l[0]).startsWith('pages/cashier'))).toBe(true);

    fake.script.pay = undefined;
    await h.top().findAll('.cashier__method')[1].trigger('click');
    await pay();
    // Two requests: the second tap fetches parameters for the newly selected method instead of
    // reusing the first answer.
    expect(fake.sent(path.payOrder)).toEqual([
      { outTradeNo: 'G20260310001', payMethod: 1 },
      { outTradeNo: 'G20260310001', payMethod: 0 },
    ]);
    expect(h.paths().at(-1)).toBe('/pages/orderList/orderList');
  });

  // Only the server's refusal has a message to show. With empty data, startPayment rejects for
  // want of wxOrderResult before wxpay is reached.
  it.each([
    ['refused', { code: 500, msg: '订单当前状态为“待发货”，不能进行此操作' }, ['订单当前状态为“待发货”，不能进行此操作']],
    ['not answered', new NoAnswer(), []],
    ['answered without parameters', { code: 200, data: {} }, []],
  ])('payOrder %s: no payment request, stays', async (_label, answer, toasts) => {
    fake.route(path.payOrder, answer);
    await h.open(URL);
    await pay();
    expect(fake.callsOf('wxpay')).toEqual([]);
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts);
    expect(h.paths().at(-1)).toBe('/pages/cashier/cashier');
  });

  it('a second tap while the payment is open starts nothing more', async () => {
    // Holds the payment open until finish() is called. The `!` is needed because the assignment
    // happens inside the promise executor, where the compiler can't see it.
    let finish!: () => void;
    fake.platform.payment.wxpay = () => new Promise<void>((resolve) => (finish = resolve));
    await h.open(URL);
    const submit = h.top().find('.cashier__foot button');
    await submit.trigger('click');
    await h.settle();
    await submit.trigger('click');
    await h.settle();
    expect(fake.sent(path.payOrder)).toHaveLength(1);
    // Resolving the held promise lets the first tap run on to the order list, which shows that the
    // ignored second tap did not disturb it.
    finish();
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/orderList/orderList');
  });
});
