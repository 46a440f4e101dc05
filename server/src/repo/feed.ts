// The public listing lists (home feed, boards, search): approved listings newest first.
// Statements are compiled once per filter shape and run with fresh parameters; deep pages start
// from the sort position where the page before them ended (keyset), not by skipping rows.

import { pageAnswer, type Goods } from '@qorvant/contract';
import { CompiledQuery, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';
import type { Anchor, FeedCache, FeedPage } from './feedCache';
import { goodsQuery, likeContains, nameContains, toWire, type GoodsRow } from './goods';

/** What a public list is filtered by, already read from the request. */
export interface FeedFilter {
  /** Listed at or before this instant: expired. */
  cutoff: number;
  /** Publishers left out (those the viewer blocked); such lists are not cached. */
  blocked: number[];
  type: number | null;
  newOld: number | null;
  /** A board number above 0, or null for all. */
  category: number | null;
  keyword: string;
  /** One or two spellings of the city ("临沂" also finds "临沂市"); empty for all. */
  cities: string[];
}

/** The cache key of a list (without its page); the cutoff moves on with the clock and is left out. */
export function feedKey(f: FeedFilter): string {
  // Texts go in with their lengths, so no keyword or city can pass for another filter.
  let key = `${f.type}|${f.newOld}|${f.category}|${f.keyword.length}:${f.keyword}`;
  for (const c of f.cities) key += `|${c.length}:${c}`;
  return key;
}

export function conditions(eb: ExpressionBuilder<Database, 'goods'>, f: FeedFilter): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [eb('goods.deleted_at', 'is', null), eb('goods.audit_status', '=', 1), eb('goods.created_at', '>', f.cutoff)];
  if (f.blocked.length > 0) all.push(eb('goods.owner_id', 'not in', f.blocked));
  if (f.type !== null) all.push(eb('goods.goods_type_id', '=', f.type));
  if (f.newOld !== null) all.push(eb('goods.new_old_tyep_id', '=', f.newOld));
  if (f.category !== null) all.push(eb('goods.category_id', '=', f.category));
  if (f.keyword !== '') all.push(nameContains(f.keyword));
  if (f.cities.length > 0) all.push(eb('goods.city', 'in', f.cities));
  return all;
}

/** The parameters of `conditions`, in the order its statement binds them. */
function conditionParams(f: FeedFilter): unknown[] {
  const p: unknown[] = [1, f.cutoff, ...f.blocked];
  if (f.type !== null) p.push(f.type);
  if (f.newOld !== null) p.push(f.newOld);
  if (f.category !== null) p.push(f.category);
  if (f.keyword !== '') p.push(likeContains(f.keyword));
  p.push(...f.cities);
  return p;
}

const shapeOf = (f: FeedFilter, anchored: boolean) =>
  [f.blocked.length, f.type !== null, f.newOld !== null, f.category !== null, f.keyword !== '', f.cities.length, anchored].join(':');

interface Statement {
  sql: string;
  params(f: FeedFilter, extra: unknown[]): unknown[];
}

const statementsByDb = new WeakMap<Db, Map<string, Statement>>();

/**
 * A statement compiled once per shape. The first compile is checked against the parameter
 * order we bind later, so a change to the query that moves a parameter fails at once.
 */
function statement(db: Db, kind: string, f: FeedFilter, extra: unknown[], build: () => { compile(): CompiledQuery }): Statement {
  let byShape = statementsByDb.get(db);
  if (!byShape) statementsByDb.set(db, (byShape = new Map()));
  const key = `${kind}|${shapeOf(f, kind === 'after')}`;
  let st = byShape.get(key);
  if (!st) {
    const compiled = build().compile();
    const params = (g: FeedFilter, e: unknown[]) => [...conditionParams(g), ...e];
    if (JSON.stringify(compiled.parameters) !== JSON.stringify(params(f, extra))) {
      throw new Error(`feed statement ${key} binds its parameters in another order`);
    }
    st = { sql: compiled.sql, params };
    byShape.set(key, st);
  }
  return st;
}

export async function countFeed(db: Db, f: FeedFilter): Promise<number> {
  const st = statement(db, 'count', f, [], () =>
    db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.and(conditions(eb, f))),
  );
  const r = await db.executeQuery<{ n: number | string }>(CompiledQuery.raw(st.sql, st.params(f, [])));
  return Number(r.rows[0]?.n ?? 0);
}

/** `limit` rows from row `skip` after `after` (or from the top), newest first. */
export async function feedRows(db: Db, f: FeedFilter, after: Anchor | null, skip: number, limit: number): Promise<GoodsRow[]> {
  const extra = after ? [after.createdAt, after.createdAt, after.goodsId, limit, skip] : [limit, skip];
  const st = statement(db, after ? 'after' : 'top', f, extra, () =>
    goodsQuery(db)
      .where((eb) => {
        const all = conditions(eb, f);
        if (after) {
          all.push(
            eb.or([
              eb('goods.created_at', '<', after.createdAt),
              eb.and([eb('goods.created_at', '=', after.createdAt), eb('goods.goods_id', '<', after.goodsId)]),
            ]),
          );
        }
        return eb.and(all);
      })
      .orderBy('goods.created_at', 'desc')
      .orderBy('goods.goods_id', 'desc')
      .limit(limit)
      .offset(skip),
  );
  const r = await db.executeQuery<GoodsRow>(CompiledQuery.raw(st.sql, st.params(f, extra)));
  return r.rows;
}

function pageOf(rows: GoodsRow[], total: number, base: string): FeedPage {
  const wire = rows.map((r) => toWire(r, null, new Set(), base));
  return {
    rows: wire,
    owners: rows.map((r) => r.owner_id),
    phones: rows.map((r) => r.owner_phone ?? ''),
    total,
    json: JSON.stringify(pageAnswer(wire, total)),
  };
}

/**
 * Page `pageNum` of a public list as an anonymous viewer sees it, from the cache when it holds
 * it. Concurrent misses of one page share one computation.
 */
/** `base`: applied to the stored file addresses; the same for every request, as the pages are shared. */
export async function publicPage(db: Db, cache: FeedCache, f: FeedFilter, pageNum: number, pageSize: number, base: string): Promise<FeedPage> {
  if (f.blocked.length > 0) throw new Error('a list without some publishers is not a public list');
  const list = feedKey(f);
  const key = `${list}|${pageNum}|${pageSize}`;
  const hit = cache.page(key);
  if (hit) return hit;
  // An aged page answers while its successor is made, so no request waits on the rebuild.
  const old = cache.stalePage(key);
  const version = cache.version;
  // Only a computation begun since the last clear may answer: one begun before may have read the
  // database before the write that cleared.
  const pending = inFlight.get(cache)?.get(key);
  if (pending && pending.version === version) return old ?? pending.work;
  const work = (async () => {
    let total = cache.total(list);
    if (!total) {
      total = countFeed(db, f);
      cache.putTotal(list, version, total);
    }
    const offset = (pageNum - 1) * pageSize;
    const from = offset === 0 ? undefined : cache.anchor(list, offset);
    const rows = await feedRows(db, f, from?.anchor ?? null, offset - (from?.offset ?? 0), pageSize);
    const last = rows[rows.length - 1];
    if (last && rows.length === pageSize) cache.putAnchor(list, version, offset + pageSize, { createdAt: Number(last.created_at), goodsId: last.goods_id });
    const page = pageOf(rows, await total, base);
    cache.putPage(key, version, page);
    return page;
  })();
  let m = inFlight.get(cache);
  if (!m) inFlight.set(cache, (m = new Map()));
  const entry = { version, work };
  m.set(key, entry);
  const done = () => {
    if (m.get(key) === entry) m.delete(key);
  };
  work.then(done, done);
  // A failed rebuild behind a stale answer is tried again by the next request.
  return old ?? work;
}

const inFlight = new WeakMap<FeedCache, Map<string, { version: number; work: Promise<FeedPage> }>>();

/** The rows as `viewerId` sees them: own listings and granted contacts show the phone in full. */
export function viewerRows(page: FeedPage, viewerId: number, granted: Set<number>): Goods[] | null {
  let changed = false;
  const rows = page.rows.map((row, i) => {
    const owner = page.owners[i]!;
    if (owner !== viewerId && !granted.has(Number(row.goodsId))) return row;
    changed = true;
    return { ...row, createUserPhone: page.phones[i]! };
  });
  return changed ? rows : null;
}
