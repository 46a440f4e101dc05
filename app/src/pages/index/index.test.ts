/*
 * Exercises the home page through the whole mounted app, with a fake platform answering its
 * requests. A test registers its routes first, then mounts, because the first list request goes
 * out during mounting; after that it clicks or scrolls and compares the requests sent, the page
 * stack and the rendered cards. Paging depends on the stubbed intersection observer, which the
 * tests trigger by hand. The mounted app is kept in one shared variable that the next test
 * overwrites, so it is unmounted after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeIntersectionObserver, reachEnd } from '../../testing/intersection';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';

const LIST = 'app/noLogin/goods/list';

/**
 * `extra` is spread last, so a test overrides just the fields it cares about. `regionAddress` is a
 * JSON string, which the card has to parse to show "山东省-临沂市".
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  goodsId: id,
  goodsTypeId: 0,
  goodsName: `料${id}`,
  regionAddress: '{"province":"山东省","city":"临沂市"}',
  newOldTyepId: 0,
  categoryId: 0,
  goodsNum: 1,
  goodsNumUnit: 1,
  goodsPrice: 10,
  goodsPriceUnit: 1,
  longVal: '4米',
  createTime: '2020-01-01 00:00:00',
  ...extra,
});

/** The feed answers pages of `sizes[pageNum - 1]` rows of the asked type. */
function feed(fake: FakePlatform, sizes: number[]) {
  // Ids encode type, page and position, so a name shows which request produced it: type 0, page 2,
  // third row gives 0 + 10 + 2 + 1 = 13, and type 1, page 1, first row gives 1001. They stay
  // unique while a page has at most 10 rows. A page beyond `sizes` answers with no rows, and
  // `total` stays 99 whatever was delivered.
  fake.route(LIST, (d: { pageNum: number; goodsTypeId: number }) => ({
    code: 200,
    total: 99,
    rows: Array.from({ length: sizes[d.pageNum - 1] ?? 0 }, (_, i) => row(d.goodsTypeId * 1000 + (d.pageNum - 1) * 10 + i + 1, { goodsTypeId: d.goodsTypeId })),
  }));
}

describe('home feed', () => {
  // Must be in place before any test mounts the app, since `reachEnd` works through this fake.
  beforeAll(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
  afterAll(() => vi.unstubAllGlobals());
  let h: Harness;
  afterEach(() => h.wrapper.unmount());

  const names = () =>
    h
      .top()
      .findAll('.goods-card__name')
      .map((n) => n.text());
  // Settling afterwards lets the request and the redraw finish before the caller checks anything.
  const scrollToEnd = async () => {
    reachEnd(h.top().element as Element);
    await h.settle();
  };

  it('asks for page 1 of 10 supply listings without an audit filter, and shows the cards', async () => {
    const fake = createFakePlatform();
    feed(fake, [10, 3]);
    h = await mountApp(fake);
    // The whole body is compared, so an extra filter carrying a value would fail here.
    expect(fake.sent(LIST)).toEqual([{ pageNum: 1, pageSize: 10, goodsTypeId: 0 }]);
    expect(names()).toHaveLength(10);
    expect(h.top().find('.goods-card__tag').text()).toBe('出售');
    expect(h.top().find('.goods-card__region').text()).toBe('山东省-临沂市');
    expect(h.top().find('.goods-card__time').exists()).toBe(false);
  });

  it('loads the next page at the end, and a short page ends the list', async () => {
    const fake = createFakePlatform();
    feed(fake, [10, 3]);
    h = await mountApp(fake);
    await scrollToEnd();
    expect(fake.sent(LIST).map((d) => d.pageNum)).toEqual([1, 2]);
    expect(names()).toHaveLength(13);
    // Page 2 brought 3 rows of 10, so this second scroll must send nothing, even though 13 rows
    // are far below the reported total of 99.
    await scrollToEnd();
    expect(fake.sent(LIST)).toHaveLength(2);
  });

  it('an empty answer shows the empty state', async () => {
    const fake = createFakePlatform();
    feed(fake, [0]);
    h = await mountApp(fake);
    expect(h.top().find('.van-empty').exists()).toBe(true);
  });

  it('the second tab reloads want-to-buy listings from page 1, and the trade tag follows the tab', async () => {
    const fake = createFakePlatform();
    feed(fake, [10, 10, 10]);
    h = await mountApp(fake);
    // Moves the first tab on to page 2, so that the later `pageNum: 1` proves the tab change
    // resets paging.
    await scrollToEnd();
    const tabs = h.top().findAll('[role="tab"]');
    expect(tabs.map((t) => t.text())).toEqual(['货源', '求购']);
    expect(tabs[0]!.attributes('aria-selected')).toBe('true');
    await tabs[1]!.trigger('click');
    await h.settle();
    expect(h.top().findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true');
    expect(fake.sent(LIST).at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsTypeId: 1 });
    // The exact list 1001 to 1010 also proves that the 20 rows of the first tab were replaced, not
    // appended to.
    expect(names()).toEqual(Array.from({ length: 10 }, (_, i) => `料${1001 + i}`));
    expect(h.top().find('.goods-card__tag').text()).toBe('求购');
  });

  it('a card opens the listing detail; the feed stays as it was on return', async () => {
    const fake = createFakePlatform();
    feed(fake, [10, 3]);
    fake.route('app/noLogin/goods/getGoodsById', { code: 200, data: row(3) });
    fake.route('app/getUserInfo', { code: 200, data: { userId: 'u' } });
    h = await mountApp(fake);
    // Index 2 is the third card, whose id is 0 + 0 + 2 + 1 = 3, matching the detail route and the
    // `id` query below.
    await h.top().findAll('.goods-card')[2].trigger('click');
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/goodInfo/goodInfo']);
    expect(h.stack.pages[1].query).toEqual({ id: '3' });
    await h.stack.back();
    await h.settle();
    // Still the single request made on mounting: coming back neither reloads the list nor drops
    // its cards.
    expect(fake.sent(LIST)).toHaveLength(1);
    expect(names()).toHaveLength(10);
  });

  it.each([
    ['旧木料', '1'],
    ['新木料', '2'],
    ['古琴专栏', '3'],
    ['家具专栏', '4'],
    ['杂木专栏', '5'],
  ])('the shortcut "%s" opens board %s', async (name, type) => {
    const fake = createFakePlatform();
    feed(fake, [0]);
    fake.route('app/noLogin/city/hotCityList', { code: 200, data: [] });
    h = await mountApp(fake);
    await h
      .top()
      .findAll('.home__board')
      .find((b) => b.text().includes(name))!
      .trigger('click');
    await h.settle();
    // Index 0 is the home page, so index 1 is the page the shortcut pushed.
    expect(h.paths()[1]).toBe('/pages/classPage/classPage');
    expect(h.stack.pages[1].query).toEqual({ type });
  });

  it('the "行情" entry opens the price board', async () => {
    const fake = createFakePlatform();
    feed(fake, [0]);
    fake.route('app/noLogin/city/hotCityList', { code: 200, data: [] });
    fake.route('app/noLogin/market/prices', { code: 200, data: [] });
    h = await mountApp(fake);
    await h
      .top()
      .findAll('.home__board')
      .find((b) => b.text() === '行情')!
      .trigger('click');
    await h.settle();
    expect(h.paths()[1]).toBe('/pages/market/market');
    // The prices route answers with an empty list, so the opened board shows its empty text.
    expect(h.top().text()).toContain('暂无行情数据');
  });
});
