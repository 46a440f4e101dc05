// Listing names searched through character n-grams in each database's full-text index: the name
// in search form beside it, its grams and the list filters as tokens, backfilled for the rows
// already stored.
//   SQLite: an FTS5 table of the listings not removed, its rowid their place in the lists (newest
//   first), each gram led by the review state and type (so the common lists ask few, short
//   doclists), the boards and city as tokens, kept by triggers; one index query then answers a
//   whole list, in order, with its count.
//   PostgreSQL: the grams as a stored 'simple' tsvector with a GIN index; phrase queries (<->)
//   check the positions against the stored vector, so no row is parsed again at read.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect';
import { searchColumns, type Listed } from '../../domain/searchText';

const BATCH = 2000;

/** A row's place in the lists as an FTS5 rowid: newest first is rowid descending (the low bits of the id break ties). */
const placeOf = (row: string) => `${row}.created_at * 1024 + (${row}.goods_id & 1023)`;
const kindOf = (row: string) => `(${row}.audit_status || ${row}.goods_type_id)`;
const insertOf = (row: string) =>
  `insert into goods_search(rowid, goods_id, grams, tags) select ${placeOf(row)}, ${row}.goods_id, ${kindOf(row)} || replace(${row}.search_grams, ' ', ' ' || ${kindOf(row)}), ${row}.search_tags where ${row}.deleted_at is null;`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('search_name', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods')
    .addColumn('search_grams', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods')
    .addColumn('search_tags', 'varchar(400)', (c) => c.notNull().defaultTo(''))
    .execute();
  for (let after = 0; ;) {
    const rows = (await db
      .selectFrom('goods')
      // The column's name of this release; 0700 renames it.
      .select(['goods_id', 'goods_name', 'goods_type_id', 'new_old_tyep_id as new_old_type_id', 'category_id', 'city'])
      .where('goods_id', '>', after)
      .orderBy('goods_id')
      .limit(BATCH)
      .execute()) as (Listed & { goods_id: number })[];
    if (rows.length === 0) break;
    const batch = async (tx: Kysely<any>) => {
      for (const r of rows) await tx.updateTable('goods').set(searchColumns(r)).where('goods_id', '=', r.goods_id).execute();
    };
    // PostgreSQL runs the migration in a transaction already; SQLite's batches get their own.
    await (db.isTransaction ? batch(db) : db.transaction().execute(batch));
    after = rows[rows.length - 1]!.goods_id;
  }
  if (isPostgres(db)) {
    await sql`alter table goods add column search_tsv tsvector generated always as (to_tsvector('simple'::regconfig, search_grams)) stored`.execute(db);
    await sql`create index goods_search_idx on goods using gin (search_tsv) where deleted_at is null`.execute(db);
    // The exact and leading names of a keyword list, read first: in byte order, so a name range is a prefix.
    await sql`create index goods_search_name_idx on goods ((search_name collate "C"), created_at desc) where deleted_at is null`.execute(db);
    return;
  }
  await sql`create virtual table goods_search using fts5(goods_id unindexed, grams, tags, content='', contentless_delete=1, contentless_unindexed=1, tokenize='ascii')`.execute(db);
  await sql.raw(insertOf('goods').replace(' where ', ' from goods where ')).execute(db);
  await sql.raw(`create trigger goods_search_insert after insert on goods begin ${insertOf('new')} end`).execute(db);
  await sql.raw(`create trigger goods_search_delete after delete on goods begin delete from goods_search where rowid = ${placeOf('old')}; end`).execute(db);
  await sql
    .raw(
      `create trigger goods_search_update after update of search_grams, search_tags, audit_status, goods_type_id, deleted_at, created_at on goods begin
        delete from goods_search where rowid = ${placeOf('old')};
        ${insertOf('new')}
      end`,
    )
    .execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index goods_search_idx`.execute(db);
    await sql`drop index goods_search_name_idx`.execute(db);
    await db.schema.alterTable('goods').dropColumn('search_tsv').execute();
  } else {
    for (const t of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) await sql`drop trigger ${sql.ref(t)}`.execute(db);
    await sql`drop table goods_search`.execute(db);
  }
  for (const c of ['search_tags', 'search_grams', 'search_name']) await db.schema.alterTable('goods').dropColumn(c).execute();
}
