/*
 * Drives the quote pages through a mounted, signed-in app with scripted answers: the user's own
 * offers, the offers received on their listings, and two views of the quotes on one listing. Tests
 * open a page by its path, tap a tab, card, row or button, then compare the requests sent, the
 * rendered text and the page stack. The listing routes echo the requested goodsTypeId, so the card
 * that appears shows which tab was asked for. Taps that load or navigate are followed by settle(),
 * since their results arrive asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { signedInApp } from '../../testing/signedIn';

const MY_OFFERS = 'app/goods/offerList';
const OFFER_NUM = 'app/goods/goodsOfferNum';
const RECEIVED = 'app/goods/findMyOfferList';
const QUOTES = 'app/goods/findOfferList';

/**
 * regionAddress is a JSON string, not an object, so a card showing "山东省-临沂市" proves that the page
 * parsed it.
 */
const goods = (goodsId: number, goodsTypeId: number) => ({
  goodsId,
  goodsTypeId,
  goodsName: `木料${goodsId}`,
  newOldTyepId: 1,
  regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }),
  longVal: '2米',
  goodsNum: 5,
  goodsNumUnit: 1,
  goodsPrice: 900,
  goodsPriceUnit: 1,
  createTime: '2026-03-01 10:00:00',
});
/**
 * The id carries the tab: goodsTypeId 0 gives listing 10 and 1 gives listing 11, so a mix-up shows
 * in the query a card opens with.
 */
const byType = (data: { goodsTypeId: number }) => [goods(10 + data.goodsTypeId, data.goodsTypeId)];
/**
 * The two rows differ in offerTypeId and in goodsPriceUnit, so both price labels and both units
 * get rendered: 到货价 per 方 for the first, 装车价 per 吨 for the second.
 */
const quotes = [
  { offerId: 31, goodsId: 11, offerPrice: 320, goodsPriceUnit: 2, offerTypeId: 1, takeOverAddress: '北京市-北京市-朝阳区', offerPhone: '13812345678', createBy: '王森' },
  { offerId: 32, goodsId: 11, offerPrice: 300.5, goodsPriceUnit: 1, offerTypeId: 0, takeOverAddress: '河北省-保定市', offerPhone: '13900001111', createBy: '李芳' },
];

describe('quote lists', () => {
  const { fake, h } = signedInApp({
    fakeTimers: true,
    routes: {
      // The two listing endpoints answer in different shapes: rows sit beside `code` here but
      // under `data` for RECEIVED. A page reading the wrong level would show no cards.
      [MY_OFFERS]: (data: { goodsTypeId: number }) => ({ code: 200, rows: byType(data), total: 1 }),
      [OFFER_NUM]: { code: 200, data: { sourceCount: 3, buyCount: 2 } },
      [RECEIVED]: (data: { goodsTypeId: number }) => ({ code: 200, data: { rows: byType(data), total: 1 } }),
      [QUOTES]: { code: 200, data: quotes },
    },
  });

  // These helpers are functions so that each call queries the page now on top; a stored result
  // could hold elements from before a navigation.
  const tabs = () =>
    h
      .top()
      .findAll('.van-tab')
      .map((t) => t.text());
  const cards = () => h.top().findAll('.goods-card');
  const rows = () => h.top().findAll('.quote');
  // Gives undefined when the row has no button with exactly this label, hence the `!` where it is
  // used.
  const button = (row: ReturnType<typeof rows>[number], text: string) => row.findAll('button').find((b) => b.text() === text);

  async function switchTab(index: number) {
    await h.top().findAll('.van-tab')[index].trigger('click');
    await h.settle();
  }

  it('我的报价: approved quoted listings by tab, counts of the first opening, reloaded on return', async () => {
    await h.open('/pages/myOffer/myOffer');
    expect(fake.sent(MY_OFFERS)).toEqual([{ pageNum: 1, pageSize: 10, goodsTypeId: 0, auditStatus: 1 }]);
    expect(tabs()).toEqual(['货源(3)', '求购(2)']);
    expect(cards()[0].text()).toContain('出售');
    // Rows are prepared on receipt: the region is parsed for the card.
    expect(cards()[0].text()).toContain('山东省-临沂市');

    await switchTab(1);
    expect(fake.sent(MY_OFFERS).at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsTypeId: 1, auditStatus: 1 });
    expect(cards()[0].text()).toContain('求购');

    // The counts would now read 9, so tabs still showing 3 and 2 after the return prove that they
    // were not asked for again.
    fake.route(OFFER_NUM, { code: 200, data: { sourceCount: 9, buyCount: 9 } });
    await cards()[0].trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/goodInfo/goodInfo');
    expect(h.stack.top?.query).toEqual({ id: '11' });
    // Marks the end of the log before going back; slice(before) then holds just the reload, which
    // starts at page 1 and stays on tab 1.
    const before = fake.sent(MY_OFFERS).length;
    await h.stack.back();
    await h.settle();
    expect(fake.sent(MY_OFFERS).slice(before)).toEqual([{ pageNum: 1, pageSize: 10, goodsTypeId: 1, auditStatus: 1 }]);
    expect(fake.sent(OFFER_NUM)).toHaveLength(1);
    expect(tabs()).toEqual(['货源(3)', '求购(2)']);
  });

  it('我的报价: tabs read without numbers when the counts do not load', async () => {
    fake.route(OFFER_NUM, { code: 500, msg: '服务繁忙' });
    await h.open('/pages/myOffer/myOffer');
    expect(tabs()).toEqual(['货源', '求购']);
  });

  it.each([
    [0, '出售'],
    [1, '求购'],
  ])('收到的报价 on tab %i: no audit filter, rows from data.rows, a card opens its quotes with the tab', async (tab, tag) => {
    await h.open('/pages/myOffers/myOffers');
    expect(tabs()).toEqual(['货源', '求购']);
    // Tab 0 is already selected on opening, so its case checks the first request and tab 1 the one
    // after the switch.
    if (tab === 1) await switchTab(1);
    expect(fake.sent(RECEIVED).at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsTypeId: tab });
    expect(cards()).toHaveLength(1);
    expect(cards()[0].text()).toContain(tag);
    await cards()[0].trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/bjLists/bjLists');
    expect(h.stack.top?.query).toEqual({ id: String(10 + tab), type: String(tab) });
  });

  it.each([
    ['0', ['电话联系']],
    ['1', ['电话联系', '预付定金']],
  ])('收到的报价 of a listing opened from tab %s offers %o, with the full phone', async (type, buttons) => {
    await h.open(`/pages/bjLists/bjLists?id=11&type=${type}`);
    // goodsId goes out as the string '11', because useListingQuotes keeps the query's id
    // unconverted.
    expect(fake.sent(QUOTES)).toEqual([{ goodsId: '11', pageNum: 1, pageSize: 10 }]);
    expect(rows()).toHaveLength(2);
    expect(rows()[0].text()).toContain('到货价:320元/方');
    expect(rows()[0].text()).toContain('用户:王森');
    expect(rows()[0].text()).toContain('位置：北京市-北京市-朝阳区');
    expect(rows()[0].text()).toContain('联系电话:13812345678');
    expect(rows()[1].text()).toContain('装车价:300.5元/吨');
    expect(
      rows()[0]
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(buttons);
  });

  // The second column lists the argument lists of the dialling calls: one call when the permission
  // answers 1, none for 0. A refusal is silent, so both cases expect no toast.
  it.each([
    [1, [['13812345678']]],
    [0, []],
  ])('电话联系 with the phone permission answering %i', async (permission, dialled) => {
    fake.script.permissionCheck = permission;
    await h.open('/pages/bjLists/bjLists?id=11&type=1');
    await button(rows()[0], '电话联系')!.trigger('click');
    await h.settle();
    expect(fake.callsOf('checkPermission')).toEqual([['CALL_PHONE']]);
    expect(fake.callsOf('makePhoneCall')).toEqual(dialled);
    expect(h.paths().at(-1)).toBe('/pages/bjLists/bjLists');
    expect(fake.toasts).toEqual([]);
  });

  it('预付定金 orders from that quote', async () => {
    await h.open('/pages/bjLists/bjLists?id=11&type=1');
    await button(rows()[1], '预付定金')!.trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/placesOrder/placesOrder');
    expect(h.stack.top?.query).toEqual({ id: '11', price: '300.5', offerId: '32' });
  });

  it('报价信息: the phone masked, a tap on the row orders from the quote; nothing reloads on return', async () => {
    await h.open('/pages/bjList/bjList?id=11');
    expect(fake.sent(QUOTES)).toEqual([{ goodsId: '11', pageNum: 1, pageSize: 10 }]);
    expect(rows()[0].text()).toContain('联系电话:138****5678');
    expect(rows()[0].findAll('button')).toHaveLength(0);
    await rows()[0].trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/placesOrder/placesOrder');
    expect(h.stack.top?.query).toEqual({ id: '11', price: '320', offerId: '31' });
    await h.stack.back();
    await h.settle();
    // Still one request after the return, unlike 我的报价, which loads its list again.
    expect(fake.sent(QUOTES)).toHaveLength(1);
  });

  it('a refused quote list shows the message and no rows', async () => {
    // offerPages returns undefined for any code other than 200, so no rows arrive and the server's
    // msg is what the user sees.
    fake.route(QUOTES, { code: 500, msg: '只能查看自己发布的信息收到的报价' });
    await h.open('/pages/bjList/bjList?id=11');
    expect(fake.toasts.at(-1)?.title).toBe('只能查看自己发布的信息收到的报价');
    expect(rows()).toHaveLength(0);
  });
});
