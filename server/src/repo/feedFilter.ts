// The public lists' filter as a request or a saved search asks for it.

import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';
import type { Database } from '../db/types';
import { searchForm } from '../domain/searchText';
import { optInt } from '../domain/wireNumbers';
import { conditions, type FeedFilter } from './feed';

/** The lists' filter fields as a request names them. */
export interface Filters {
  goodsTypeId?: unknown;
  newOldTyepId?: unknown;
  categoryId?: unknown;
  goodsName?: unknown;
  city?: unknown;
}

/** A list's filter as stored (a saved search) or read from a request. */
export interface ListFields {
  type: number | null;
  newOld: number | null;
  category: number | null;
  name: string;
  city: string;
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

/** The public lists' filters as asked: the request's fields read once. */
export function readFilter(f: Filters, audience: Audience): FeedFilter {
  return listFilter({ type: optInt(f.goodsTypeId), newOld: optInt(f.newOldTyepId), category: optInt(f.categoryId), name: text(f.goodsName), city: text(f.city) }, audience);
}

/** Approved listings only, whatever audit filter is sent, neither expired nor by a blocked publisher. */
export function listFilter(l: ListFields, audience: Audience): FeedFilter {
  const city = l.city.trim();
  return {
    cutoff: audience.cutoff,
    blocked: audience.blocked,
    type: l.type,
    newOld: l.newOld,
    category: l.category !== null && l.category > 0 ? l.category : null,
    keyword: searchForm(l.name.trim()),
    cities: city === '' ? [] : city.endsWith('市') ? [city] : [city, `${city}市`],
  };
}

/** The public feed's conditions as a filter for queries of other areas (saved searches). */
export function feedFilter(l: ListFields, audience: Audience, pg: boolean): GoodsFilter {
  const filter = listFilter(l, audience);
  return (eb) => eb.and(conditions(eb, filter, pg));
}
