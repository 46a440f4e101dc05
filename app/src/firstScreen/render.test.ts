/*
 * Renders listings with renderFirstScreen, parses the returned string with DOMParser and compares
 * what a reader would see. The cases share a fixed clock and a base listing, from which each
 * changes just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Listing } from '@qorvant/contract';
import { FIRST_SCREEN_ROWS, renderFirstScreen } from './render';

/**
 * Months count from zero, so 4 is May. 04:00 UTC is 12:00 in Shanghai, which puts the row's 11:55
 * five minutes back and gives 5分钟前.
 */
const NOW = Date.UTC(2026, 4, 20, 4, 0, 0);
const row = (over: Partial<Listing> = {}): Listing =>
  ({
    goodsId: 1,
    goodsTypeId: 0,
    goodsName: '老榆木',
    regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }),
    goodsNum: 3,
    goodsNumUnit: 1,
    goodsPrice: 1200,
    goodsPriceUnit: 1,
    longVal: '长2米',
    createUserPhone: '138****5678',
    // Shanghai wall-clock time, five minutes before NOW.
    createTime: '2026-05-20 11:55:00',
    tradeStauts: 0,
    ...over,
  }) as Listing;

/**
 * Walks down to the text nodes (nodeType 3), drops blank ones and joins the rest with single
 * spaces. Reading textContent of the whole card would run neighbouring elements together.
 */
const texts = (html: string) => {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const words = (el: Node): string[] => (el.nodeType === 3 ? [el.textContent!.trim()].filter(Boolean) : [...el.childNodes].flatMap(words));
  return [...doc.querySelectorAll('.goods-card')].map((c) => words(c).join(' '));
};

describe('the server-drawn first screen', () => {
  it('draws the home page: bar, boards, tabs, the cards as the app shows them, the tab bar', async () => {
    // The second row covers two special values: a price of 0 reads 面议 instead of an amount, and
    // tradeStauts 1 adds 已成交 and the one stamp counted below.
    const html = await renderFirstScreen({ rows: [row(), row({ goodsId: 2, goodsName: '榆木板', goodsPrice: 0, tradeStauts: 1 })] }, { showPhone: 'true', showTime: 'true' }, NOW);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('.van-nav-bar__title')?.textContent).toBe('Qorvant');
    expect([...doc.querySelectorAll('.home__board-name')].map((e) => e.textContent)).toEqual(['旧木料', '新木料', '古琴专栏', '家具专栏', '杂木专栏', '行情']);
    expect([...doc.querySelectorAll('[role=tab]')].map((e) => [e.textContent!.trim(), e.getAttribute('aria-selected')])).toEqual([
      ['货源', 'true'],
      ['求购', 'false'],
    ]);
    expect(texts(html)).toEqual([
      '出售 旧松木 老榆木 山东省-临沂市 规格：长2米 数量：3吨 价格：1200元/吨 138****5678 5分钟前',
      '出售 旧松木 榆木板 山东省-临沂市 规格：长2米 数量：3吨 价格：面议 138****5678 5分钟前 已成交',
    ]);
    expect(doc.querySelectorAll('.goods-card__stamp')).toHaveLength(1);
    expect(doc.querySelector('.tabbar__item--active')?.textContent).toContain('首页');
  });

  // The switches are texts, and the text 'false' is truthy in JavaScript, so it must give the same
  // card as a missing switch.
  it.each([
    ['off', { showPhone: 'false', showTime: 'false' }, '出售 旧松木 老榆木 山东省-临沂市 规格：长2米 数量：3吨 价格：1200元/吨'],
    ['absent', {}, '出售 旧松木 老榆木 山东省-临沂市 规格：长2米 数量：3吨 价格：1200元/吨'],
  ])('leaves out the phone and time when the configuration has them %s', async (_, config, want) => {
    expect(texts(await renderFirstScreen({ rows: [row()] }, config, NOW))).toEqual([want]);
  });

  it('writes listing texts as text, never as markup', async () => {
    // Unescaped markup would turn into elements when parsed and the selector would find them;
    // escaped markup comes back whole as the name's text.
    const html = await renderFirstScreen({ rows: [row({ goodsName: '<img src=x onerror=alert(1)>', longVal: '</div><script>x()</script>' })] }, {}, NOW);
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('script, img[src=x]')).toBeNull();
    expect(doc.querySelector('.goods-card__name')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('draws only the cards a screen shows', async () => {
    // Distinct names let the check cover order as well as number: with a limit of 4, 料0 to 料3
    // remain.
    const rows = Array.from({ length: 10 }, (_, i) => row({ goodsId: i + 1, goodsName: `料${i}` }));
    const doc = new DOMParser().parseFromString(await renderFirstScreen({ rows }, {}, NOW), 'text/html');
    const names = [...doc.querySelectorAll('.goods-card__name')].map((e) => e.textContent);
    expect(names).toEqual(rows.slice(0, FIRST_SCREEN_ROWS).map((r) => r.goodsName));
  });

  it('draws the page without cards for an answer without rows', async () => {
    expect(texts(await renderFirstScreen({}, {}, NOW))).toEqual([]);
  });
});
