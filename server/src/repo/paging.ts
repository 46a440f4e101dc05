// Lists and figures: one page of a list query, how many rows the whole list
// has, and the day a time falls on.

import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/types';
import { likeContains } from './goods';

export type Paged<T> = { rows: T[]; total: number };

/** Which page of a list: 1-based page number and its size. */
export interface PageAt {
  pageNum: number;
  pageSize: number;
}

export const offsetOf = (b: PageAt) => (b.pageNum - 1) * b.pageSize;

/** The column contains `text` literally. */
export const contains = (col: string, text: string) => sql<boolean>`${sql.ref(col)} like ${likeContains(text)} escape '\\'`;

/** Lists count at most this many rows; deeper pages are not offered. */
export const COUNT_CAP = 10_000;

/** How many rows the query (without its paging) yields, up to `cap`: a deep list is not counted through. */
export async function cappedCount(db: Kysely<Database>, q: SelectQueryBuilder<Database, any, any>, cap = COUNT_CAP): Promise<number> {
  const row = (await db
    .selectFrom(q.clearSelect().clearOrderBy().select(sql.lit(1).as('one')).limit(cap).as('capped'))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()) as { n: number | string | bigint };
  return Number(row.n);
}

/** How many rows the query (without its paging) yields. */
export async function countOf(q: SelectQueryBuilder<Database, any, any>): Promise<number> {
  const row = (await q
    .clearSelect()
    .select((eb: any) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()) as { n: number | string | bigint };
  return Number(row.n);
}

export const DAY_MS = 24 * 3600_000;
export const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** Asia/Shanghai day number of an epoch-milliseconds column, in SQL (UTC+8 all year). */
export const shanghaiDayOf = (col: string) => sql<number>`((${sql.ref(col)} + ${sql.lit(SHANGHAI_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;
