// The price board's figures: Asia/Shanghai weeks (Monday to Sunday) and the
// spread of the prices within one, computed in code so that both databases
// answer alike.

const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;
const WEEK_MS = 7 * DAY_MS;

/** Fewer prices than this in a week (or in the hint's window) show nothing, so that no one listing can be read back. */
export const MIN_PRICES = 3;

/** The instant the Asia/Shanghai week holding `atMs` began (Monday 00:00). */
export function weekStart(atMs: number): number {
  return weekStartOfIndex(weekIndexOfDay(Math.floor((atMs + OFFSET_MS) / DAY_MS)));
}

/** The start of the first of `weeks` weeks that end with the current one. */
export function windowStart(nowMs: number, weeks: number): number {
  return weekStart(nowMs) - (weeks - 1) * WEEK_MS;
}

/** "YYYY-MM-DD" of the Monday a week start falls on. */
export function weekLabel(startMs: number): string {
  return new Date(startMs + OFFSET_MS).toISOString().slice(0, 10);
}

/** The week a day number (days since 1970-01-01, Asia/Shanghai) falls in, counted in whole weeks from a Monday. */
export const weekIndexOfDay = (day: number): number => Math.floor((day + 3) / 7);

/** The start of week `index` (see weekIndexOfDay). */
export const weekStartOfIndex = (index: number): number => (index * 7 - 3) * DAY_MS - OFFSET_MS;

/** Distinct prices in fen, ascending, each with how many times it was asked. */
export type Counted = readonly (readonly [fen: number, n: number])[];

/** The value at 0-based position k of the expanded list. */
function valueAt(sorted: Counted, k: number): number {
  let seen = 0;
  for (const [fen, n] of sorted) {
    seen += n;
    if (k < seen) return fen;
  }
  return sorted[sorted.length - 1]![0];
}

/** The q-quantile (0..1) of counted prices, interpolated between neighbours. */
export function quantile(sorted: Counted, total: number, q: number): number {
  const pos = (total - 1) * q;
  const lo = valueAt(sorted, Math.floor(pos));
  const hi = valueAt(sorted, Math.ceil(pos));
  return lo + (hi - lo) * (pos - Math.floor(pos));
}

export interface Spread {
  median: number;
  p25: number;
  p75: number;
  count: number;
}

/** Median and quartiles of counted prices in fen, rounded to the fen; null under MIN_PRICES prices. */
export function spreadOfCounted(counted: Counted): Spread | null {
  const total = counted.reduce((n, [, c]) => n + c, 0);
  if (total < MIN_PRICES) return null;
  const sorted = [...counted].sort((a, b) => a[0] - b[0]);
  return {
    median: Math.round(quantile(sorted, total, 0.5)),
    p25: Math.round(quantile(sorted, total, 0.25)),
    p75: Math.round(quantile(sorted, total, 0.75)),
    count: total,
  };
}

/** The same for a plain list of prices. */
export const spreadOf = (prices: readonly number[]): Spread | null => spreadOfCounted(prices.map((p) => [p, 1] as const));

/** Prices as read: `n` of them at `fen`, in the week starting `week`, for one wood and unit. */
export interface PricePoint {
  week: number;
  newOld: number | null;
  unit: number;
  fen: number;
  n: number;
}

export interface WeekSpread extends Spread {
  weekStart: number;
}

export interface Series {
  newOld: number | null;
  unit: number;
  weeks: WeekSpread[];
  /** Every price of the last `recentWeeks` weeks taken together. */
  recent: Spread | null;
  recentCount: number;
}

/** Groups points by wood and unit, then by week (oldest first), dropping thin weeks; series without any week left are left out. */
export function priceSeries(points: readonly PricePoint[], nowMs: number, recentWeeks: number): Series[] {
  const recentFrom = windowStart(nowMs, recentWeeks);
  const groups = new Map<string, { newOld: number | null; unit: number; byWeek: Map<number, [number, number][]>; recent: [number, number][] }>();
  for (const p of points) {
    const key = `${p.newOld}:${p.unit}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { newOld: p.newOld, unit: p.unit, byWeek: new Map(), recent: [] }));
    let list = g.byWeek.get(p.week);
    if (!list) g.byWeek.set(p.week, (list = []));
    list.push([p.fen, p.n]);
    if (p.week >= recentFrom) g.recent.push([p.fen, p.n]);
  }
  const out: Series[] = [];
  for (const g of groups.values()) {
    const weeks: WeekSpread[] = [];
    for (const [start, prices] of [...g.byWeek].sort((a, b) => a[0] - b[0])) {
      const s = spreadOfCounted(prices);
      if (s) weeks.push({ weekStart: start, ...s });
    }
    const recent = spreadOfCounted(g.recent);
    if (weeks.length > 0 || recent) out.push({ newOld: g.newOld, unit: g.unit, weeks, recent, recentCount: recent ? recent.count : 0 });
  }
  // Stable order: new wood before old, none first; units by code.
  return out.sort((a, b) => (a.newOld ?? -1) - (b.newOld ?? -1) || a.unit - b.unit);
}
