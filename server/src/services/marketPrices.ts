// The price board: weekly spreads of listing and deal prices, cached like the
// public lists and dropped with them whenever listings change.

import type { PriceSeries } from '@qorvant/contract';
import type { AppContext } from '../context';
import { fenToYuan } from '../domain/money';
import { priceSeries, weekLabel, windowStart, type Spread } from '../domain/priceStats';
import { optInt } from '../domain/wireNumbers';
import { listFilter } from '../repo/feedFilter';
import { listingPrices, paidOrderPrices } from '../repo/marketPrices';
import { feedCacheOf } from './listingCache';

export const DEFAULT_WEEKS = 12;
export const MAX_WEEKS = 52;
/** The hint on a listing looks at this many weeks. */
export const RECENT_WEEKS = 4;
const TTL_MS = 10_000;
const MAX_ENTRIES = 500;

/** The board's question as a request names its fields. */
export interface PricesQuery {
  goodsTypeId: unknown;
  categoryId?: unknown;
  newOldTyepId?: unknown;
  city?: unknown;
  weeks?: unknown;
}

interface Asked {
  type: number;
  category: number | null;
  newOld: number | null;
  city: string;
  weeks: number;
}

interface Entry {
  version: number;
  at: number;
  value: Promise<PriceSeries[]>;
}

const caches = new WeakMap<AppContext, Map<string, Entry>>();

const yuan = (s: Spread) => ({ median: fenToYuan(s.median), p25: fenToYuan(s.p25), p75: fenToYuan(s.p75), count: s.count });

async function compute(ctx: AppContext, a: Asked, now: number): Promise<PriceSeries[]> {
  const f = listFilter({ type: null, newOld: a.newOld, category: a.category, name: '', city: a.city }, { cutoff: 0, blocked: [] });
  const filter = { type: a.type, newOld: f.newOld, category: f.category, cities: f.cities, from: windowStart(now, Math.max(a.weeks, RECENT_WEEKS)) };
  const [listed, paid] = await Promise.all([listingPrices(ctx.reader, filter), paidOrderPrices(ctx.reader, filter)]);
  const shownFrom = windowStart(now, a.weeks);
  return priceSeries([...listed, ...paid], now, RECENT_WEEKS).map((s) => ({
    newOldTyepId: s.newOld,
    goodsPriceUnit: s.unit,
    weeks: s.weeks.filter((w) => w.weekStart >= shownFrom).map((w) => ({ week: weekLabel(w.weekStart), ...yuan(w) })),
    recentMedian: s.recent ? fenToYuan(s.recent.median) : null,
    recentCount: s.recentCount,
  }));
}

/** The board's series for a filter; the same filter within a few seconds and without a listing change is answered from memory. */
export function marketPrices(ctx: AppContext, q: PricesQuery): Promise<PriceSeries[]> {
  const asked: Asked = {
    type: optInt(q.goodsTypeId) ?? 0,
    category: optInt(q.categoryId),
    newOld: optInt(q.newOldTyepId),
    city: typeof q.city === 'string' ? q.city.trim() : '',
    weeks: Math.min(MAX_WEEKS, Math.max(1, optInt(q.weeks) ?? DEFAULT_WEEKS)),
  };
  const key = JSON.stringify(asked);
  let cache = caches.get(ctx);
  if (!cache) caches.set(ctx, (cache = new Map()));
  const version = feedCacheOf(ctx).version;
  const now = ctx.now().getTime();
  const hit = cache.get(key);
  if (hit && hit.version === version && now - hit.at >= 0 && now - hit.at < TTL_MS) return hit.value;
  if (cache.size >= MAX_ENTRIES) cache.clear();
  const value = compute(ctx, asked, now);
  cache.set(key, { version, at: now, value });
  // A failed read is not kept.
  value.catch(() => {
    if (cache.get(key)?.value === value) cache.delete(key);
  });
  return value;
}
