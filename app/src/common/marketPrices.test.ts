/*
 * Checks the price board's texts and its choice of series on small hand-built data, without asking
 * a server.
 */
import { describe, expect, it } from 'vitest';
import type { PriceSeries } from '@qorvant/contract';
import { hintText, mainSeries, seriesLabel } from './marketPrices';

const week = (count: number) => ({ week: '2026-03-09', median: 1, p25: 1, p75: 1, count });
const series = (newOldTyepId: number | null, goodsPriceUnit: number, counts: number[], recentMedian: number | null): PriceSeries => ({
  newOldTyepId,
  goodsPriceUnit,
  weeks: counts.map(week),
  recentMedian,
  recentCount: recentMedian === null ? 0 : 3,
});

describe('the hint line', () => {
  // The median 1234.56 rounds to 1235. An empty wood matches either kind, so the first series with
  // that unit wins. Unit 1 has a series but a null median, and unit 3 has none; both give an empty
  // hint.
  const all = [series(1, 2, [3], 1234.56), series(0, 2, [4], 900), series(1, 1, [], null)];
  it.each([
    [2, 1, '行情参考:近4周同类中位价 1235元/方'],
    [2, 0, '行情参考:近4周同类中位价 900元/方'],
    [2, '', '行情参考:近4周同类中位价 1235元/方'],
    [1, 1, ''],
    [3, 1, ''],
  ])('unit %s, wood %s: %s', (unit, wood, text) => {
    expect(hintText(all, unit, wood)).toBe(text);
  });
});

describe('the charted series', () => {
  it('is the one with the most prices, and reads by wood and unit', () => {
    // The totals are 6 and 10, so the second wins; the third has no weeks and is dropped despite
    // its median.
    const s = mainSeries([series(1, 1, [3, 3], null), series(0, 2, [10], null), series(1, 2, [], 5)]);
    expect(s && seriesLabel(s)).toBe('新木料 · 元/方');
    expect(mainSeries([])).toBeUndefined();
  });
});
