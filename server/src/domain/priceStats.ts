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
  const day = Math.floor((atMs + OFFSET_MS) / DAY_MS);
  // Day 0 (1970-01-01) was a Thursday: Monday is 3 days before.
  const monday = day - ((((day + 3) % 7) + 7) % 7);
  return monday * DAY_MS - OFFSET_MS;
}

/** The start of the first of `weeks` weeks that end with the current one. */
export function windowStart(nowMs: number, weeks: number): number {
  return weekStart(nowMs) - (weeks - 1) * WEEK_MS;
}

/** "YYYY-MM-DD" of the Monday a week start falls on. */
export function weekLabel(startMs: number): string {
  return new Date(startMs + OFFSET_MS).toISOString().slice(0, 10);
}

/** The q-quantile (0..1) of sorted values, interpolated between neighbours. */
export function quantile(sorted: readonly number[], q: number): number {
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (pos - lo);
}

export interface Spread {
  median: number;
  p25: number;
  p75: number;
  count: number;
}

/** Median and quartiles of prices in fen, rounded to the fen; null under MIN_PRICES prices. */
export function spreadOf(prices: readonly number[]): Spread | null {
  if (prices.length < MIN_PRICES) return null;
  const sorted = [...prices].sort((a, b) => a - b);
  return {
    median: Math.round(quantile(sorted, 0.5)),
    p25: Math.round(quantile(sorted, 0.25)),
    p75: Math.round(quantile(sorted, 0.75)),
    count: sorted.length,
  };
}

/** One price as read: when it was listed or paid, for which wood and unit, in fen. */
export interface PricePoint {
  at: number;
  newOld: number | null;
  unit: number;
  fen: number;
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
  const groups = new Map<string, { newOld: number | null; unit: number; byWeek: Map<number, number[]>; recent: number[] }>();
  for (const p of points) {
    const key = `${p.newOld}:${p.unit}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { newOld: p.newOld, unit: p.unit, byWeek: new Map(), recent: [] }));
    const w = weekStart(p.at);
    let list = g.byWeek.get(w);
    if (!list) g.byWeek.set(w, (list = []));
    list.push(p.fen);
    if (p.at >= recentFrom) g.recent.push(p.fen);
  }
  const out: Series[] = [];
  for (const g of groups.values()) {
    const weeks: WeekSpread[] = [];
    for (const [start, prices] of [...g.byWeek].sort((a, b) => a[0] - b[0])) {
      const s = spreadOf(prices);
      if (s) weeks.push({ weekStart: start, ...s });
    }
    const recent = spreadOf(g.recent);
    if (weeks.length > 0 || recent) out.push({ newOld: g.newOld, unit: g.unit, weeks, recent, recentCount: recent ? g.recent.length : 0 });
  }
  // Stable order: new wood before old, none first; units by code.
  return out.sort((a, b) => (a.newOld ?? -1) - (b.newOld ?? -1) || a.unit - b.unit);
}
