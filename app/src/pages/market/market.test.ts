/*
 * Checks the price board by what it requests and what it hands to its chart and table. The real
 * chart is replaced by a stub that writes the medians into an attribute, where the tests read
 * them. The prices route returns whatever the shared `answer` holds at the moment of the request,
 * so a test sets it before opening the page and may swap it before a tap to tell the new data from
 * the old.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render } from 'vue';
import { endpoints } from '@qorvant/contract';
import { pageOpener } from '../../testing/pageOpener';
import { warmUp } from '../../testing/taps';

// The chart draws on a canvas the test DOM lacks; in its place, what it was handed.
vi.mock('../../components/priceChart', () => ({
  PriceChart: defineComponent({
    props: { weeks: { type: Array, required: true }, unit: { type: String, required: true } },
    // Joins the medians in the order received, so the attribute reveals both which series was
    // chosen and its order.
    setup: (props) => () => render('div', { class: 'price-chart', 'data-medians': (props.weeks as { median: number }[]).map((w) => w.median).join(',') }),
  }),
}));

warmUp();

const PRICES = endpoints.marketPrices.path;
const CITIES = endpoints.hotCityList.path;
/**
 * The uneven offsets exercise rounding: a median of 2400 gives 2299.6 and 2500.6, which the table
 * shows as 2300–2501.
 */
const week = (day: string, median: number, count = 5) => ({ week: `2026-${day}`, median, p25: median - 100.4, p75: median + 100.6, count });
/**
 * Weeks are spaced 7 days from 02-02, oldest first, so the third is 02-16. With no medians,
 * `recentMedian` is null.
 */
const series = (newOldTyepId: number | null, goodsPriceUnit: number, medians: number[]) => ({
  newOldTyepId,
  goodsPriceUnit,
  weeks: medians.map((m, i) => week(`02-${String(2 + i * 7).padStart(2, '0')}`, m)),
  recentMedian: medians.at(-1) ?? null,
  recentCount: 5,
});

let answer: ReturnType<typeof series>[];
const { open, h } = pageOpener({
  page: '/pages/market/market',
  from: '/pages/mine/mine',
  routes: {
    // A function, so `answer` is read per request; a plain object would capture it while still
    // unassigned.
    [PRICES]: () => ({ code: 200, msg: '', data: answer }),
    [CITIES]: { code: 200, data: [{ qrvHotCityId: 7, qrvHotCityName: '临沂市' }] },
  },
});

describe('the price board', () => {
  const medians = () => h.top().find('.price-chart').attributes('data-medians');
  const rows = () =>
    h
      .top()
      .findAll('.market__table tbody tr')
      .map((r) => r.findAll('td').map((c) => c.text()));
  // Needs the button's full text and takes the first match on the page.
  const tap = async (text: string) => {
    await h
      .top()
      .findAll('button')
      .find((b) => b.text() === text)!
      .trigger('click');
    await h.settle();
  };

  it('charts the fullest series and tables its last 4 weeks, newest first', async () => {
    // The fuller series comes second, so picking it by position would fail. Unit 1 reads as 元/吨
    // and unit 2 as 元/方.
    answer = [series(1, 1, [3000, 3100, 3200]), series(1, 2, [2000, 2100, 2200, 2300, 2400])];
    const fake = await open();
    expect(fake.sent(PRICES)).toEqual([{ goodsTypeId: 0, newOldTyepId: 1, categoryId: '', city: '' }]);
    expect(h.top().find('.market__title').text()).toBe('旧木料 · 元/方 · 周中位价');
    expect(medians()).toBe('2000,2100,2200,2300,2400');
    // The chart keeps all five weeks while the table drops the oldest, 02-02 with 2000.
    expect(rows()).toEqual([
      ['2026-02-30', '2400元/方', '2300–2501', '5'],
      ['2026-02-23', '2300元/方', '2200–2401', '5'],
      ['2026-02-16', '2200元/方', '2100–2301', '5'],
      ['2026-02-09', '2100元/方', '2000–2201', '5'],
    ]);
    await tap('旧木料 · 元/吨');
    expect(medians()).toBe('3000,3100,3200');
  });

  // Each body is to be read against the opening request, type 0 with wood 1 and no category or
  // city. 古琴专栏 changes two fields: it sets category 1 and clears the wood.
  it.each([
    ['新木料', { goodsTypeId: 0, newOldTyepId: 0, categoryId: '', city: '' }],
    ['古琴专栏', { goodsTypeId: 0, newOldTyepId: '', categoryId: 1, city: '' }],
    ['临沂市', { goodsTypeId: 0, newOldTyepId: 1, categoryId: '', city: '临沂市' }],
    ['求购', { goodsTypeId: 1, newOldTyepId: 1, categoryId: '', city: '' }],
  ])('"%s" asks again and redraws', async (chip, body) => {
    answer = [series(1, 2, [2000, 2100, 2200])];
    const fake = await open();
    // Swapped only after opening, so these medians can appear only if the tap fetched and redrew.
    answer = [series(0, 2, [1500, 1400, 1450])];
    await tap(chip);
    expect(fake.sent(PRICES).at(-1)).toEqual(body);
    expect(medians()).toBe('1500,1400,1450');
  });

  it('on a board with wood chips, the wood is sent; with no weeks, "暂无行情数据"', async () => {
    answer = [series(1, 2, [2000, 2100, 2200])];
    const fake = await open();
    await tap('家具专栏');
    // `recentMedian` is kept at 2100 to show that empty `weeks` alone bring up the empty text.
    answer = [{ ...series(1, 2, []), recentMedian: 2100 }];
    // Searches inside the wood row, because `tap` would take the first button reading 旧木料 anywhere
    // on the page.
    const woodRow = h
      .top()
      .findAll('.board__filter')
      .find((r) => r.text().startsWith('木料：'))!;
    await woodRow
      .findAll('button')
      .find((b) => b.text() === '旧木料')!
      .trigger('click');
    await h.settle();
    // Category 2 from the board tap must survive the wood choice, so both are sent together.
    expect(fake.sent(PRICES).at(-1)).toEqual({ goodsTypeId: 0, newOldTyepId: 1, categoryId: 2, city: '' });
    expect(h.top().find('.price-chart').exists()).toBe(false);
    expect(h.top().text()).toContain('暂无行情数据');
  });
});
