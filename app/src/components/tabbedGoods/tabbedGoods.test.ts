/*
 * Runs the same tests on the contact and collection pages, which differ here only in path and in
 * their count and list endpoints. Each test opens the page in the full app with faked answers,
 * then compares the tabs, the cards and the requests sent. Call open() first, since it creates the
 * app and the rows that the list route serves.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { createFakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { state } from '../../store';
import { pages as registry } from '../../pages';

const pages = [
  { page: '/pages/myContact/myContact', count: endpoints.goodsInteractNum.path, list: endpoints.getMyinteractList.path },
  { page: '/pages/myCollection/myCollection', count: endpoints.goodsCollectNum.path, list: endpoints.getMyGoodcollect.path },
];

/**
 * The region is a JSON string, as the page has to parse it into 江苏省-苏州市. The creation time lies so
 * far back that the card's age reads in months on whatever day the tests run.
 */
const row = (goodsId: number, goodsTypeId = 0) => ({
  goodsId,
  goodsTypeId,
  goodsName: `货${goodsId}`,
  regionAddress: '{"province":"江苏省","city":"苏州市"}',
  newOldTyepId: 0,
  categoryId: '',
  goodsNum: 5,
  goodsNumUnit: 2,
  goodsPrice: '',
  goodsPriceUnit: '',
  longVal: '宽40',
  createUserPhone: '13912345678',
  createTime: '2000-01-01 00:00:00',
});

let h: Harness;
afterEach(() => h?.wrapper.unmount());

const tabs = () =>
  h
    .top()
    .findAll('.van-tab')
    .map((t) => t.text());
const cards = () => h.top().findAll('.goods-card');

// Every page chunk loads once per file; on a busy machine that outlasts one test's time limit.
beforeAll(() => Promise.all(registry.map((p) => p.load())), 60_000);

describe.each(pages)('$page', ({ page, count, list }) => {
  let rows: Record<number, ReturnType<typeof row>[]>;

  async function open(countAnswer: unknown = { code: 200, data: { sourceCount: 4, buyCount: 1 } }) {
    const fake = createFakePlatform();
    rows = { 0: [row(1), row(2)], 1: [row(8, 1)] };
    fake.route(count, countAnswer);
    // Reads rows when a request arrives, not when the route is set, so a test can change them for
    // the next load. The total follows the number of rows.
    fake.route(list, (d: { goodsTypeId: number }) => ({ code: 200, rows: rows[d.goodsTypeId], total: rows[d.goodsTypeId].length }));
    fake.route(endpoints.getGoodInfo.path, { code: 500, msg: '-' });
    fake.route(endpoints.getUserInfo.path, { code: 500, msg: '-' });
    h = await mountApp(fake);
    await h.open(page);
  }

  it('appends the counts and asks for approved supply listings from page 1', async () => {
    await open();
    expect(h.fake.sent(count)).toEqual([{}]);
    expect(tabs()).toEqual(['货源(4)', '求购(1)']);
    expect(h.fake.sent(list)).toEqual([{ pageNum: 1, pageSize: 10, goodsTypeId: 0, auditStatus: 1 }]);
    expect(cards().map((c) => c.find('.goods-card__name').text())).toEqual(['货1', '货2']);
  });

  it('without counts the tabs read "货源" and "求购"', async () => {
    await open({ code: 500, msg: '服务繁忙' });
    expect(tabs()).toEqual(['货源', '求购']);
  });

  it('cards are converted on receipt and follow the selected tab', async () => {
    await open();
    // The switches are the string 'true', not booleans. They are set after the page is open, so
    // the cards must react to the change.
    state.config = { showPhone: 'true', showTime: 'true' };
    await h.settle();
    const card = cards()[0];
    expect(card.find('.goods-card__tag').text()).toBe('出售');
    expect(card.find('.goods-card__region').text()).toBe('江苏省-苏州市');
    expect(card.find('.goods-card__time').text()).toMatch(/月前$/);
    expect(card.find('.goods-card__phone').text()).toBe('139****5678');
    await h.top().findAll('.van-tab')[1].trigger('click');
    await h.settle();
    expect(h.fake.sent(list).at(-1)).toEqual({ pageNum: 1, pageSize: 10, goodsTypeId: 1, auditStatus: 1 });
    expect(cards()).toHaveLength(1);
    expect(cards()[0].find('.goods-card__tag').text()).toBe('求购');
  });

  it('a card opens the listing detail; coming back reloads the list, the counts stay', async () => {
    await open();
    await cards()[1].trigger('click');
    await h.settle();
    expect(h.fake.history.at(-1)).toMatchObject({ op: 'push', url: '/pages/goodInfo/goodInfo?id=2' });
    // Swapped while the detail page is on top: a single card after going back can only come from a
    // second list request.
    rows[0] = [row(1)];
    await h.stack.back();
    await h.settle();
    expect(h.fake.sent(list)).toHaveLength(2);
    expect(cards()).toHaveLength(1);
    expect(tabs()).toEqual(['货源(4)', '求购(1)']);
    expect(h.fake.sent(count)).toHaveLength(1);
  });
});
