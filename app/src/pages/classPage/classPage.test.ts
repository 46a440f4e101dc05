/*
 * Exercises the category page as a user meets it: the board chosen by `type`, its chips, search
 * results, publishing, subscribing and saved searches. Tests tap or emit an event and then inspect
 * the last listing request, which shows the filters in force, along with the highlighted chips.
 * Board requests are told apart from the home feed's by auditStatus 1, since both use the same
 * endpoint. Search results arrive through the platform's `searchValue` event, which the page must
 * hear even while another page covers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { byText } from '../../testing/taps';

const LIST = 'app/noLogin/goods/list';
/**
 * The chips filter by name, so the requests below carry '曹县' and not the id 12.
 */
const CITIES = [
  { qrvHotCityId: 11, qrvHotCityName: '临沂市' },
  { qrvHotCityId: 12, qrvHotCityName: '曹县' },
];

describe('category page', () => {
  let h: Harness;
  let fake: FakePlatform;
  afterEach(() => h.wrapper.unmount());

  // The home feed beneath asks without audit filter; the board always sends auditStatus 1.
  const boardRequests = () => fake.sent(LIST).filter((d) => d.auditStatus === 1);
  const last = () => boardRequests().at(-1);
  // Limited to the filter rows, so that the same words elsewhere on the page cannot be tapped by
  // mistake.
  const chip = (text: string) => byText(h, text, '.board__filter button');
  const highlighted = () =>
    h
      .top()
      .findAll('.chip-row__chip--on')
      .map((c) => c.text());

  // Routes are set before mounting because the home feed asks the same endpoint as soon as the app
  // starts. The returned row echoes goodsTypeId, which lets a card's tag reveal the tab that was
  // requested.
  async function open(type: string | undefined) {
    fake = createFakePlatform();
    fake.route(LIST, (d: { goodsTypeId: number }) => ({ code: 200, total: 1, rows: [{ goodsId: 5, goodsTypeId: d.goodsTypeId, goodsName: '樟子松', regionAddress: '', createTime: '' }] }));
    fake.route('app/noLogin/city/hotCityList', { code: 200, data: CITIES });
    h = await mountApp(fake);
    await h.open(type === undefined ? '/pages/classPage/classPage' : `/pages/classPage/classPage?type=${type}`);
  }

  // Boards 1 and 2 fix the wood age themselves; 3 to 5 pass on the wood filter, which starts as
  // ''. Type 9 matches no board and falls back to an untitled one without filters.
  it.each([
    { type: '1', title: '旧木料板块', newOldTyepId: 1, categoryId: '', woodRow: false },
    { type: '2', title: '新木料板块', newOldTyepId: 0, categoryId: '', woodRow: false },
    { type: '3', title: '古琴专栏', newOldTyepId: '', categoryId: 1, woodRow: true },
    { type: '4', title: '家具专栏', newOldTyepId: '', categoryId: 2, woodRow: true },
    { type: '5', title: '杂木专栏', newOldTyepId: '', categoryId: 3, woodRow: true },
    { type: '9', title: '', newOldTyepId: '', categoryId: '', woodRow: false },
  ])('board $type: title "$title", sends newOldTyepId $newOldTyepId and categoryId $categoryId', async ({ type, title, newOldTyepId, categoryId, woodRow }) => {
    await open(type);
    expect(h.stack.top?.title.value).toBe(title);
    // Comparing the whole list also proves that opening sends a single board request, with unset
    // filters as '' rather than left out.
    expect(boardRequests()).toEqual([{ pageNum: 1, pageSize: 10, goodsTypeId: 0, newOldTyepId, categoryId, auditStatus: 1, goodsName: '', city: '' }]);
    expect(h.top().text().includes('木料：')).toBe(woodRow);
  });

  it('shows the hot cities and a last chip "全部区域>"', async () => {
    // Board 3 has a wood row, so the cities are the second filter row, index 1 below.
    await open('3');
    expect(fake.sent('app/noLogin/city/hotCityList')).toEqual([{}]);
    expect(
      h
        .top()
        .findAll('.board__filter')[1]
        .findAll('button')
        .map((c) => c.text()),
    ).toEqual(['临沂市', '曹县', '全部区域>']);
  });

  it('the tab reloads from page 1 with goodsTypeId 1, and the trade tag follows it', async () => {
    await open('1');
    // Emits the change event of the tabs component directly, with the index of the second tab.
    h.top().findComponent({ name: 'van-tabs' }).vm.$emit('change', 1);
    await h.settle();
    expect(last()).toMatchObject({ pageNum: 1, goodsTypeId: 1 });
    expect(h.top().find('.goods-card__tag').text()).toBe('求购');
  });

  it.each([
    { chipText: '新木料', sent: 0 },
    { chipText: '旧木料', sent: 1 },
    { chipText: '全部木料', sent: '' },
  ])('wood chip "$chipText" sends newOldTyepId $sent and is highlighted', async ({ chipText, sent }) => {
    await open('4');
    // Starting from 旧木料 makes 全部木料 a real change back to ''. In the 旧木料 case the chip is tapped
    // twice and stays selected, so wood chips do not toggle off as city chips do.
    await chip('旧木料').trigger('click');
    await chip(chipText).trigger('click');
    await h.settle();
    expect(last()).toMatchObject({ pageNum: 1, newOldTyepId: sent, categoryId: 2 });
    expect(highlighted()).toEqual([chipText]);
  });

  it('a city chip filters by its name; tapping it again, or "全部区域>", clears the filter', async () => {
    await open('2');
    await chip('曹县').trigger('click');
    await h.settle();
    expect(last()).toMatchObject({ city: '曹县' });
    expect(highlighted()).toEqual(['曹县']);
    await chip('曹县').trigger('click');
    await h.settle();
    expect(last()).toMatchObject({ city: '' });
    expect(highlighted()).toEqual([]);
    await chip('临沂市').trigger('click');
    await chip('全部区域>').trigger('click');
    await h.settle();
    expect(last()).toMatchObject({ city: '' });
    // One request for opening and one for each of the four taps; the two taps without a wait
    // between them are both counted.
    expect(boardRequests()).toHaveLength(5);
  });

  it('the search box opens the search page with the board', async () => {
    await open('5');
    await h.top().find('.board__search').trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/search/search');
    expect(h.stack.top?.query).toEqual({ type: '5' });
  });

  it('the search result sets keyword and wood filter while the page lies under the search page', async () => {
    await open('3');
    await h.open('/pages/search/search?type=3');
    // Sent while the search page is on top, so the board has to keep listening when covered and
    // reload at once, not on return.
    fake.platform.events.emit('searchValue', { text: '松木', type: 0 });
    await h.settle();
    expect(last()).toMatchObject({ pageNum: 1, goodsName: '松木', newOldTyepId: 0, categoryId: 1 });
    await h.stack.back();
    await h.settle();
    // highlighted() reads the top page, so the board must be uncovered first.
    expect(highlighted()).toEqual(['新木料']);
  });

  it('after a typed search the board shows the keyword, and clearing it lists without it', async () => {
    await open('2');
    expect(h.top().find('.board__keyword').exists()).toBe(false);
    fake.platform.events.emit('searchValue', { text: '樟子松', type: '' });
    await h.settle();
    expect(h.top().find('.board__keyword-chip').text()).toBe('樟子松');
    // The keyword appears both as a chip and in the search box; clearing it has to empty both.
    expect((h.top().find('.board__search input').element as HTMLInputElement).value).toBe('樟子松');
    await h.top().find('button[aria-label="清除搜索词"]').trigger('click');
    await h.settle();
    expect(last()).toMatchObject({ pageNum: 1, goodsName: '' });
    expect(h.top().find('.board__keyword').exists()).toBe(false);
    expect((h.top().find('.board__search input').element as HTMLInputElement).value).toBe('');
  });

  it('board 1 ignores the wood filter of a search result', async () => {
    await open('1');
    // The event asks for wood age 0, but board 1's newOldTyepId ignores its argument and returns
    // 1; the keyword still applies.
    fake.platform.events.emit('searchValue', { text: '门板', type: 0 });
    await h.settle();
    expect(last()).toMatchObject({ goodsName: '门板', newOldTyepId: 1 });
    expect(h.top().text()).not.toContain('木料：');
  });

  it('a wood filter of another kind highlights no chip', async () => {
    await open('3');
    // The chip for 新木料 holds the number 0, and the string '0' is not an exact match.
    fake.platform.events.emit('searchValue', { text: 'x', type: '0' });
    await h.settle();
    expect(highlighted()).toEqual([]);
  });

  it('stops listening once closed', async () => {
    await open('3');
    // The spies are set after the first board has subscribed, so they record the second board's
    // listener, the one that closing must remove.
    const on = vi.spyOn(fake.platform.events, 'on');
    const off = vi.spyOn(fake.platform.events, 'off');
    await h.open('/pages/classPage/classPage?type=4');
    const listener = on.mock.calls.find(([name]) => name === 'searchValue')?.[1];
    expect(listener).toBeTypeOf('function');
    await h.stack.back();
    await h.settle();
    // The same function must be passed to off as to on; an equal but new function would leave the
    // old listener attached.
    expect(off).toHaveBeenCalledWith('searchValue', listener);
  });

  it.each([
    { button: '发布货源', query: { type: '0', statusType: '4' } },
    { button: '发布求购', query: { type: '1', statusType: '4' } },
  ])('"$button" opens the category publishing page', async ({ button, query }) => {
    await open('4');
    await h
      .top()
      .findAll('.board__publish')
      .find((b) => b.text() === button)!
      .trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/releasePage/releasePage');
    expect(h.stack.top?.query).toEqual(query);
  });

  it('a card opens the listing detail', async () => {
    await open('2');
    // Routes for the detail page are added before the tap, as it loads its data on opening.
    fake.route('app/noLogin/goods/getGoodsById', { code: 200, data: {} });
    fake.route('app/getUserInfo', { code: 200, data: {} });
    await h.top().find('.goods-card').trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/goodInfo/goodInfo');
    expect(h.stack.top?.query).toEqual({ id: '5' });
  });

  // The saved filter holds resolved values without paging or auditStatus: board 1 stores its fixed
  // wood age 1 though no chip was tapped, while board 4 gets the same 1 from the 旧木料 chip.
  it.each([
    ['1', [], { goodsTypeId: 0, newOldTyepId: 1, categoryId: '', goodsName: '', city: '' }],
    ['4', ['旧木料', '临沂市'], { goodsTypeId: 0, newOldTyepId: 1, categoryId: 2, goodsName: '', city: '临沂市' }],
  ])('"订阅" on board %s after %j saves the filter as shown', async (type, chips, saved) => {
    await open(type);
    fake.route('app/subscription/submit', { code: 200, msg: '订阅成功', data: 3 });
    for (const c of chips) {
      await chip(c).trigger('click');
      await h.settle();
    }
    await h.top().find('.board__subscribe').trigger('click');
    await h.settle();
    expect(fake.sent('app/subscription/submit')).toEqual([saved]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '订阅成功', icon: 'none' });
  });

  it('opened from a saved search, shows its filter and marks it opened', async () => {
    // Set up by hand because `open` passes nothing but the type and has no route for marking a
    // subscription as read.
    fake = createFakePlatform();
    fake.route(LIST, { code: 200, total: 0, rows: [] });
    fake.route('app/noLogin/city/hotCityList', { code: 200, data: CITIES });
    fake.route('app/subscription/read', { code: 200 });
    h = await mountApp(fake);
    await h.open('/pages/classPage/classPage?type=3&goodsTypeId=1&newOldTyepId=0&goodsName=%E7%B4%AB%E6%AA%80&city=%E6%9B%B9%E5%8E%BF&subscriptionId=8');
    // The query's numbers are converted: goodsTypeId and newOldTyepId arrive as text and go out as
    // 1 and 0. Without that, 新木料 would not be highlighted below, since '0' matches no chip.
    expect(last()).toEqual({ pageNum: 1, pageSize: 10, goodsTypeId: 1, newOldTyepId: 0, categoryId: 1, auditStatus: 1, goodsName: '紫檀', city: '曹县' });
    // subscriptionId, by contrast, is passed on as the string from the query.
    expect(fake.sent('app/subscription/read')).toEqual([{ subscriptionId: '8' }]);
    expect(highlighted()).toEqual(['新木料', '曹县']);
  });
});
