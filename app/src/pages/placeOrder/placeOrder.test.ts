/*
 * Checks ordering from a listing, first through the pure functions for validation, display and
 * agreement text, then through mounted pages. The page tests share one signed-in app on a fake
 * platform with a frozen clock: routes and scripts are set, the page is opened, the agreement is
 * accepted after its countdown, the form is filled and submitted, and the recorded requests,
 * toasts and page stack are compared. Anything the page reads on opening has to be scripted before
 * h.open. Two pages are covered: one orders a supply listing, the other orders from a quote and
 * also sends its offerId.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signedInApp } from '../../testing/signedIn';
import { mountApp } from '../../testing/harness';
import { pineListing } from '../../testing/fixtures';
import { NoAnswer } from '../../platform/testing/fake';
import { state } from '../../store';
import { tradeAgreement } from '../../components/agreement';
import { pick } from '../../testing/pick';
import { secondsPass } from '../../testing/taps';
import { orderError, orderListing } from '../../components/orderForm';

const INFO = 'app/noLogin/goods/getGoodsById';
const USER = 'app/getUserInfo';
const SUBMIT = 'app/order/submitOrder';
const SUBMIT_WANT = 'app/order/submitWantOrder';
/**
 * Date.UTC counts months from zero, so 2 matches the 03 in the listing's createTime. That time,
 * 09:00 in Shanghai, lies three hours before this instant, which is where '3小时前' comes from.
 */
const NOW = Date.UTC(2026, 2, 10, 4, 0, 0); // 12:00 in Shanghai

/**
 * Overrides are spread last, so they win over the values set here and over the pineListing
 * defaults.
 */
const supply = (over: object = {}) => ({
  code: 200,
  data: pineListing({ goodsPrice: 1280.8, createUserId: 'u-seller', createUserPhone: '13911112222', createTime: '2026-03-10 09:00:00', ...over }),
});
/**
 * The default buyer differs from the listing's 'u-seller', so the own-listing rule stays quiet
 * unless a test passes the seller's id.
 */
const me = (userId = 'u-buyer') => ({ code: 200, data: { userId, userPhone: '13800000002' } });
/**
 * Both submit endpoints answer with this. Its totalAmount differs from some typed deposits on
 * purpose of comparison: with 300 typed, the cashier still receives '500.00'.
 */
const placed = { code: 200, msg: '下单成功', data: { outTradeNo: 'G20260310001', totalAmount: '500.00' } };

describe('order rules', () => {
  it.each([
    ['own supply listing, before the phone', { ownRule: true, userId: 'u1', createUserId: 'u1', orderPhone: 'x' }, '不能下单自己发布的货源哦~'],
    ['ids compared by value', { ownRule: true, userId: '12', createUserId: 12, orderPhone: '13812345678' }, '不能下单自己发布的货源哦~'],
    ['from a quote there is no own rule', { ownRule: false, userId: 'u1', createUserId: 'u1', orderPhone: '13812345678' }, undefined],
    ['profile not loaded', { ownRule: true, createUserId: 'u1', orderPhone: '13812345678' }, undefined],
    ['listing not loaded', { ownRule: true, userId: 'u1', orderPhone: '13812345678' }, undefined],
    ['another user, bad phone', { ownRule: true, userId: 'u2', createUserId: 'u1', orderPhone: '12812345678' }, '请输入正确的手机号格式'],
    ['phone with a space', { ownRule: false, orderPhone: '138 1234 5678' }, '请输入正确的手机号格式'],
    ['another user, good phone', { ownRule: true, userId: 'u2', createUserId: 'u1', orderPhone: '13812345678' }, undefined],
  ])('%s', (_label, form, error) => {
    // orderError returns the first message that applies, or undefined when the order may go on.
    // The own-listing rule comes before the phone check, matches '12' with 12, and is skipped when
    // ownRule is false or either id is missing.
    expect(orderError(form)).toBe(error);
  });

  it('shows the listing with its region parsed, its time relative and its phone masked', () => {
    const shown = orderListing(supply().data as never, NOW);
    expect(shown.regionAddress).toEqual({ province: '黑龙江省', city: '伊春市' });
    expect(shown.createTime).toBe('3小时前');
    expect(shown.createUserPhone).toBe('139****2222');
    // An empty region must stay an empty string rather than be parsed as JSON, and a missing phone
    // must stay undefined rather than be masked.
    expect(orderListing({ ...supply().data, regionAddress: '', createUserPhone: undefined } as never, NOW)).toMatchObject({ regionAddress: '', createUserPhone: undefined });
  });

  it.each([
    ['the server figures', { serviceFeePercent: 2, autoCompleteDays: 14 }, '14天', '2%'],
    ['a fee with decimals and a day count of zero', { serviceFeePercent: 0.6, autoCompleteDays: 0 }, '0天', '0.6%'],
    ['none yet', {}, '7天', '5%'],
    ['figures of the wrong kind', { serviceFeePercent: '<i>9</i>', autoCompleteDays: -1 }, '7天', '5%'],
  ])('the agreement states %s', (_label, figures, days, fee) => {
    // A figure is used when it is a number of the right range, otherwise the default stands. Zero
    // days is a real value and gives '0天', so a plain truthiness test would break that row; -1 and
    // the HTML string fall back to 7天 and 5%.
    const html = tradeAgreement(figures, '400');
    expect(html).toContain(`卖家发货后${days}内`);
    expect(html).toContain(`订金金额的${fee}收取服务费`);
  });

  it('the agreement names the configured service number, escaped', () => {
    const html = tradeAgreement({}, '400-<b>1</b>');
    expect(html).toContain('交易协议');
    expect(html.match(/<li>/g)).toHaveLength(7);
    // The service number comes from configuration and ends up in HTML, so its tags must appear as
    // text and not as markup.
    expect(html).toContain('400-&lt;b&gt;1&lt;/b&gt;');
    expect(html).not.toContain('<b>1</b>');
  });
});

describe('order pages', () => {
  const { fake, h } = signedInApp({
    fakeTimers: { now: NOW },
    routes: { [INFO]: supply(), [USER]: me(), [SUBMIT]: placed, [SUBMIT_WANT]: placed },
    setup: (f) => {
      // With the permission check at 0 the page does not ask for a position, which is why the
      // orders below carry an empty orderRegion.
      f.script.permissionCheck = 0;
    },
  });
  // The store is a module-level object that outlives a mounted app. Without this reset, a fee or
  // display flag set by one test would show up in the next.
  afterEach(() => {
    state.config = {};
  });

  // These helpers call h.top() each time they run, so after a navigation they look at the page now
  // on top instead of a stale wrapper.
  const field = (label: string) => h.top().find(`input[aria-label="${label}"]`);
  const value = (label: string) => (field(label).element as HTMLInputElement).value;
  // The text must match exactly: during the countdown '同意' does not match '阅读并同意（1秒）', and the
  // result is undefined.
  const button = (text: string) =>
    h
      .top()
      .findAll('button')
      .find((b) => b.text() === text);
  // Found by position because its label changes every second.
  const agreementButton = () => h.top().find('.agreement__foot button');
  const agreementOpen = () => h.top().find('.agreement').isVisible();

  // Needs a freshly opened page. The five seconds must pass first, since the button has no plain
  // '同意' label before that and the trigger would fail on undefined.
  async function agree() {
    await secondsPass(5);
    await button('同意')!.trigger('click');
  }
  // Leaving out deposit keeps whatever the page already holds in that field.
  async function fill(phone: string, deposit?: string) {
    await field('详细地址').setValue('林场路8号');
    await field('联系方式').setValue(phone);
    if (deposit !== undefined) await field('预订金额（元）').setValue(deposit);
  }

  it('shows the listing summary without picture and region, with phone and time by the flags', async () => {
    // The flags are the strings 'true', not booleans.
    state.config = { showPhone: 'true', showTime: 'true' };
    await h.open('/pages/placeOrder/placeOrder?id=7');
    const card = h.top().find('.goods-card');
    expect(card.text()).toContain('出售');
    expect(card.text()).toContain('新松木');
    // The listing's price of 1280.8 is shown without its decimals.
    expect(card.text()).toContain('价格：1280元/方');
    expect(card.text()).toContain('139****2222');
    expect(card.text()).toContain('3小时前');
    expect(card.find('.goods-card__pic').exists()).toBe(false);
    expect(card.find('.goods-card__region').exists()).toBe(false);
    expect(fake.sent(INFO)).toEqual([{ goodsId: '7' }]);
    expect(fake.sent(USER)).toEqual([{}]);
  });

  it('shows no summary when the listing does not load, and still orders', async () => {
    // Replaced before opening, because the page requests the listing on arrival. With no publisher
    // id to compare, the own-listing rule cannot stop the order.
    fake.route(INFO, new NoAnswer());
    await h.open('/pages/placeOrder/placeOrder?id=7');
    expect(h.top().find('.goods-card').exists()).toBe(false);
    await agree();
    await fill('13812345678', '500');
    await button('下一步')!.trigger('click');
    await h.settle();
    expect(fake.sent(SUBMIT)).toHaveLength(1);
  });

  it('states the fee and the days the server applies, also when its configuration arrives late', async () => {
    await h.open('/pages/placeOrder/placeOrder?id=7');
    // A function, so that each expectation reads the text as it is rendered at that moment.
    const body = () => h.top().find('.agreement__body').text();
    // Until the configuration is in, the server's defaults.
    expect(body()).toContain('卖家发货后7天内');
    expect(body()).toContain('订金金额的5%');
    state.config = { showPhone: 'true', serviceFeePercent: 3.5, autoCompleteDays: 10 };
    await h.settle();
    expect(body()).toContain('卖家发货后10天内');
    expect(body()).toContain('订金金额的3.5%');
    expect(body()).not.toContain('7天');
  });

  it('counts the agreement down from 5 and only then lets it be accepted', async () => {
    await h.open('/pages/placeOrder/placeOrder?id=7');
    expect(agreementOpen()).toBe(true);
    const seen: string[] = [agreementButton().text()];
    // Each round taps both the button and the overlay before letting a second pass, proving that
    // neither closes the agreement early. The starting label plus five rounds gives the six labels
    // compared below.
    for (let i = 0; i < 5; i++) {
      await agreementButton().trigger('click');
      await h.top().find('.van-overlay').trigger('click');
      await secondsPass(1);
      seen.push(agreementButton().text());
    }
    expect(seen).toEqual(['阅读并同意（5秒）', '阅读并同意（4秒）', '阅读并同意（3秒）', '阅读并同意（2秒）', '阅读并同意（1秒）', '同意']);
    expect(agreementOpen()).toBe(true);
    await agreementButton().trigger('click');
    expect(agreementOpen()).toBe(false);
    // The countdown has stopped: nothing more ticks.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens the region picker 500 ms after each tap and fills the region with three parts', async () => {
    await h.open('/pages/placeOrder/placeOrder?id=7');
    await agree();
    expect(h.top().find('.region-picker').exists()).toBe(false);
    await button('收货地址')!.trigger('click');
    // 499 ms and then 1 ms pin the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(h.top().find('.region-picker').exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.top().find('.region-picker').isVisible()).toBe(true);
    await pick(h, ['北京市', '北京市', '朝阳区']);
    expect(value('收货地址')).toBe('北京市-北京市-朝阳区');
    // After its first use the picker stays in the page but hidden, so from here on the checks ask
    // for visibility instead of existence.
    expect(h.top().find('.region-picker').isVisible()).toBe(false);

    await field('收货地址').trigger('click');
    await vi.advanceTimersByTimeAsync(499);
    expect(h.top().find('.region-picker').isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.top().find('.region-picker').isVisible()).toBe(true);
  });

  it.each([
    ['located', 1, { latitude: 1, longitude: 2, address: { province: '浙江省', city: '杭州市' } }, '浙江省-杭州市'],
    ['location fails', 1, new Error('no geocoder'), ''],
    ['permission refused', 0, undefined, ''],
  ])('prefills the region: %s', async (_label, permission, location, region) => {
    fake.script.permissionCheck = permission;
    fake.script.location = location as never;
    await h.open('/pages/placeOrder/placeOrder?id=7');
    // The position is requested only when the permission check answers 1; the failing row does
    // request it, yet leaves the region empty without a toast.
    expect(fake.callsOf('getLocation')).toHaveLength(permission === 1 ? 1 : 0);
    expect(value('收货地址')).toBe(region);
    expect(fake.toasts).toEqual([]);
  });

  it('a late location does not replace a region the user picked', async () => {
    fake.script.permissionCheck = 1;
    let locate!: (v: unknown) => void;
    // Keeps the resolver outside the promise, so the test decides when the position arrives: here,
    // after the user has picked Beijing.
    fake.platform.location.get = () => new Promise((resolve) => (locate = resolve as never));
    await h.open('/pages/placeOrder/placeOrder?id=7');
    await agree();
    await button('收货地址')!.trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await pick(h, ['北京市', '北京市', '朝阳区']);
    locate({ latitude: 1, longitude: 2, address: { province: '浙江省', city: '杭州市' } });
    await h.settle();
    expect(value('收货地址')).toBe('北京市-北京市-朝阳区');
  });

  it('the publisher is stopped before the phone is checked', async () => {
    fake.route(USER, me('u-seller'));
    await h.open('/pages/placeOrder/placeOrder?id=7');
    await agree();
    // The phone is still empty at this point, so seeing the publisher message shows which check
    // runs first.
    await button('下一步')!.trigger('click');
    expect(fake.toasts).toEqual([{ title: '不能下单自己发布的货源哦~', icon: 'none', duration: 2000 }]);
    expect(fake.sent(SUBMIT)).toEqual([]);
  });

  it('places a supply order and hands it to the cashier; back from it, the form is kept and a new tap orders again', async () => {
    await h.open('/pages/placeOrder/placeOrder?id=7');
    await agree();
    await fill('1381234567', '500');
    await button('下一步')!.trigger('click');
    expect(fake.toasts.at(-1)?.title).toBe('请输入正确的手机号格式');
    await field('联系方式').setValue('13812345678');
    // Two taps with no settling between them: the second arrives while the first request is under
    // way and must not create another order.
    await button('下一步')!.trigger('click');
    await button('下一步')!.trigger('click');
    await h.settle();
    expect(fake.sent(SUBMIT)).toEqual([{ goodsId: '7', orderRegion: '', orderAddress: '林场路8号', reservePrice: '500', orderPhone: '13812345678' }]);
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/placeOrder/placeOrder', '/pages/cashier/cashier']);
    // The price handed on is the totalAmount from the server's answer, not the typed deposit.
    expect(h.stack.top?.query).toEqual({ id: '7', outTradeNo: 'G20260310001', price: '500.00' });

    await h.stack.back();
    await h.settle();
    // Going back returns to the same page with its state, so the agreement is not asked again and
    // the submit button works once more.
    expect(agreementOpen()).toBe(false);
    expect(value('详细地址')).toBe('林场路8号');
    await button('下一步')!.trigger('click');
    await h.settle();
    expect(fake.sent(SUBMIT)).toHaveLength(2);
  });

  it.each([
    ['a supply order', '/pages/placeOrder/placeOrder?id=7', SUBMIT],
    ['an order from a quote', '/pages/placesOrder/placesOrder?id=7&price=320.5&offerId=31', SUBMIT_WANT],
  ])('%s keeps its form across a reload until it is placed', async (_label, url, endpoint) => {
    await h.open(url);
    await agree();
    await fill('13812345678', '450');
    // Lets pending updates finish before the second app reads the session store.
    await h.settle();

    // The same window after a reload: a fresh app on the same session store.
    const again = await mountApp(fake);
    try {
      await again.open(url);
      // The shared helpers are bound to the first app, so the reloaded one needs its own lookup.
      const input = (label: string) => (again.top().find(`input[aria-label="${label}"]`).element as HTMLInputElement).value;
      expect(input('详细地址')).toBe('林场路8号');
      expect(input('联系方式')).toBe('13812345678');
      // On the quote page the address carries 320.5, so 450 here shows that the restored draft
      // wins over the prefilled deposit.
      expect(input('预订金额（元）')).toBe('450');
      // A reload restores the form but not the acceptance, so the countdown has to run again.
      await secondsPass(5);
      await again
        .top()
        .findAll('button')
        .find((b) => b.text() === '同意')!
        .trigger('click');
      await again
        .top()
        .findAll('button')
        .find((b) => b.text() === '下一步')!
        .trigger('click');
      await again.settle();
      expect(fake.sent(endpoint).at(-1)).toMatchObject({ orderAddress: '林场路8号', reservePrice: '450', orderPhone: '13812345678' });
      // Once the order is placed its draft must be gone, or the next visit would start from an
      // order already made.
      expect([...fake.sessionStore.keys()].filter((k) => k.startsWith('draft:'))).toEqual([]);
    } finally {
      // In finally, so that a failed expectation does not leave the second app mounted for later
      // tests.
      again.wrapper.unmount();
    }
  });

  it('keeps the input when the server refuses the order', async () => {
    fake.route(SUBMIT, { code: 500, msg: '请选择收货地址' });
    await h.open('/pages/placeOrder/placeOrder?id=7');
    await agree();
    await fill('13812345678', '500');
    await button('下一步')!.trigger('click');
    await h.settle();
    expect(fake.toasts.at(-1)?.title).toBe('请选择收货地址');
    expect(h.paths().at(-1)).toBe('/pages/placeOrder/placeOrder');
    expect(value('预订金额（元）')).toBe('500');
  });

  it('orders from a quote: deposit prefilled and editable, no own rule, offerId sent', async () => {
    // The publisher is the buyer here, which would stop an order on the supply page; the request
    // below shows that the quote page lets it through.
    fake.route(INFO, supply({ goodsTypeId: 1, createUserId: 'u-buyer' }));
    await h.open('/pages/placesOrder/placesOrder?id=7&price=320.5&offerId=31');
    expect(value('预订金额（元）')).toBe('320.5');
    expect(h.top().find('.goods-card').text()).toContain('求购');
    await agree();
    await fill('13812345678', '300');
    await button('下一步')!.trigger('click');
    await h.settle();
    expect(fake.sent(SUBMIT_WANT)).toEqual([{ goodsId: '7', orderRegion: '', orderAddress: '林场路8号', reservePrice: '300', orderPhone: '13812345678', offerId: '31' }]);
    expect(fake.sent(SUBMIT)).toEqual([]);
    expect(h.paths().at(-1)).toBe('/pages/cashier/cashier');
    expect(h.stack.top?.query).toEqual({ id: '7', outTradeNo: 'G20260310001', price: '500.00' });
  });
});
