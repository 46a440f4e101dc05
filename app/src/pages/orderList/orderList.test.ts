/*
 * Checks which filters the order list sends, how it draws each row and what a tap does, with
 * server and device replaced by a fake platform. Two suites call the tab functions directly, and
 * the third mounts the app afresh for each test and drives the real page. The list route returns
 * the same rows whatever filters arrive, so filtering is proved by the recorded request bodies and
 * not by the cards shown. A test that needs another route answer or permission sets it before the
 * step that uses it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountApp, type Harness } from '../../testing/harness';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import { initialKindTab, kindTabOf, listFilters } from '../../common/orderTabs';

const LIST = 'app/order/list';
const USER = 'app/getUserInfo';
const INFO = 'app/order/getGoodsOrderInfo';
const GOODS = 'app/noLogin/goods/getGoodsById';

/**
 * The listing id is derived from the order id, so a mix-up of the two shows: order 2 belongs to
 * listing 102. The region is a JSON string, as the page has to parse it, and `over` is spread last
 * so that it wins over the defaults.
 */
const row = (goodsOrderId: number, payStauts: number, createUserId: string, over: object = {}) => ({
  goodsOrderId,
  goodsId: 100 + goodsOrderId,
  goodsTypeId: 0,
  goodsName: `订单货物${goodsOrderId}`,
  regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }),
  newOldTyepId: 0,
  longVal: '4米',
  goodsNum: 10,
  goodsNumUnit: 1,
  goodsPrice: 900,
  goodsPriceUnit: 1,
  tradeStauts: 1,
  payStauts,
  createUserId,
  createUserPhone: '13900001111',
  ...over,
});

describe('list filters', () => {
  it.each([
    [0, 0, { orderType: 1, payStauts: null }],
    [0, 1, { orderType: 1, payStauts: 1 }],
    [1, 2, { orderType: 2, payStauts: 2 }],
    [1, 3, { orderType: 2, payStauts: 3 }],
  ])('kind tab %i, state tab %i', (kind, state, filters) => {
    expect(listFilters(kind, state)).toEqual(filters);
  });
});

describe('kind tabs', () => {
  // The numbers cross over: type 0 belongs to tab 1 and type 1 to tab 0. The empty string has its
  // own case because Number('') is 0, so a plain conversion would put it under tab 1.
  it.each([
    [0, 1],
    ['0', 1],
    [1, 0],
    [undefined, undefined],
    ['', undefined],
    [5, undefined],
  ])('an order on a listing of type %j sits under tab %j', (goodsTypeId, tab) => {
    expect(kindTabOf(goodsTypeId)).toBe(tab);
  });

  // Anything but '1' falls back to tab 0, so a missing or malformed query still opens a valid tab.
  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['x', 0],
  ])('the address asks for tab %j', (query, tab) => {
    expect(initialKindTab(query)).toBe(tab);
  });
});

describe('order list', () => {
  let fake: FakePlatform;
  let h: Harness;
  let rows: object[];

  beforeEach(async () => {
    fake = createFakePlatform();
    fake.store.set('token', 't');
    rows = [row(1, 0, 'me'), row(2, 1, 'me'), row(3, 2, 'me'), row(4, 1, 'other'), row(5, 5, 'me'), row(6, 6, 'other')];
    // A function, not a fixed answer, so that a test can reassign `rows` and have the next load
    // return the new ones.
    fake.route(LIST, () => ({ code: 200, rows, total: rows.length }));
    fake.route(USER, { code: 200, data: { userId: 'me' } });
    fake.route(INFO, { code: 200, data: row(2, 1, 'me') });
    fake.route(GOODS, { code: 200, data: row(2, 1, 'me') });
    h = await mountApp(fake);
  });
  afterEach(() => h.wrapper.unmount());

  const cards = () => h.top().findAll('.goods-card');
  // The selector list matches in document order, so the joined text also checks the order on
  // screen. A part that is not rendered adds nothing, which is how a missing button shows.
  const foot = (i: number) =>
    cards()
      [i].findAll('.order-list__state, .order-list__label, .order-list__remind')
      .map((part) => part.text())
      .join(' ');

  it("asks for want-to-buy orders of every state first, and shows each row by its state and the viewer's side", async () => {
    await h.open('/pages/orderList/orderList');
    expect(fake.sent(LIST)).toEqual([{ pageNum: 1, pageSize: 10, orderType: 1, payStauts: null }]);
    expect(fake.sent(USER)).toEqual([{}]);
    // Rows 2 and 4 share payStauts 1 and differ in createUserId: the viewer's own order offers a
    // refund and a reminder, the other one offers shipping.
    expect(cards().map((_c, i) => foot(i))).toEqual(['待付订金 支付订金', '待发货 退还订金 提醒发货', '待收货 交易完成', '待发货 立即发货', '已退款', '退款驳回']);
    // The trade tag follows the tab, and no row carries the traded stamp.
    expect(cards()[0].find('.goods-card__tag').text()).toBe('出售');
    expect(h.top().find('.goods-card__stamp').exists()).toBe(false);
    expect(cards()[0].find('.goods-card__region').text()).toContain('临沂市');
  });

  it('opened on the supply tab, asks for supply orders first', async () => {
    await h.open('/pages/orderList/orderList?current=1');
    expect(fake.sent(LIST)).toEqual([{ pageNum: 1, pageSize: 10, orderType: 2, payStauts: null }]);
    expect(h.top().find('.order-list__kinds .van-tab--active').text()).toBe('货源订单');
    expect(cards()[0].find('.goods-card__tag').text()).toBe('求购');
  });

  it("before the profile arrives rows show the seller's side", async () => {
    // Replaces the route before the page opens, so the viewer's id stays unknown. Row 2, the
    // viewer's own, then reads like row 4 does with a profile, and row 1 loses its pay button.
    fake.route(USER, { code: 500, msg: '服务繁忙' });
    await h.open('/pages/orderList/orderList');
    expect(foot(1)).toBe('待发货 立即发货');
    expect(foot(0)).toBe('待付订金');
  });

  it('tabs reload from page 1 with their filters; the first state tab reads "全   部"', async () => {
    await h.open('/pages/orderList/orderList');
    const tabs = h.top().findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['求购订单', '货源订单', '全   部', '待发货', '待收货', '已完成']);
    await tabs[1].trigger('click');
    await h.settle();
    // The two kind tabs come first in the combined list, so index 4 is state tab 2, which sends
    // payStauts 2. The kind chosen one click earlier must survive, hence orderType 2 in both
    // requests.
    await tabs[4].trigger('click');
    await h.settle();
    expect(fake.sent(LIST).slice(1)).toEqual([
      { pageNum: 1, pageSize: 10, orderType: 2, payStauts: null },
      { pageNum: 1, pageSize: 10, orderType: 2, payStauts: 2 },
    ]);
    expect(cards()[0].find('.goods-card__tag').text()).toBe('求购');
  });

  it('a tap on a row, its label included, opens the detail with the order and listing ids', async () => {
    await h.open('/pages/orderList/orderList');
    // The label sits inside the card and its click must reach the card's handler, unlike the
    // reminder button's.
    await cards()[1].find('.order-list__label').trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/orderInfo/orderInfo');
    expect(h.stack.top?.query).toEqual({ goodsOrderId: '2', id: '102' });
  });

  it.each([
    ['granted', 1, [['13900001111']]],
    ['refused', 0, []],
  ])('"提醒发货" with the phone permission %s dials the row\'s phone, and does not open the detail', async (_label, permission, dialled) => {
    fake.script.permissionCheck = permission;
    await h.open('/pages/orderList/orderList');
    await cards()[1].find('.order-list__remind').trigger('click');
    await h.settle();
    expect(fake.callsOf('checkPermission')).toEqual([['CALL_PHONE']]);
    expect(fake.callsOf('makePhoneCall')).toEqual(dialled);
    // The button lies inside a tappable card, so its click must stop there, or the detail would
    // open as well.
    expect(h.paths().at(-1)).toBe('/pages/orderList/orderList');
    expect(fake.toasts).toEqual([]);
  });

  it('shown again, reloads the profile and the list from page 1 under the current tabs, so changed states show', async () => {
    await h.open('/pages/orderList/orderList');
    // Index 3 is state tab 1. The later expectation of payStauts 1 shows that the tab outlives the
    // visit to the detail.
    await h.top().findAll('.van-tab')[3].trigger('click');
    await h.settle();
    await cards()[0].trigger('click');
    await h.settle();
    // Order 2 moves from state 1 to state 2 while the detail is open. The old text would remain if
    // returning did not reload.
    rows = [row(2, 2, 'me')];
    await h.stack.back();
    await h.settle();
    expect(fake.sent(USER)).toHaveLength(3); // list, detail, list again
    expect(fake.sent(LIST).at(-1)).toEqual({ pageNum: 1, pageSize: 10, orderType: 1, payStauts: 1 });
    expect(cards().map((_c, i) => foot(i))).toEqual(['待收货 交易完成']);
  });
});
