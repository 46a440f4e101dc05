/*
 * Drives the page of a user's own listings against a fake that behaves like a small server. `open`
 * fills `counts` and `rows` and registers handlers that read or change them, so an action in the
 * page alters the data and the following reload shows the result. Tests use the helpers to switch
 * tabs, tap card actions and answer popups, then compare the requests sent with what is rendered.
 * Changes made directly to `rows` stay invisible until the page asks for the list again.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { createFakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { pages } from '../../pages';

/**
 * Taken from the contract's endpoint table, so the routes and the assertions name the same paths.
 */
const P = {
  count: endpoints.releaseListNum.path,
  list: endpoints.getMyGood.path,
  complete: endpoints.completeGoodsByBo.path,
  copy: endpoints.copyGoods.path,
  del: endpoints.deleteGoodsByBo.path,
  renew: endpoints.renewGoods.path,
};
const PATH = '/pages/myRelease/myRelease';

/**
 * Defaults describe an approved, unexpired supply listing that is still open. The region is JSON
 * text, as the page has to parse it into "山东省-济南市". `over` is spread last, so its fields win.
 */
const row = (over: Record<string, unknown> = {}) => ({
  goodsId: 1,
  goodsTypeId: 0,
  goodsName: '老榆木',
  regionAddress: '{"province":"山东省","city":"济南市"}',
  newOldTyepId: 1,
  categoryId: '',
  goodsNum: 10,
  goodsNumUnit: 1,
  goodsPrice: 300,
  goodsPriceUnit: 1,
  longVal: '长2米',
  createUserPhone: '13800001111',
  createTime: '2026-01-01 10:00:00',
  tradeStauts: 0,
  auditStatus: 1,
  auditMsg: '',
  viewNum: 12,
  contactNum: 3,
  offerNum: 2,
  expired: false,
  ...over,
});

let h: Harness;
/**
 * `open` assigns fresh values to both, so a deletion in one test cannot affect the next.
 */
let counts: { sourceCount: number; buyCount: number };
let rows: Record<number, ReturnType<typeof row>[]>;

async function open() {
  const fake = createFakePlatform();
  counts = { sourceCount: 3, buyCount: 2 };
  rows = { 0: [row({ goodsId: 1 }), row({ goodsId: 2, tradeStauts: 1 })], 1: [row({ goodsId: 5, goodsTypeId: 1 })] };
  // The spread hands out a copy. The delete handler lowers `counts` in place, and without the copy
  // that change could reach an answer already delivered to the page.
  fake.route(P.count, () => ({ code: 200, data: { ...counts } }));
  // Returns the whole list of the requested type whatever the page number, with a matching total.
  fake.route(P.list, (d: { goodsTypeId: number }) => ({ code: 200, rows: rows[d.goodsTypeId], total: rows[d.goodsTypeId].length }));
  // Builds a new row instead of changing the old one, so the page shows the new state only after
  // it reloads. This handler and the delete handler touch the supply rows only.
  fake.route(P.complete, (d: { goodsId: number }) => {
    rows[0] = rows[0].map((r) => (r.goodsId === d.goodsId ? { ...r, tradeStauts: 1 } : r));
    return { code: 200, msg: '已标记为已交易' };
  });
  fake.route(P.copy, { code: 200, msg: '发布成功' });
  fake.route(P.del, (d: { goodsId: number }) => {
    rows[0] = rows[0].filter((r) => r.goodsId !== d.goodsId);
    counts.sourceCount -= 1;
    return { code: 200, msg: '删除成功' };
  });
  fake.script.location = undefined;
  h = await mountApp(fake);
  await h.open(PATH);
}

const tabs = () =>
  h
    .top()
    .findAll('.van-tab')
    .map((t) => t.text());
const cards = () => h.top().findAll('.goods-card');
const buttons = (card: number) =>
  cards()
    .at(card)!
    .findAll('.my-release__action')
    .map((b) => b.text());
/**
 * Finds the button by its exact text within one card, because the same labels recur on other cards
 * and in the popups. It then settles, so the caller can check the outcome at once.
 */
async function tapAction(card: number, text: string) {
  await cards()
    [card].findAll('.my-release__action')
    .find((b) => b.text() === text)!
    .trigger('click');
  await h.settle();
}
async function selectTab(index: number) {
  await h.top().findAll('.van-tab')[index].trigger('click');
  await h.settle();
}
/**
 * The position is the popup number used by the helpers and tables below: 0 confirms a deletion, 1
 * confirms publishing again.
 */
const POPUPS = ['.my-release__popup--del', '.my-release__popup--copy'];
const popupOf = (popup: number) => h.top().find(POPUPS[popup]);
/**
 * Searches inside the popup only, since "删除" and "再次发布" are also labels of card buttons.
 */
const popupButton = (popup: number, text: string) =>
  popupOf(popup)
    .findAll('button')
    .find((b) => b.text() === text)!;

afterEach(() => h?.wrapper.unmount());

// Every page chunk loads once per file; on a busy machine that outlasts one test's time limit.
beforeAll(() => Promise.all(pages.map((p) => p.load())), 60_000);

describe('my listings', () => {
  it('appends the counts to the tabs and asks for page 1 of the supply tab', async () => {
    await open();
    expect(tabs()).toEqual(['货源(3)', '求购(2)']);
    expect(h.fake.sent(P.count)).toEqual([{}]);
    expect(h.fake.sent(P.list)).toEqual([{ goodsTypeId: 0, pageNum: 1, pageSize: 10 }]);
    expect(cards()).toHaveLength(2);
  });

  it('without counts the tabs read "货源" and "求购"', async () => {
    // Builds its own fake, because `open` would answer the count request successfully and mount
    // straight away.
    const fake = createFakePlatform();
    fake.route(P.count, { code: 500, msg: '服务繁忙' });
    fake.route(P.list, { code: 200, rows: [], total: 0 });
    h = await mountApp(fake);
    await h.open(PATH);
    expect(tabs()).toEqual(['货源', '求购']);
  });

  it("cards show the tab's trade tag, the parsed region, the figures instead of phone and time, and the audit state", async () => {
    await open();
    const card = cards()[0];
    expect(card.find('.goods-card__tag').text()).toBe('出售');
    expect(card.find('.goods-card__region').text()).toBe('山东省-济南市');
    expect(card.find('.goods-card__foot').text()).toBe('浏览 12 · 联系 3 · 报价 2');
    expect(card.find('.goods-card__phone').exists()).toBe(false);
    expect(card.text()).toContain('审核状态：审核通过');
  });

  it('an expired listing shows "已过期" and "刷新", which renews it and reloads the list', async () => {
    await open();
    // One expired and one current row in the same list show that the label and the "刷新" button are
    // decided per row. The zero figures check that 0 is printed and not left blank.
    rows[0] = [row({ goodsId: 4, expired: true, viewNum: 0, contactNum: 0, offerNum: 0 }), row({ goodsId: 6 })];
    h.fake.route(P.renew, (d: { goodsId: number }) => {
      rows[0] = rows[0].map((r) => (r.goodsId === d.goodsId ? { ...r, expired: false } : r));
      return { code: 200, msg: '刷新成功' };
    });
    // Leaving the supply tab and coming back makes the page request the list again, which brings
    // in the rows replaced above.
    await selectTab(1);
    await selectTab(0);
    expect(cards()[0].find('.goods-card__foot').text()).toBe('浏览 0 · 联系 0 · 报价 0已过期');
    expect(cards()[1].text()).not.toContain('已过期');
    expect(
      cards()[1]
        .findAll('.my-release__action')
        .map((b) => b.text()),
    ).not.toContain('刷新');
    const renew = cards()[0]
      .findAll('.my-release__action')
      .find((b) => b.text() === '刷新')!;
    await renew.trigger('click');
    await h.settle();
    expect(h.fake.sent(P.renew)).toEqual([{ goodsId: 4 }]);
    expect(h.fake.toasts.at(-1)).toMatchObject({ title: '刷新成功', icon: 'none' });
    expect(cards()[0].text()).not.toContain('已过期');
    // The card itself opens the editing page when tapped, so still being on this page shows that
    // the button's tap did not reach the card.
    expect(h.paths().at(-1)).toBe(PATH);
  });

  // Both null and 0 read as under review. Each case supplies a refusal reason, yet it appears only
  // with status 2.
  it.each([
    { auditStatus: null, shown: '审核状态：审核中', reason: false },
    { auditStatus: 0, shown: '审核状态：审核中', reason: false },
    { auditStatus: 2, shown: '审核状态：审核拒绝', reason: true },
  ])('audit $auditStatus shows "$shown"', async ({ auditStatus, shown, reason }) => {
    await open();
    rows[0] = [row({ auditStatus, auditMsg: '图片不清晰' })];
    await selectTab(1);
    await selectTab(0);
    expect(cards()[0].text()).toContain(shown);
    expect(cards()[0].text().includes('拒绝原因：图片不清晰')).toBe(reason);
  });

  // A finished listing loses its marking button and gains the stamp. Want-to-buy listings add
  // "报价信息" and call the marking action "标记完成".
  it.each([
    { tab: 0, tradeStauts: 0, expected: ['删除', '标记已交易', '再次发布'] },
    { tab: 0, tradeStauts: 1, expected: ['删除', '再次发布'] },
    { tab: 1, tradeStauts: 0, expected: ['报价信息', '删除', '标记完成', '再次发布'] },
    { tab: 1, tradeStauts: 1, expected: ['报价信息', '删除', '再次发布'] },
  ])('tab $tab with tradeStauts $tradeStauts offers $expected', async ({ tab, tradeStauts, expected }) => {
    await open();
    rows[tab] = [row({ goodsId: 9, goodsTypeId: tab, tradeStauts })];
    // The supply tab has already loaded the old rows, so it needs a round trip; the want-to-buy
    // tab asks for its rows when first selected.
    if (tab === 0) {
      await selectTab(1);
      await selectTab(0);
    } else await selectTab(1);
    expect(buttons(0)).toEqual(expected);
    expect(cards()[0].find('.goods-card__stamp').exists()).toBe(tradeStauts === 1);
    expect(cards()[0].find('.goods-card__tag').text()).toBe(tab === 0 ? '出售' : '求购');
  });

  it('selecting a tab asks for that type from page 1', async () => {
    await open();
    await selectTab(1);
    expect(h.fake.sent(P.list).at(-1)).toEqual({ goodsTypeId: 1, pageNum: 1, pageSize: 10 });
    expect(cards()).toHaveLength(1);
  });

  it('a row opens its editing page; "报价信息" opens the quote list without opening the row', async () => {
    await open();
    await cards()[0].trigger('click');
    await h.settle();
    expect(h.fake.history.at(-1)).toMatchObject({ op: 'push', url: '/pages/editGoods/editGoods?id=1&type=1' });
    await h.stack.back();
    await h.settle();
    await selectTab(1);
    await tapAction(0, '报价信息');
    expect(h.paths().at(-1)).toBe('/pages/bjList/bjList');
    // The quote list being the last entry shows that the row's own tap handler did not push the
    // editing page as well.
    expect(h.fake.history.at(-1)).toMatchObject({ op: 'push', url: '/pages/bjList/bjList?id=5' });
  });

  it('the list reloads from page 1 each time the page is shown again', async () => {
    await open();
    await cards()[0].trigger('click');
    await h.settle();
    // Taken after leaving the page, so the slice below holds only the requests caused by coming
    // back. Exactly one is expected, while the counts are not requested again.
    const before = h.fake.sent(P.list).length;
    await h.stack.back();
    await h.settle();
    expect(h.fake.sent(P.list).slice(before)).toEqual([{ goodsTypeId: 0, pageNum: 1, pageSize: 10 }]);
    expect(h.fake.sent(P.count)).toHaveLength(1);
  });

  it('"标记已交易" marks without confirmation, toasts the msg and reloads; counts are not asked again', async () => {
    await open();
    const lists = h.fake.sent(P.list).length;
    await tapAction(0, '标记已交易');
    expect(h.fake.sent(P.complete)).toEqual([{ goodsId: 1 }]);
    // Comparing the whole toast list proves that there was a single message, not merely that this
    // one was among them.
    expect(h.fake.toasts).toEqual([{ title: '已标记为已交易', icon: 'none', duration: 2000 }]);
    expect(h.fake.sent(P.list).length).toBe(lists + 1);
    expect(h.fake.sent(P.count)).toHaveLength(1);
    expect(buttons(0)).toEqual(['删除', '再次发布']);
  });

  it('"再次发布" asks first; confirming copies, toasts, reloads and closes, counts unchanged', async () => {
    await open();
    // Card 1 is goods 2, which is already traded, so publishing again is also offered for a
    // finished listing.
    await tapAction(1, '再次发布');
    expect(popupOf(1).text()).toContain('确认再次发布该信息？');
    const lists = h.fake.sent(P.list).length;
    await popupButton(1, '再次发布').trigger('click');
    await h.settle();
    expect(h.fake.sent(P.copy)).toEqual([{ goodsId: 2 }]);
    expect(h.fake.toasts).toEqual([{ title: '发布成功', icon: 'none', duration: 2000 }]);
    expect(h.fake.sent(P.list).length).toBe(lists + 1);
    // A closed popup stays in the DOM, so visibility is checked and not existence.
    expect(popupOf(1).isVisible()).toBe(false);
    expect(tabs()).toEqual(['货源(3)', '求购(2)']);
  });

  it('"删除" asks first; confirming deletes, toasts, reloads and lowers the count in the tab', async () => {
    await open();
    await tapAction(0, '删除');
    expect(popupOf(0).text()).toContain('确认删除该信息？');
    await popupButton(0, '删除').trigger('click');
    await h.settle();
    expect(h.fake.sent(P.del)).toEqual([{ goodsId: 1 }]);
    expect(h.fake.toasts).toEqual([{ title: '删除成功', icon: 'none', duration: 2000 }]);
    // The handler lowers the supply count from 3 to 2, and the tab shows it because deleting also
    // repeats the count request, giving two in total.
    expect(tabs()).toEqual(['货源(2)', '求购(2)']);
    expect(h.fake.sent(P.count)).toHaveLength(2);
    expect(cards()).toHaveLength(1);
    expect(popupOf(0).isVisible()).toBe(false);
  });

  it('"取消" closes a popup without a request', async () => {
    await open();
    await tapAction(0, '删除');
    await popupButton(0, '取消').trigger('click');
    await h.settle();
    expect(popupOf(0).isVisible()).toBe(false);
    expect(h.fake.sent(P.del)).toEqual([]);
  });

  // The refusal replaces the successful handler, so the data stays as it was. The list length is
  // noted after the popup opens, so any reload triggered by confirming would show up.
  it.each([
    { action: '删除', popup: 0, confirm: '删除', path: P.del },
    { action: '再次发布', popup: 1, confirm: '再次发布', path: P.copy },
  ])('a refused "$action" keeps its popup open and the list and counts as they were', async ({ action, popup, confirm, path }) => {
    await open();
    h.fake.route(path, { code: 500, msg: '货源不存在或不是您发布的' });
    await tapAction(0, action);
    const lists = h.fake.sent(P.list).length;
    await popupButton(popup, confirm).trigger('click');
    await h.settle();
    expect(popupOf(popup).isVisible()).toBe(true);
    expect(h.fake.sent(P.list).length).toBe(lists);
    expect(tabs()).toEqual(['货源(3)', '求购(2)']);
  });

  it('a double tap on "删除" deletes once', async () => {
    await open();
    // Assigned when the delete request reaches the fake. Holding the answer back keeps the first
    // deletion pending during the second tap; with an immediate answer the popup might already
    // have closed.
    let answer!: (v: unknown) => void;
    h.fake.route(P.del, () => new Promise((r) => (answer = r)));
    await tapAction(0, '删除');
    await popupButton(0, '删除').trigger('click');
    await popupButton(0, '删除').trigger('click');
    answer({ code: 200, msg: '删除成功' });
    await h.settle();
    expect(h.fake.sent(P.del)).toHaveLength(1);
  });
});
