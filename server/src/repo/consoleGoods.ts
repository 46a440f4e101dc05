// SQL of the console's listing lists: the review queue, held listings, a
// publisher's listings, and the listing counts of the overview.

import type { ConsoleBody } from '@qorvant/contract/console';
import type { Selectable } from 'kysely';
import type { GoodsTable } from '../db/types';
import { isPostgres, type Db } from '../db/connect';
import { searchForm } from '../domain/searchText';
import { nameMatches, reviewNameIds } from './feed';
import { cappedCount, COUNT_CAP, countOf, contains, offsetOf, shanghaiDayOf, type Paged, type PageAt } from './paging';
import { AUDIT_HELD } from './reports';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database } from '../db/types';

export type ListingSource = Pick<
  Selectable<GoodsTable>,
  | 'goods_id'
  | 'goods_type_id'
  | 'goods_name'
  | 'province'
  | 'city'
  | 'long_val'
  | 'goods_num_x100'
  | 'goods_num_unit'
  | 'goods_price_fen'
  | 'goods_price_unit'
  | 'cover_url'
  | 'audit_status'
  | 'audit_msg'
  | 'created_at'
  | 'owner_id'
> & { owner_user_id: string; owner_nick: string; owner_phone: string | null };

const baseQueries = new WeakMap<Db, ReturnType<typeof buildListingQuery>>();

/** Listings not removed with their publishers, as the console shows them; built once per database (builders do not change). */
function listingQuery(db: Db) {
  let q = baseQueries.get(db);
  if (!q) baseQueries.set(db, (q = buildListingQuery(db)));
  return q;
}

function buildListingQuery(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.owner_id')
    .select([
      'goods.goods_id',
      'goods.goods_type_id',
      'goods.goods_name',
      'goods.province',
      'goods.city',
      'goods.long_val',
      'goods.goods_num_x100',
      'goods.goods_num_unit',
      'goods.goods_price_fen',
      'goods.goods_price_unit',
      'goods.cover_url',
      'goods.audit_status',
      'goods.audit_msg',
      'goods.created_at',
      'goods.owner_id',
      'users.user_id as owner_user_id',
      'users.nick_name as owner_nick',
      'users.user_phone as owner_phone',
    ])
    .where('goods.deleted_at', 'is', null);
}

/** Counts of console lists by filter, kept while no listing is written (`version`: the feed cache's). */
const countsOf = new WeakMap<Db, Map<string, { version: number; total: number }>>();
const MAX_KEPT_COUNTS = 200;

async function keptCount(db: Db, key: string, version: number | undefined, count: () => Promise<number>): Promise<number> {
  if (version === undefined) return count();
  let kept = countsOf.get(db);
  if (!kept) countsOf.set(db, (kept = new Map()));
  const hit = kept.get(key);
  if (hit && hit.version === version) return hit.total;
  const total = await count();
  if (kept.size >= MAX_KEPT_COUNTS) kept.clear();
  kept.set(key, { version, total });
  return total;
}

/**
 * Listings in one review state, by type and a keyword on name (through the name index), publisher
 * phone or user id, or listing id. Pages start after `after` (the last row of the page before)
 * when given, else at their offset; the count stops at COUNT_CAP, is made without the publisher
 * (every listing has one), and is kept for the same filter until a listing is written (`version`
 * moves on with every listing write; without it every request counts).
 */
export async function listingQueue(db: Db, b: ConsoleBody<'listings'>, version?: number): Promise<Paged<ListingSource>> {
  const status = b.auditStatus ?? 0;
  // The queue is worked oldest first; decided listings read newest first.
  const dir = status === 0 ? 'asc' : 'desc';
  const after = b.afterTime !== undefined && b.afterId !== undefined ? { at: b.afterTime, id: b.afterId } : null;
  const kw = b.keyword?.trim() ?? '';
  const form = searchForm(kw);
  const countKey = JSON.stringify([status, b.goodsTypeId ?? null, kw]);
  // A keyword that names no publisher nor listing id is a name: the name index answers alone (on SQLite in its own order).
  const publisher =
    kw === ''
      ? undefined
      : await db
          .selectFrom('users')
          .select('id')
          .where((w) => w.or([w('user_phone', '=', kw), w('user_id', '=', kw)]))
          .executeTakeFirst();
  const nameOnly = form !== '' && !publisher && !/^\d{1,9}$/.test(kw);
  if (nameOnly && !isPostgres(db)) {
    const found = await reviewNameIds(db, form, status, b.goodsTypeId ?? null, dir, after && { createdAt: after.at, goodsId: after.id }, after ? 0 : offsetOf(b), b.pageSize);
    const rows = found.ids.length > 0 ? await listingQuery(db).where('goods.goods_id', 'in', found.ids).execute() : [];
    const at = new Map(found.ids.map((id, i) => [id, i]));
    return { rows: rows.sort((x, y) => at.get(x.goods_id)! - at.get(y.goods_id)!), total: Math.min(found.total, COUNT_CAP) };
  }
  const pg = isPostgres(db);
  const matching = (eb: ExpressionBuilder<Database, 'goods'>) => {
    const all: Expression<SqlBool>[] = [eb('goods.deleted_at', 'is', null), eb('goods.audit_status', '=', status)];
    if (b.goodsTypeId !== undefined) all.push(eb('goods.goods_type_id', '=', b.goodsTypeId));
    if (nameOnly) all.push(nameMatches(true, form, status, b.goodsTypeId ?? null));
    else if (kw !== '') {
      all.push(
        eb.or([
          ...(form !== '' ? [nameMatches(pg, form, status, b.goodsTypeId ?? null)] : []),
          eb(
            'goods.owner_id',
            'in',
            eb
              .selectFrom('users as u')
              .select('u.id')
              .where((w) => w.or([w('u.user_phone', '=', kw), w('u.user_id', '=', kw)])),
          ),
          ...(/^\d{1,9}$/.test(kw) ? [eb('goods.goods_id', '=', Number(kw))] : []),
        ]),
      );
    }
    return eb.and(all);
  };
  const counted = keptCount(db, countKey, version, () => cappedCount(db, db.selectFrom('goods').where(matching)));
  const q = listingQuery(db).where((eb) => matching(eb as unknown as ExpressionBuilder<Database, 'goods'>));
  const from = after
    ? q.where((eb) => eb.or([eb('goods.created_at', dir === 'asc' ? '>' : '<', after.at), eb.and([eb('goods.created_at', '=', after.at), eb('goods.goods_id', dir === 'asc' ? '>' : '<', after.id)])]))
    : q.offset(offsetOf(b));
  const [total, rows] = await Promise.all([counted, from.orderBy('goods.created_at', dir).orderBy('goods.goods_id', dir).limit(b.pageSize).execute()]);
  return { rows, total };
}

export function consoleListing(db: Db, goodsId: number): Promise<ListingSource | undefined> {
  return listingQuery(db).where('goods.goods_id', '=', goodsId).executeTakeFirst();
}

/** A publisher's newest listings. */
export function recentListingsOf(db: Db, ownerId: number, limit: number): Promise<ListingSource[]> {
  return listingQuery(db).where('goods.owner_id', '=', ownerId).orderBy('goods.created_at', 'desc').limit(limit).execute();
}

/** Held listings by a keyword on name, publisher phone or user id, by listing id. */
/** Live listings with undecided reports (only the hidden ones with `heldOnly`), the earliest reported first. */
export async function reportedListingsPage(db: Db, keyword: string, heldOnly: boolean, at: PageAt): Promise<Paged<ListingSource>> {
  const firstReport = sql<number | null>`(select min(r.created_at) from goods_reports r where r.goods_id = goods.goods_id and r.decided = 0)`;
  let q = listingQuery(db).where(firstReport, 'is not', null);
  if (heldOnly) q = q.where('goods.audit_status', '=', AUDIT_HELD);
  if (keyword !== '') q = q.where((eb) => eb.or([contains('goods.goods_name', keyword), eb('users.user_phone', '=', keyword), eb('users.user_id', '=', keyword)]));
  const total = await countOf(q);
  const rows = await q.orderBy(firstReport, 'asc').orderBy('goods.goods_id').limit(at.pageSize).offset(offsetOf(at)).execute();
  return { rows, total };
}

/** How many live listings have undecided reports. */
export function reportedListingCount(db: Db): Promise<number> {
  return countOf(
    db
      .selectFrom('goods')
      .where('goods.deleted_at', 'is', null)
      .where((eb) => eb.exists(eb.selectFrom('goods_reports').select('goods_reports.goods_id').whereRef('goods_reports.goods_id', '=', 'goods.goods_id').where('goods_reports.decided', '=', 0))),
  );
}

/** How many listings of the owner are not removed. */
export function liveListingCount(db: Db, ownerId: number): Promise<number> {
  return countOf(db.selectFrom('goods').where('owner_id', '=', ownerId).where('deleted_at', 'is', null));
}

/** How many listings not removed are in this review state. */
export function listingsInState(db: Db, auditStatus: number): Promise<number> {
  return countOf(db.selectFrom('goods').where('audit_status', '=', auditStatus).where('deleted_at', 'is', null));
}

/** How many listings were published since `since` (ms), removed ones too. */
export function listingsSince(db: Db, since: number): Promise<number> {
  return countOf(db.selectFrom('goods').where('created_at', '>=', since));
}

/** Listings published each Asia/Shanghai day since `since` (ms), by day number. */
export async function listingsByDay(db: Db, since: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('goods')
    .select([shanghaiDayOf('created_at').as('day'), ({ fn }) => fn.countAll<number>().as('n')])
    .where('created_at', '>=', since)
    .groupBy(shanghaiDayOf('created_at'))
    .execute();
  return new Map(rows.map((r) => [Number(r.day), Number(r.n)]));
}

/** Every listing awaiting review with its publisher, oldest first, for the command line. */
export function pendingListings(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.owner_id')
    .select(['goods.goods_id', 'goods.goods_type_id', 'goods.goods_name', 'goods.province', 'goods.city', 'goods.created_at', 'users.user_id'])
    .where('goods.audit_status', '=', 0)
    .where('goods.deleted_at', 'is', null)
    .orderBy('goods.created_at')
    .execute();
}
