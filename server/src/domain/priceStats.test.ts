/*
 * Checks the weekly price statistics from the bottom up: the Shanghai week an instant belongs to,
 * the spread of a set of prices, the same spread from counted prices, and the series built from
 * all of these.
 */
import { describe, expect, it } from 'vitest';
import { priceSeries, spreadOf, spreadOfCounted, weekLabel, weekStart } from './priceStats';

const at = (iso: string) => new Date(iso).getTime();

describe('Asia/Shanghai weeks', () => {
  // Shanghai is eight hours ahead of UTC, so one second decides between the first two weeks. The
  // last case shows a week that starts in the previous year.
  it.each([
    // Monday 00:00 in Shanghai is Sunday 16:00 UTC.
    ['2026-03-08T16:00:00Z', '2026-03-09'],
    ['2026-03-08T15:59:59Z', '2026-03-02'],
    ['2026-03-15T15:59:59Z', '2026-03-09'],
    ['2026-03-11T02:00:00Z', '2026-03-09'],
    ['2027-01-01T00:00:00Z', '2026-12-28'],
  ])('%s falls in the week of %s', (instant, monday) => {
    expect(weekLabel(weekStart(at(instant)))).toBe(monday);
  });
});

describe('the spread of a week', () => {
  // Fewer than three prices give null, and input need not be sorted. Quartiles are interpolated:
  // for 100 to 400, p25 sits at 0.25 × 3 = 0.75, giving 175. For 101, 102, 104 it is 101.5,
  // rounded to 102.
  it.each([
    { prices: [100, 200], out: null },
    { prices: [300, 100, 200], out: { median: 200, p25: 150, p75: 250, count: 3 } },
    { prices: [100, 200, 300, 400], out: { median: 250, p25: 175, p75: 325, count: 4 } },
    { prices: [10, 20, 30, 40, 1000], out: { median: 30, p25: 20, p75: 40, count: 5 } },
    { prices: [101, 102, 104], out: { median: 102, p25: 102, p75: 103, count: 3 } },
  ])('$prices', ({ prices, out }) => {
    expect(spreadOf(prices)).toEqual(out);
  });
});

// Pairs are price and count, and must give the same spread as the prices written out one by one.
describe('counted prices', () => {
  it.each([
    [
      [
        [100, 2],
        [300, 1],
      ],
      [100, 100, 300],
    ],
    [
      [
        [500, 1],
        [100, 3],
        [200, 4],
      ],
      [100, 100, 100, 200, 200, 200, 200, 500],
    ],
  ] as [[number, number][], number[]][])('%j reads as %j', (counted, plain) => {
    expect(spreadOfCounted(counted)).toEqual(spreadOf(plain));
  });
});

describe('series by wood and unit', () => {
  const now = at('2026-03-11T02:00:00Z');
  const thisWeek = at('2026-03-10T02:00:00Z');
  const lastWeek = at('2026-03-03T02:00:00Z');
  const p = (when: number, newOld: number | null, unit: number, fen: number) => ({ week: weekStart(when), newOld, unit, fen, n: 1 });

  it('keeps weeks of 3 prices or more, oldest first, and pools the recent weeks', () => {
    // Last week has two prices, so it gets no entry of its own, yet both count in recent: 100,
    // 200, 300, 500, 700 has median 300. The single price in unit 2 yields no series.
    const series = priceSeries([p(thisWeek, 1, 1, 300), p(thisWeek, 1, 1, 100), p(thisWeek, 1, 1, 200), p(lastWeek, 1, 1, 500), p(lastWeek, 1, 1, 700), p(lastWeek, 1, 2, 50)], now, 4);
    expect(series).toEqual([
      { newOld: 1, unit: 1, weeks: [{ weekStart: weekStart(thisWeek), median: 200, p25: 150, p75: 250, count: 3 }], recent: { median: 300, p25: 200, p75: 500, count: 5 }, recentCount: 5 },
    ]);
  });
});
