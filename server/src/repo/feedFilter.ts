// The public lists' filter as a request or a saved search asks for it.

import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../db/types';
import { searchForm } from '../domain/searchText';
import { optInt } from '../domain/wireNumbers';
import { conditions, type FeedFilter } from './feed';

export interface Filters {
  goodsTypeId?: unknown;
  newOldTyepId?: unknown;
  categoryId?: unknown;
  goodsName?: unknown;
  city?: unknown;
}

export type GoodsFilter = (eb: ExpressionBuilder<Database, 'goods'>) => Expression<SqlBool>;

export interface Audience {
  /** Listed at or before this instant: expired. */
  cutoff: number;
  /** Publishers the viewer has blocked. */
  blocked: number[];
}

// At module level: a named closure made per call costs the feed's hot path a wrapper each time under tsx.
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The public lists' filters as asked; approved listings only, whatever audit filter is sent, neither expired nor by a blocked publisher. */
export function readFilter(f: Filters, audience: Audience): FeedFilter {
  const category = optInt(f.categoryId);
  const city = text(f.city);
  return {
    cutoff: audience.cutoff,
    blocked: audience.blocked,
    type: optInt(f.goodsTypeId),
    newOld: optInt(f.newOldTyepId),
    category: category !== null && category > 0 ? category : null,
    keyword: searchForm(text(f.goodsName)),
    cities: city === '' ? [] : city.endsWith('市') ? [city] : [city, `${city}市`],
  };
}

/** The public feed's conditions as a filter for queries of other areas (saved searches). */
export function feedFilter(f: Filters, audience: Audience, pg: boolean): GoodsFilter {
  const filter = readFilter(f, audience);
  return (eb) => eb.and(conditions(eb, filter, pg));
}
