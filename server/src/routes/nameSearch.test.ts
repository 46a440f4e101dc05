// A keyword finds names whatever their script, width or case, anywhere in the name, through each
// database's n-gram index; the same answers on SQLite and on PostgreSQL (this suite runs on both).

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchForm, searchGrams } from '../domain/searchText';
import { makeTestApp, type TestApp, type TestUser } from '../testing';
import { listingForm } from '../testing/trade';

// Published oldest first; a city of their own keeps the demo market out of the answers.
const NAMES = ['老榆木', '榆木门板', '紅木茶台', '榆木', '花梨木方料', 'ＦＡＳ级白橡木', '老红木(现货)', 'fas白蜡木', '旧榆木板', '榆木茶台', '榆木'];
const CITY = '检索市';

let t: TestApp;
let seller: TestUser;
beforeAll(async () => {
  t = await makeTestApp({ now: '2026-05-20T04:00:00Z' });
  seller = await t.user();
  // Names go in through submitGoods, so the search index is filled the same way as for a real
  // listing.
  for (const goodsName of NAMES) {
    // One second between listings gives each its own creation time, which makes "newest first" a
    // fixed order.
    t.clock.advance(1000);
    const r = await t.post('submitGoods', listingForm({ goodsName, regionAddress: JSON.stringify({ province: '山东省', city: CITY }), goodsNum: '1', goodsPrice: '', goodsPriceUnit: '' }), seller.token);
    expect(r.code).toBe(200);
  }
});
afterAll(async () => t.close());

const found = async (goodsName: string, pageNum = 1, pageSize = 20) => {
  const r = await t.post('getGoodList', { pageNum, pageSize, goodsTypeId: 0, city: CITY, goodsName });
  expect(r.code).toBe(200);
  return { names: r.rows!.map((row) => row.goodsName as string), total: r.total };
};

describe('searching listing names', () => {
  // Rank comes before age. For 紅木, the older 紅木茶台 precedes the newer 老红木(现货) because it starts
  // with the keyword; both FAS names start with theirs, so there the newer one leads.
  it.each([
    ['a traditional keyword finds the simplified name, and the other way round', '紅木', ['紅木茶台', '老红木(现货)']],
    ['simplified finds traditional', '红木茶', ['紅木茶台']],
    ['full-width brackets', '（现货）', ['老红木(现货)']],
    ['full-width letters', 'ＦＡＳ', ['fas白蜡木', 'ＦＡＳ级白橡木']],
    ['upper and lower case', 'FaS', ['fas白蜡木', 'ＦＡＳ级白橡木']],
    ['mid-word', '梨木方', ['花梨木方料']],
    ['one character', '梨', ['花梨木方料']],
    ['nothing alike', '黄花梨', []],
    // Exact first, then names that start with it, then the rest; newest first within each.
    ['two characters, in order', '榆木', ['榆木', '榆木', '榆木茶台', '榆木门板', '旧榆木板', '老榆木']],
    ['a keyword with spaces around it', ' 茶台 ', ['榆木茶台', '紅木茶台']],
  ])('%s: %s', async (_, keyword, names) => {
    const r = await found(keyword);
    expect(r.names).toEqual(names);
    // All eleven names fit on one page of 20, so the total must equal the number of names
    // returned.
    expect(r.total).toBe(names.length);
  });

  it('pages through the ordered answer', async () => {
    // Six names match, so pages of four hold four and two. The boundary falls exactly between
    // names that start with the keyword and those that merely contain it.
    const pages = [await found('榆木', 1, 4), await found('榆木', 2, 4)];
    expect(pages.map((p) => p.names)).toEqual([
      ['榆木', '榆木', '榆木茶台', '榆木门板'],
      ['旧榆木板', '老榆木'],
    ]);
  });

  it('finds a renamed listing by its new name only', async () => {
    // The newest listing comes first, so this is the second of the two named plain 榆木. The test
    // changes shared data and has to stay after those that expect both.
    const [mine] = (await t.post('getMyGood', { pageNum: 1, pageSize: 1, goodsTypeId: 0 }, seller.token)).rows!;
    const edit = { ...mine, goodsName: '黑胡桃', regionAddress: JSON.stringify({ province: '山东省', city: CITY }), imagesList: [], videoList: [] };
    expect((await t.post('updateGoodsByBo', edit, seller.token)).code).toBe(200);
    expect((await found('胡桃')).names).toEqual(['黑胡桃']);
    // Only one 榆木 is left: the renamed listing no longer answers to its old name.
    expect((await found('榆木')).names).toEqual(['榆木', '榆木茶台', '榆木门板', '旧榆木板', '老榆木']);
  });
});

describe('the search form of a text', () => {
  // Traditional characters become simplified, full-width forms become half-width, and letters
  // become lower case. Outer blanks are dropped and inner runs shrink to a single space.
  it.each([
    ['紅木傢俱', '红木家具'],
    ['（現貨）ＦＡＳ', '(现货)fas'],
    ['  老  榆木 ', '老 榆木'],
  ])('%s reads as %s', (text, form) => {
    expect(searchForm(text)).toBe(form);
  });

  it('grams a name as its first character, its bigrams in order, then each character once', () => {
    // Each character is written as six hex digits of its code point: 木 is 006728 and a is 000061.
    // The f gram holds the first character, the b grams hold the pairs 木木 and 木a, and the u grams
    // hold 木 and a, with the repeated 木 listed once.
    expect(searchGrams('木木a').split(' ')).toEqual(['f006728', 'b006728006728', 'b006728000061', 'u006728', 'u000061']);
  });
});
