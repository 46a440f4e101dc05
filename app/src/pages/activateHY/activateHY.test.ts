/*
 * Checks the membership plans from the pure display rules up to a finished purchase. The first
 * group calls the plan helpers directly; the second mounts the app on a fake platform, opens a
 * membership page and presses its buy button. On Android that leads through a popup and a delayed
 * order to Alipay or WeChat Pay, on iOS through the Apple purchase steps to a server confirmation.
 * The local open function sets up the default answers, and the tests then compare what the fake
 * recorded with the pages left on the stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOMWrapper } from '@vue/test-utils';
import type { PlanRecord } from '@qorvant/contract';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../../platform/testing/fake';
import type { OsName } from '../../platform/types';
import { mountApp, type Harness } from '../../testing/harness';
import { allowanceText, periodText, plansOf, shownPlans } from '../../components/memberPlans';

const LIST = 'app/memberInfo/list';
const PAY = 'app/memberOrder/createOrder';
const NOTIFY = 'app/noLogin/memberOrder/apple/notify';

/**
 * The plan ids (11, 12) differ from the kinds (1, 2), so a request that sent the kind in place of
 * the id would fail the tests.
 */
const half: PlanRecord = { memberId: 11, memberStatus: 1, memberName: '半年卡', nemberPrice: 198, callsNum: 20, offerNum: 20, months: 6, applePriceId: 'com.qorvant.half' };
/**
 * The two allowances sit on either side of the limit: 1000 reads as unlimited, 999 as a plain
 * number.
 */
const year: PlanRecord = { memberId: 12, memberStatus: 2, memberName: '年卡', nemberPrice: 365, callsNum: 1000, offerNum: 999, months: 12, applePriceId: 'com.qorvant.year' };

describe('plan rules', () => {
  // 1000 is the first count shown as unlimited, and the text '1000' must read the same as the
  // number. Zero is still shown as a count, not left blank.
  it.each([
    [1000, '每日无限次'],
    [999, '每日999次'],
    [20, '每日20次'],
    ['1000', '每日无限次'],
    [0, '每日0次'],
  ])('allowance %j reads %j', (count, text) => {
    expect(allowanceText(count)).toBe(text);
  });

  // Only kind 1 is sold by the half year here; kind 3 has no wording of its own and reads like
  // kind 2.
  it.each([
    [1, '半年'],
    [2, '年'],
    [3, '年'],
  ])('kind %j is sold per %j', (kind, text) => {
    expect(periodText(kind)).toBe(text);
  });

  // The list answer is a bare array without a code and data envelope. An error envelope or no
  // answer must become an empty list, so the page can go on without a plan.
  it.each([
    ['a bare array', [half, year], [half, year]],
    ['an error envelope', { code: 500, msg: 'x' }, []],
    ['nothing', undefined, []],
  ])('the plan list from %s', (_label, answer, plans) => {
    expect(plansOf(answer)).toEqual(plans);
  });

  // The type comes from the page's address as text. '02' finds kind 2, so the comparison is
  // numeric, while an absent, empty or unreadable type gives no plan rather than a default one.
  it.each([
    ['1', [half]],
    ['2', [year]],
    ['02', [year]],
    ['3', []],
    ['', []],
    [undefined, []],
    ['abc', []],
  ])('type %j shows %j', (type, plans) => {
    expect(shownPlans([half, year], type)).toEqual(plans);
  });
});

describe('membership pages', () => {
  let h: Harness;
  // Unmounting also removes the popup teleported to the body, which the next test's sheet lookup
  // would otherwise find. The optional call covers a test that failed before anything was mounted.
  // Real timers come back here because several tests fake them.
  afterEach(() => {
    h?.wrapper.unmount();
    vi.useRealTimers();
  });

  async function open(url: string, os: OsName = 'android', setup: (fake: FakePlatform) => void = () => {}) {
    const fake = createFakePlatform({ os });
    fake.route(LIST, [half, year]);
    // Answers by payment method: 2 gives only an order number for Apple, 0 the order text for
    // Alipay, and anything else, here 1, the WeChat Pay fields.
    fake.route(PAY, (d: { payMethod: number }) =>
      d.payMethod === 2
        ? { code: 200, data: { outTradeNo: 'MO-1' } }
        : d.payMethod === 0
          ? { code: 200, data: { body: 'app_id=1&sign=abc' } }
          : { code: 200, data: { wxOrderResult: { appId: 'wxa', nonceStr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'wxp', timeStamp: '1700000000', sign: 's' } } },
    );
    fake.route(NOTIFY, { code: 200, msg: 'ok' });
    // The fake store knows only the yearly product, so the successful Apple purchases are made
    // with type=2.
    fake.script.appleProducts = [{ productid: 'com.qorvant.year' }];
    fake.script.applePayment = {
      transactionDate: '1700000000000',
      transactionIdentifier: 'T-9',
      transactionReceipt: 'RECEIPT',
      transactionState: '1',
      payment: { productIdentifier: 'com.qorvant.year', quantity: 1 },
    };
    // Runs after the defaults so that a test can override them, and before mounting so that the
    // page's first requests already meet the changed answers.
    setup(fake);
    h = await mountApp(fake);
    await h.open(url);
    return fake;
  }
  // A function rather than a stored element, because the top page changes between tests and with
  // navigation.
  const buyButton = () => h.top().find('.member-card__buy');
  // The sheet is teleported to the body, over the whole screen.
  const sheet = (selector: string) => new DOMWrapper(document.body).find(selector);
  // Method 0 is the Alipay row and 1 the WeChat Pay row, the same numbers that are sent as
  // payMethod.
  const row = (method: 0 | 1) => sheet(`.pay-popup__row[data-method="${method}"]`);

  // With type=2 the yearly plan is shown: 1000 calls turn into the unlimited wording and 999
  // offers stay a number.
  it('shows the plan of the asked kind with its benefits, and the notice', async () => {
    await open('/pages/activateHY/activateHY?type=2');
    const text = h.top().text();
    expect(h.top().findAll('.member-card')).toHaveLength(1);
    expect(h.top().find('.member-card__price').text()).toBe('365/年');
    expect(h.top().find('.member-card').attributes('style')).toContain('member-card-year.svg');
    expect(text).toContain('免费电话联系每日无限次');
    expect(text).toContain('无忧报价每日999次');
    expect(text).toContain('信息免费看无限次数货源/ 求购信息浏览');
    expect(text).toContain('彰显会员身份提高用户信誉值');
    expect(h.top().findAll('.member-notice__item')).toHaveLength(6);
  });

  it('a type that matches no plan shows only the notice', async () => {
    await open('/pages/activateHY/activateHY?type=5');
    expect(h.top().find('.member-card').exists()).toBe(false);
    expect(h.top().find('.member-benefits').exists()).toBe(false);
    expect(h.top().find('.member-notice').text()).toContain('购买须知');
  });

  it('asks for the plans again on every show', async () => {
    const fake = await open('/pages/activateHY/activateHY?type=1');
    expect(h.top().find('.member-card__price').text()).toBe('198/半年');
    // Changes the answer while the page is alive, so a new price can only come from a second
    // request.
    fake.route(LIST, [{ ...half, nemberPrice: 99 }]);
    await h.open('/pages/aboutUs/aboutUs');
    // The plan page stayed on the stack below the about page. Going back runs its show hooks again
    // but not its load hook, so the second request has to come from showing.
    await h.stack.back();
    await h.settle();
    expect(fake.sent(LIST)).toHaveLength(2);
    expect(h.top().find('.member-card__price').text()).toBe('99/半年');
  });

  describe('the payment popup (Android)', () => {
    // The card shows the price as 198, the popup with two decimals as 198.00.
    it('opens with the plan price in yuan and sends nothing until a row is chosen', async () => {
      const fake = await open('/pages/activateHY/activateHY?type=1');
      await buyButton().trigger('click');
      await h.settle();
      expect(sheet('.pay-popup__title').text()).toBe('收银台');
      expect(sheet('.pay-popup__amount').text()).toBe('待支付金额:¥198.00');
      expect(fake.sent(PAY)).toEqual([]);
    });

    // The first tap is at 0 ms and the second at 600, which restarts the wait. After another 999
    // ms the clock stands at 1599, past the moment the first tap would have fired, and still
    // nothing is sent; the order goes out at 1600.
    it('a burst of taps makes one order, of the row tapped last, 1000 ms after the last tap', async () => {
      vi.useFakeTimers();
      const fake = await open('/pages/activateHY/activateHY?type=2');
      await buyButton().trigger('click');
      await h.settle();
      await row(0).trigger('click');
      await vi.advanceTimersByTimeAsync(600);
      await row(1).trigger('click');
      await vi.advanceTimersByTimeAsync(999);
      expect(fake.sent(PAY)).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(fake.sent(PAY)).toEqual([{ memberId: 12, payMethod: 1 }]);
      expect(fake.callsOf('alipay')).toEqual([]);
      // The server's fields are renamed for the payment call, packageValue becoming package, and
      // the timestamp changes from text to a number.
      expect(fake.callsOf('wxpay')).toEqual([[{ appid: 'wxa', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wxp', timestamp: 1700000000, sign: 's' }]]);
      // A successful payment closes the membership page, which leaves the entry page alone on the
      // stack.
      expect(h.paths()).toEqual(['/pages/index/index']);
    });

    it('Alipay gets the order text unchanged; success goes back', async () => {
      vi.useFakeTimers();
      const fake = await open('/pages/activateHY/activateHY?type=1');
      await buyButton().trigger('click');
      await h.settle();
      await row(0).trigger('click');
      await vi.advanceTimersByTimeAsync(1000);
      await h.settle();
      expect(fake.sent(PAY)).toEqual([{ memberId: 11, payMethod: 0 }]);
      expect(fake.callsOf('alipay')).toEqual([['app_id=1&sign=abc']]);
      expect(h.paths()).toEqual(['/pages/index/index']);
    });

    // The last column is the number of Alipay calls expected: a refused order never reaches
    // Alipay, a cancelled payment does so once.
    it.each([
      ['the order is refused', (f: FakePlatform) => f.route(PAY, { code: 500, msg: '套餐不存在' }), 0],
      ['the payment is cancelled', (f: FakePlatform) => (f.script.pay = new Error('cancel')), 1],
    ])('when %s the popup and the page stay, with no message of their own', async (_label, setup, payments) => {
      vi.useFakeTimers();
      const fake = await open('/pages/activateHY/activateHY?type=1', 'android', setup);
      await buyButton().trigger('click');
      await h.settle();
      await row(0).trigger('click');
      await vi.advanceTimersByTimeAsync(1000);
      await h.settle();
      expect(fake.callsOf('alipay')).toHaveLength(payments);
      expect(h.paths()).toEqual(['/pages/index/index', '/pages/activateHY/activateHY']);
      expect(sheet('.pay-popup').exists()).toBe(true);
      // The one toast after a refusal is the server's own message. A cancelled payment shows none,
      // since the user ended it.
      expect(fake.toasts.map((t) => t.title)).toEqual(payments ? [] : ['套餐不存在']);
    });

    it('tapping outside closes the popup and cancels a payment about to start', async () => {
      vi.useFakeTimers();
      const fake = await open('/pages/activateHY/activateHY?type=1');
      await buyButton().trigger('click');
      await h.settle();
      await row(0).trigger('click');
      // The overlay is tapped before the 1000 ms wait is over, so the order is still pending and
      // closing has to cancel it.
      await sheet('.van-overlay').trigger('click');
      await h.settle();
      expect(sheet('.pay-popup').exists()).toBe(false);
      // Twice the wait, so an order that was merely late would be seen as well.
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.sent(PAY)).toEqual([]);
      // It opens again afresh.
      await buyButton().trigger('click');
      await h.settle();
      expect(sheet('.pay-popup').exists()).toBe(true);
    });
  });

  describe('Apple in-app purchase', () => {
    // Both membership pages must take the same Apple path on iOS, without the payment popup.
    it.each([['/pages/activateHY/activateHY?type=2'], ['/pages/activateHYI/activateHYI?type=2']])('on iOS %s buys step by step and goes back', async (url) => {
      const fake = await open(url, 'ios');
      await buyButton().trigger('click');
      await h.settle();
      expect(sheet('.pay-popup').exists()).toBe(false);
      expect(fake.toasts).toEqual([
        { title: '支付中...', icon: 'none', duration: 2000 },
        { title: '支付中...', icon: 'none', duration: 2000 },
      ]);
      expect(fake.sent(PAY)).toEqual([{ memberId: 12, payMethod: 2 }]);
      expect(fake.callsOf('appleProducts')).toEqual([[['com.qorvant.year']]]);
      // With manualFinishTransaction the app has to finish the transaction itself, which lets it
      // wait for the server's confirmation first.
      expect(fake.callsOf('applePay')).toEqual([[{ productid: 'com.qorvant.year', manualFinishTransaction: true, orderNo: 'MO-1' }]]);
      // The confirmation carries the order number together with the unchanged transaction, so the
      // server can tie the receipt to its order.
      expect(fake.sent(NOTIFY)).toEqual([
        {
          orderNo: 'MO-1',
          transactionDate: '1700000000000',
          transactionIdentifier: 'T-9',
          transactionReceipt: 'RECEIPT',
          transactionState: '1',
          payment: { productIdentifier: 'com.qorvant.year', quantity: 1 },
        },
      ]);
      // Other calls are filtered out and the rest compared in order: the toast is hidden after the
      // payment, and finishing comes last.
      const order = fake.calls.map((c) => c.name).filter((n) => ['applePay', 'hideToast', 'appleFinish'].includes(n));
      expect(order).toEqual(['applePay', 'hideToast', 'appleFinish']);
      expect(h.paths()).toEqual(['/pages/index/index']);
    });

    // Each row counts how far the purchase got: store lookup, payment, server confirmation,
    // finish. A failed lookup gives 1, 0, 0, 0, as the lookup was tried and nothing followed. If
    // the server does not confirm, finish stays 0; StoreKit keeps an unfinished transaction in its
    // queue.
    it.each([
      ['memberPay is refused', (f: FakePlatform) => f.route(PAY, { code: 500, msg: '下单失败' }), { products: 0, pay: 0, notify: 0, finish: 0 }],
      ['memberPay gets no answer', (f: FakePlatform) => f.route(PAY, new NoAnswer()), { products: 0, pay: 0, notify: 0, finish: 0 }],
      ['the product request fails', (f: FakePlatform) => (f.script.appleProducts = new Error('store')), { products: 1, pay: 0, notify: 0, finish: 0 }],
      ['the store knows no such product', (f: FakePlatform) => (f.script.appleProducts = []), { products: 1, pay: 0, notify: 0, finish: 0 }],
      ['the payment is cancelled', (f: FakePlatform) => (f.script.applePayment = new Error('cancel')), { products: 1, pay: 1, notify: 0, finish: 0 }],
      ['the server does not confirm', (f: FakePlatform) => f.route(NOTIFY, { code: 500, msg: '购买凭证无效' }), { products: 1, pay: 1, notify: 1, finish: 0 }],
    ])('when %s it stops there and the page stays', async (_label, setup, reached) => {
      const fake = await open('/pages/activateHYI/activateHYI?type=2', 'ios', setup);
      await buyButton().trigger('click');
      await h.settle();
      expect({
        products: fake.callsOf('appleProducts').length,
        pay: fake.callsOf('applePay').length,
        notify: fake.sent(NOTIFY).length,
        finish: fake.callsOf('appleFinish').length,
      }).toEqual(reached);
      expect(h.paths()).toEqual(['/pages/index/index', '/pages/activateHYI/activateHYI']);
    });

    // The Apple page has no other way to pay, so on Android the button must neither create an
    // order nor show a toast or popup.
    it('on Android the iOS page does nothing on "立即开通"', async () => {
      const fake = await open('/pages/activateHYI/activateHYI?type=2', 'android');
      await buyButton().trigger('click');
      await h.settle();
      expect(fake.sent(PAY)).toEqual([]);
      expect(fake.toasts).toEqual([]);
      expect(sheet('.pay-popup').exists()).toBe(false);
    });
  });
});
