// The public listing lists (home feed, boards, search): approved listings newest first.
// Statements are compiled once per filter shape and run with fresh parameters; deep pages start
// from the sort position where the page before them ended (keyset), not by skipping rows.

import { pageAnswer, type Listing } from '@qorvant/contract';
import { CompiledQuery, sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';
import { isPostgres } from '../db/connect';
import { cityTag, keywordGrams, keywordQuery } from '../domain/searchText';
import type { Anchor, CachedList, FeedCache, FeedPage, SortKey } from './feedCache';
import { GOODS_COLUMNS, goodsQuery, toWire, type GoodsRow } from './goods';

/** What a public list is filtered by, already read from the request. */
export interface FeedFilter {
  /** Listed at or before this instant: expired. */
  cutoff: number;
  /** Publishers left out (those the viewer blocked); the cached public list is filtered for them. */
  blocked: number[];
  type: number | null;
  newOld: number | null;
  /** A board number above 0, or null for all. */
  category: number | null;
  /** In search form (domain/searchText); empty for all. */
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

/** SQLite: a phrase of grams as the index keeps them for listings in one review state, of one type or either. */
function kindPhrase(tokens: readonly string[], auditStatus: number, type: number | null, anchored = false): string {
  const one = (t: number) => `${anchored ? '^' : ''}"${tokens.map((g) => `${auditStatus}${t}${g}`).join(' ')}"`;
  return type !== null ? one(type) : `(${one(0)} OR ${one(1)})`;
}

/** The index's question for a keyword: an FTS5 phrase on SQLite (of listings in that review state and type), a tsquery phrase on PostgreSQL. */
function matchText(pg: boolean, keyword: string, auditStatus: number, type: number | null): string {
  const grams = keywordGrams(keyword)!;
  return pg ? grams.join(' <-> ') : kindPhrase(grams, auditStatus, type);
}

/**
 * Listings not removed whose names hold the keyword (in search form), through each database's
 * full-text index of their n-grams; on SQLite only those in the review state and type given
 * (the conditions beside it ask for these anyway).
 */
export function nameMatches(pg: boolean, keyword: string, auditStatus: number, type: number | null) {
  const q = matchText(pg, keyword, auditStatus, type);
  return pg ? sql<SqlBool>`goods.search_tsv @@ to_tsquery('simple'::regconfig, ${q})` : sql<SqlBool>`goods.goods_id in (select goods_id from goods_search where goods_search match ${q})`;
}

/**
 * SQLite: listings in one review state (and type) whose names hold the keyword (in search form),
 * straight from the name index in its order (newest or oldest first by listing time): a page of
 * ids after `after` or from `skip`, and how many there are.
 */
export async function reviewNameIds(
  db: Db,
  keyword: string,
  auditStatus: number,
  type: number | null,
  dir: 'asc' | 'desc',
  after: Anchor | null,
  skip: number,
  limit: number,
): Promise<{ ids: number[]; total: number }> {
  const question = kindPhrase(keywordQuery(keyword)!.within, auditStatus, type);
  const from = after ? ` and rowid ${dir === 'asc' ? '>' : '<'} ?` : '';
  const params = after ? [question, after.createdAt * 1024 + (after.goodsId & 1023), limit, skip] : [question, limit, skip];
  const r = await db.executeQuery<{ goods_id: number }>(CompiledQuery.raw(`select goods_id from goods_search where goods_search match ?${from} order by rowid ${dir} limit ? offset ?`, params));
  const n = await db.executeQuery<{ n: number }>(CompiledQuery.raw('select count(*) as n from goods_search where goods_search match ?', [question]));
  return { ids: r.rows.map((x) => x.goods_id), total: Number(n.rows[0]?.n ?? 0) };
}

/**
 * SQLite: the FTS5 questions of a keyword list (db/migrations/0630): the whole list, and its three
 * parts in order (the exact name, names that start with the keyword, the rest). The list's filters
 * are in the index too, so each part is read in place order, with no sort and no join before the
 * page's own rows.
 */
function ftsQuestions(f: FeedFilter): { all: string; parts: [string, string, string] } {
  const kw = keywordQuery(f.keyword)!;
  const base: string[] = [];
  if (f.newOld !== null) base.push(`n${f.newOld}`);
  if (f.category !== null) base.push(`c${f.category}`);
  if (f.cities.length > 0) base.push(`(${f.cities.map(cityTag).join(' OR ')})`);
  const within = kindPhrase(kw.within, 1, f.type);
  const start = kindPhrase(kw.start, 1, f.type, true);
  const length = `l${[...f.keyword].length}`;
  const and = (...parts: string[]) => parts.join(' AND ');
  return { all: and(within, ...base), parts: [and(start, length, ...base), `(${and(start, ...base)}) NOT ${length}`, `(${and(within, ...base)}) NOT ${start}`] };
}

/** The FTS5 rowid from which listings are live: rowids are created_at × 1024 plus the id's low bits. */
const liveFrom = (cutoff: number) => (cutoff + 1) * 1024;

const ftsCount = async (db: Db, question: string, cutoff: number) =>
  Number((await db.executeQuery<{ n: number }>(CompiledQuery.raw('select count(*) as n from goods_search where goods_search match ? and rowid >= ?', [question, liveFrom(cutoff)]))).rows[0]?.n ?? 0);

const FTS_ROWS = `select ${GOODS_COLUMNS.join(', ')}, users.user_id as owner_user_id, users.user_phone as owner_phone
  from goods_search s join goods on goods.goods_id = s.goods_id join users on users.id = goods.owner_id
  where goods_search match ? and s.rowid >= ? order by s.rowid desc limit ? offset ?`;

/** One part of a keyword list in list order: its rows from `skip`, and its size. */
interface Part {
  rows(skip: number, limit: number): Promise<GoodsRow[]>;
  size(): Promise<number>;
}

/**
 * Rows `skip`… of a keyword list, part after part. The first page needs no part's size: a part
 * that answers fewer rows than asked has no more.
 */
async function partRows(parts: readonly Part[], skip: number, limit: number): Promise<GoodsRow[]> {
  const out: GoodsRow[] = [];
  let before = 0;
  for (const [i, part] of parts.entries()) {
    if (out.length >= limit) break;
    if (skip === 0) {
      out.push(...(await part.rows(0, limit - out.length)));
      continue;
    }
    // The last part's size is never needed.
    const size = i < parts.length - 1 ? await part.size() : Infinity;
    const from = Math.max(0, skip + out.length - before);
    if (from < size) out.push(...(await part.rows(from, limit - out.length)));
    before += size;
  }
  return out;
}

/** SQLite: the parts of a keyword list, each one FTS5 question. */
function ftsParts(db: Db, f: FeedFilter): Part[] {
  return ftsQuestions(f).parts.map((question) => ({
    rows: async (skip, limit) => (await db.executeQuery<GoodsRow>(CompiledQuery.raw(FTS_ROWS, [question, liveFrom(f.cutoff), limit, skip]))).rows,
    size: () => ftsCount(db, question, f.cutoff),
  }));
}

/** Up to this many matches, PostgreSQL reads a keyword's rows through the name index and sorts them, rather than walk the list newest first. */
const FEW_MATCHES = 5000;
/**
 * A keyword never asked is counted up to this many matches before its first page (beyond, its
 * rows are read newest first, which soon meets enough of them, and its total comes after).
 */
const PROBE_CAP = 1000;
/** The first total of a keyword with more matches than the probe counts, until the exact count lands. */
const OVER_CAP = PROBE_CAP + 1;

/**
 * PostgreSQL: the parts of a keyword list, each read newest first beside the list's other
 * conditions. Exact and leading names come from the btree on the name in byte order; the rest
 * from the GIN index when the keyword matches few listings (`matches`, the list's total), else
 * by walking the list newest first, which soon meets enough of them.
 */
function pgParts(db: Db, f: FeedFilter, matches: number | undefined): Part[] {
  const name = sql.raw('goods.search_name collate "C"');
  const exact = sql<SqlBool>`${name} = ${f.keyword}`;
  const starts = sql<SqlBool>`${name} >= ${f.keyword} and ${name} < ${`${f.keyword}\u{10FFFF}`}`;
  const plain = { ...f, keyword: '' };
  const few = matches !== undefined && matches <= FEW_MATCHES;
  const parts: { own: Expression<SqlBool>[]; sortedApart: boolean }[] = [
    { own: [exact], sortedApart: false },
    { own: [starts, sql<SqlBool>`not (${exact})`], sortedApart: false },
    { own: [nameMatches(true, f.keyword, 1, f.type), sql<SqlBool>`not (${starts})`], sortedApart: few },
  ];
  const where = (own: Expression<SqlBool>[]) => (eb: ExpressionBuilder<Database, 'goods'>) => eb.and([...conditions(eb, plain, true), ...own]);
  return parts.map(({ own, sortedApart }) => ({
    rows: (skip, limit) =>
      goodsQuery(db)
        .where(where(own))
        // "+ 0" keeps the planner off the newest-first index walk, which would look through the whole list for few matches.
        .orderBy(sortedApart ? sql`goods.created_at + 0` : sql.ref('goods.created_at'), 'desc')
        .orderBy('goods.goods_id', 'desc')
        .limit(limit)
        .offset(skip)
        .execute(),
    size: async () =>
      Number(
        (
          await db
            .selectFrom('goods')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where(where(own))
            .executeTakeFirstOrThrow()
        ).n,
      ),
  }));
}

export function conditions(eb: ExpressionBuilder<Database, 'goods'>, f: FeedFilter, pg: boolean): Expression<SqlBool>[] {
  const all: Expression<SqlBool>[] = [eb('goods.deleted_at', 'is', null), eb('goods.audit_status', '=', 1), eb('goods.created_at', '>', f.cutoff)];
  if (f.blocked.length > 0) all.push(eb('goods.owner_id', 'not in', f.blocked));
  if (f.type !== null) all.push(eb('goods.goods_type_id', '=', f.type));
  if (f.newOld !== null) all.push(eb('goods.new_old_type_id', '=', f.newOld));
  if (f.category !== null) all.push(eb('goods.category_id', '=', f.category));
  if (f.keyword !== '') all.push(nameMatches(pg, f.keyword, 1, f.type));
  if (f.cities.length > 0) all.push(eb('goods.city', 'in', f.cities));
  return all;
}

/** The parameters of `conditions`, in the order its statement binds them. */
function conditionParams(f: FeedFilter, pg: boolean): unknown[] {
  const p: unknown[] = [1, f.cutoff, ...f.blocked];
  if (f.type !== null) p.push(f.type);
  if (f.newOld !== null) p.push(f.newOld);
  if (f.category !== null) p.push(f.category);
  if (f.keyword !== '') p.push(matchText(pg, f.keyword, 1, f.type));
  p.push(...f.cities);
  return p;
}

const shapeOf = (f: FeedFilter, anchored: boolean) => [f.blocked.length, f.type !== null, f.newOld !== null, f.category !== null, f.keyword !== '', f.cities.length, anchored].join(':');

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
    const pg = isPostgres(db);
    const params = (g: FeedFilter, e: unknown[]) => [...conditionParams(g, pg), ...e];
    if (JSON.stringify(compiled.parameters) !== JSON.stringify(params(f, extra))) {
      throw new Error(`feed statement ${key} binds its parameters in another order`);
    }
    st = { sql: compiled.sql, params };
    byShape.set(key, st);
  }
  return st;
}

/** PostgreSQL: how many listings the list has, when at most `cap`; null when more. */
async function countUpTo(db: Db, f: FeedFilter, cap: number): Promise<number | null> {
  const st = statement(db, 'capped', f, [cap + 1], () =>
    db
      .selectFrom(
        db
          .selectFrom('goods')
          .select(sql.lit(1).as('one'))
          .where((eb) => eb.and(conditions(eb, f, true)))
          .limit(cap + 1)
          .as('c'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n')),
  );
  const n = Number((await db.executeQuery<{ n: number | string }>(CompiledQuery.raw(st.sql, st.params(f, [cap + 1])))).rows[0]?.n ?? 0);
  return n > cap ? null : n;
}

export async function countFeed(db: Db, f: FeedFilter): Promise<number> {
  if (f.keyword !== '' && f.blocked.length === 0 && !isPostgres(db)) return ftsCount(db, ftsQuestions(f).all, f.cutoff);
  const st = statement(db, 'count', f, [], () =>
    db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) => eb.and(conditions(eb, f, isPostgres(db)))),
  );
  const r = await db.executeQuery<{ n: number | string }>(CompiledQuery.raw(st.sql, st.params(f, [])));
  return Number(r.rows[0]?.n ?? 0);
}

/** A keyword's order: the exact name first, then names that start with it, then the rest. */
const rankSql = (keyword: string) => sql<number>`case when goods.search_name = ${keyword} then 0 when substr(goods.search_name, 1, ${[...keyword].length}) = ${keyword} then 1 else 2 end`;

/** The same order in code, for rows already read. */
export function rankOf(searchName: string, keyword: string): number {
  if (keyword === '' || searchName === keyword) return 0;
  return searchName.startsWith(keyword) ? 1 : 2;
}

/**
 * `limit` rows from row `skip` after `after` (or from the top), newest first; with a keyword,
 * by rank first (anchors do not apply); `matches`, the list's size when known, helps PostgreSQL
 * pick how to read a keyword's rows.
 */
export async function feedRows(db: Db, f: FeedFilter, after: Anchor | null, skip: number, limit: number, matches?: number): Promise<GoodsRow[]> {
  const pg = isPostgres(db);
  if (f.keyword !== '' && f.blocked.length === 0) return partRows(pg ? pgParts(db, f, matches) : ftsParts(db, f), skip, limit);
  if (f.keyword !== '') {
    const extra = [f.keyword, [...f.keyword].length, f.keyword, limit, skip];
    const st = statement(db, 'search', f, extra, () =>
      goodsQuery(db)
        .where((eb) => eb.and(conditions(eb, f, pg)))
        .orderBy(rankSql(f.keyword))
        .orderBy('goods.created_at', 'desc')
        .orderBy('goods.goods_id', 'desc')
        .limit(limit)
        .offset(skip),
    );
    return (await db.executeQuery<GoodsRow>(CompiledQuery.raw(st.sql, st.params(f, extra)))).rows;
  }
  const extra = after ? [after.createdAt, after.createdAt, after.goodsId, limit, skip] : [limit, skip];
  const st = statement(db, after ? 'after' : 'top', f, extra, () =>
    goodsQuery(db)
      .where((eb) => {
        const all = conditions(eb, f, pg);
        if (after) {
          all.push(eb.or([eb('goods.created_at', '<', after.createdAt), eb.and([eb('goods.created_at', '=', after.createdAt), eb('goods.goods_id', '<', after.goodsId)])]));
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

function pageOf(rows: GoodsRow[], total: number, keyword: string, base: string): FeedPage {
  const wire = rows.map((r) => toWire(r, null, new Set(), base));
  return {
    rows: wire,
    owners: rows.map((r) => r.owner_id),
    phones: rows.map((r) => r.owner_phone ?? ''),
    keys: rows.map((r) => ({ rank: rankOf(r.search_name, keyword), createdAt: Number(r.created_at), goodsId: r.goods_id })),
    total,
    json: JSON.stringify(pageAnswer(wire, total)),
  };
}

async function makePage(db: Db, list: CachedList, f: FeedFilter, pageKey: string, pageNum: number, pageSize: number, base: string): Promise<FeedPage> {
  const version = list.version;
  const offset = (pageNum - 1) * pageSize;
  const from = offset === 0 || f.keyword !== '' ? undefined : list.anchor(offset);
  const count = () => countFeed(db, f);
  // PostgreSQL reads a keyword's rows by how many there are; counting the many matches of a
  // keyword never asked reads much of the table, so that is done after its first page.
  const pgKeyword = f.keyword !== '' && isPostgres(db);
  const counted = pgKeyword ? list.probedTotal(() => countUpTo(db, f, PROBE_CAP), count, f.cutoff, OVER_CAP) : list.total(count, f.cutoff);
  // Past the cap the matches are many: the provisional total must not pick the plan for few.
  const probed = pgKeyword ? await counted : undefined;
  const matches = probed === OVER_CAP ? undefined : probed;
  const [total, rows] = await Promise.all([counted, feedRows(db, f, from?.anchor ?? null, offset - (from?.offset ?? 0), pageSize, matches)]);
  const last = rows[rows.length - 1];
  if (f.keyword === '' && last && rows.length === pageSize) list.putAnchor(version, offset + pageSize, { createdAt: Number(last.created_at), goodsId: last.goods_id });
  const page = pageOf(rows, total, f.keyword, base);
  list.putPage(pageKey, version, page);
  return page;
}

/**
 * Page `pageNum` of a public list as an anonymous viewer sees it, from the cache when it holds
 * it. A stale page answers while the list makes its successor, one page at a time per list.
 */
/** `base`: applied to the stored file addresses; the same for every request, as the pages are shared. */
export async function publicPage(db: Db, cache: FeedCache, f: FeedFilter, pageNum: number, pageSize: number, base: string): Promise<FeedPage> {
  if (f.blocked.length > 0) throw new Error('a list without some publishers is not a public list');
  const list = cache.list(feedKey(f), f);
  const pageKey = `${pageNum}|${pageSize}`;
  const cached = list.entry(pageKey);
  if (cached?.fresh) return cached.page;
  const { started, work } = list.rebuild(pageKey, () => makePage(db, list, f, pageKey, pageNum, pageSize, base));
  // Only the request that found the page behind a write waits for its successor (a while), so
  // whoever wrote sees the write on their next read; everyone else gets the stale page meanwhile.
  if (!cached) return work;
  if (!started || !cached.written) return cached.page;
  // A failed rebuild behind a stale answer is tried again by the next request.
  const fallback = work.catch(() => cached.page);
  if (cache.rebuildWaitMs === Infinity) return fallback;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<FeedPage>((r) => (timer = setTimeout(() => r(cached.page), cache.rebuildWaitMs)));
  return Promise.race([fallback, late]).finally(() => clearTimeout(timer));
}

/** Sort order of a list: rank (keyword lists), then newest first. */
const before = (a: SortKey, b: SortKey) => a.rank < b.rank || (a.rank === b.rank && (a.createdAt > b.createdAt || (a.createdAt === b.createdAt && a.goodsId > b.goodsId)));

/** Above this many rows of blocked publishers in one list, their viewer's pages are read directly. */
const MAX_HIDDEN = 50;

/**
 * Page `pageNum` of a list as a viewer who blocked `f.blocked` sees it: the public list's cached
 * pages without those publishers' rows, still `pageSize` rows long. With b hidden rows before the
 * public row at the page's offset, the viewer's page is the public rows from there with the hidden
 * ones left out and b more skipped; reading 2×(hidden rows) beyond the page covers both.
 */
export async function pageWithout(db: Db, cache: FeedCache, f: FeedFilter, pageNum: number, pageSize: number, base: string): Promise<FeedPage> {
  const pg = isPostgres(db);
  const hidden = await db
    .selectFrom('goods')
    .select(['goods.goods_id', 'goods.created_at', 'goods.search_name'])
    .where((eb) => eb.and(conditions(eb, { ...f, blocked: [] }, pg)))
    .where('goods.owner_id', 'in', f.blocked)
    .limit(MAX_HIDDEN + 1)
    .execute();
  const pub = { ...f, blocked: [] };
  if (hidden.length > MAX_HIDDEN) {
    const offset = (pageNum - 1) * pageSize;
    const [total, rows] = await Promise.all([countFeed(db, f), feedRows(db, f, null, offset, pageSize)]);
    return pageOf(rows, total, f.keyword, base);
  }
  const keys = hidden.map((h) => ({ rank: rankOf(h.search_name, f.keyword), createdAt: Number(h.created_at), goodsId: h.goods_id }));
  const blocked = new Set(f.blocked);
  const pagesNeeded = 1 + Math.ceil((2 * hidden.length) / pageSize);
  const pages = await Promise.all(Array.from({ length: pagesNeeded }, (_, i) => publicPage(db, cache, pub, pageNum + i, pageSize, base)));
  const total = pages[0]!.total - hidden.length;
  const first = pages[0]!.keys[0];
  const skip = first ? keys.filter((k) => before(k, first)).length : 0;
  const out: FeedPage = { rows: [], owners: [], phones: [], keys: [], total, json: '' };
  let skipped = 0;
  for (const p of pages) {
    for (let i = 0; i < p.rows.length && out.rows.length < pageSize; i++) {
      if (blocked.has(p.owners[i]!)) continue;
      if (skipped < skip) {
        skipped += 1;
        continue;
      }
      (out.rows as Listing[]).push(p.rows[i]!);
      (out.owners as number[]).push(p.owners[i]!);
      (out.phones as string[]).push(p.phones[i]!);
      (out.keys as SortKey[]).push(p.keys[i]!);
    }
  }
  out.json = JSON.stringify(pageAnswer(out.rows as Listing[], total));
  return out;
}

/** The rows as `viewerId` sees them: own listings and granted contacts show the phone in full. */
export function viewerRows(page: FeedPage, viewerId: number, granted: Set<number>): Listing[] | null {
  let changed = false;
  const rows = page.rows.map((row, i) => {
    const owner = page.owners[i]!;
    if (owner !== viewerId && !granted.has(Number(row.goodsId))) return row;
    changed = true;
    return { ...row, createUserPhone: page.phones[i]! };
  });
  return changed ? rows : null;
}
