/*
 * Drives the sandbox Alipay and WeChat Pay on a fake platform with a scripted confirmation sheet
 * and server answer. Both methods share one path: confirm, send the order, then resolve on code
 * 200 or show an alert and reject. The amount shown for Alipay is parsed from the order text,
 * which is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, NoAnswer } from '../testing/fake';
import { alipayAmount, createSandboxPayment } from './sandboxPayment';

const PAY = 'app/noLogin/sandbox/pay';
/**
 * The JSON is percent-encoded as a form value, which URLSearchParams undoes before alipayAmount
 * parses it. The amount is a string because a number would be ignored.
 */
const ALIPAY_TEXT = `app_id=2021000000000000&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: 'G1', total_amount: '500.00' }))}&sign=abc`;
const WX = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx1', timestamp: 1700000000, sign: 's' };

function setup(answer: unknown, confirm = true) {
  const fake = createFakePlatform();
  fake.route(PAY, answer);
  fake.script.modalAnswers = [confirm];
  const pay = createSandboxPayment({ http: fake.platform.http, baseUrl: 'http://srv/', feedback: fake.platform.feedback });
  return { fake, pay };
}

describe('sandbox Alipay and WeChat Pay', () => {
  // The Alipay sheet shows the 500.00 read from the order text; WeChat Pay passes no amount, so
  // the question mark follows the provider's name directly.
  it.each([
    ['alipay', (p: ReturnType<typeof setup>['pay']) => p.alipay(ALIPAY_TEXT), ALIPAY_TEXT, '使用支付宝付款 500.00 元'],
    ['wxpay', (p: ReturnType<typeof setup>['pay']) => p.wxpay(WX), WX, '使用微信支付付款？'],
  ] as const)('%s: after the user confirms, hands the order information unchanged to the sandbox provider', async (provider, run, orderInfo, sheet) => {
    const { fake, pay } = setup({ code: 200, msg: '支付成功', data: { outTradeNo: 'G1' } });
    await expect(run(pay)).resolves.toBeUndefined();
    expect(fake.modals[0]).toMatchObject({ title: '沙箱支付', confirmText: '支付', cancelText: '取消' });
    expect(fake.modals[0].content).toContain(sheet);
    // orderInfo must arrive as it was given, text for Alipay and an object for WeChat Pay, since
    // parsing the amount is only for the sheet.
    expect(fake.requests.map((r) => [r.url, r.method, r.data])).toEqual([['http://srv/app/noLogin/sandbox/pay', 'POST', { provider, orderInfo }]]);
    expect(fake.toasts).toEqual([]);
  });

  it('cancelling the sheet rejects without asking the server', async () => {
    const { fake, pay } = setup({ code: 200 }, false);
    await expect(pay.alipay(ALIPAY_TEXT)).rejects.toThrow('cancelled');
    // The rejection comes before the request, so the scripted 200 answer is never used.
    expect(fake.requests).toEqual([]);
  });

  // 'oops' is a plain string with neither code nor msg, so it is treated like a missing answer and
  // gets the fallback text.
  it.each([
    ['a refusal', { code: 500, msg: '订单已支付,请勿重复支付' }, '订单已支付,请勿重复支付'],
    ['no answer', new NoAnswer(), '支付服务连接失败,请稍后重试'],
    ['a body without an envelope', 'oops', '支付服务连接失败,请稍后重试'],
  ])('%s rejects and shows the provider alert', async (_label, answer, alert) => {
    const { fake, pay } = setup(answer);
    await expect(pay.wxpay(WX)).rejects.toThrow();
    expect(fake.toasts.map((t) => t.title)).toEqual([alert]);
  });

  // Text that is not JSON makes the parse throw, which alipayAmount turns into undefined; the
  // sheet then leaves the amount out and the payment can still go on.
  it.each([
    [ALIPAY_TEXT, '500.00'],
    ['biz_content=not-json', undefined],
    ['', undefined],
    [`biz_content=${encodeURIComponent('{"total_amount":""}')}`, undefined],
  ])('reads the amount of the Alipay order text %#', (text, amount) => {
    expect(alipayAmount(text)).toBe(amount);
  });
});
