// Listing names searched through character n-grams in each database's full-text index: the name
// in search form beside it, and its grams, backfilled for the rows already stored.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect';
import { searchColumns } from '../../domain/searchText';

const BATCH = 2000;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('search_name', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('goods').addColumn('search_grams', 'text', (c) => c.notNull().defaultTo('')).execute();
  // Backfill in id order, a batch at a time.
  for (let after = 0; ; ) {
    const rows = (await db.selectFrom('goods').select(['goods_id', 'goods_name']).where('goods_id', '>', after).orderBy('goods_id').limit(BATCH).execute()) as { goods_id: number; goods_name: string }[];
    if (rows.length === 0) break;
    await db.transaction().execute(async (tx) => {
      for (const r of rows) await tx.updateTable('goods').set(searchColumns(r.goods_name)).where('goods_id', '=', r.goods_id).execute();
    });
    after = rows[rows.length - 1]!.goods_id;
  }
  if (isPostgres(db)) {
    // A GIN index over the grams as a 'simple' tsvector: phrase queries (<->) check the positions.
    await sql`create index goods_search_idx on goods using gin (to_tsvector('simple'::regconfig, search_grams)) where deleted_at is null`.execute(db);
    return;
  }
  // FTS5 over the goods table's own column (external content), kept in step by triggers.
  await sql`create virtual table goods_search using fts5(search_grams, content='goods', content_rowid='goods_id', tokenize='ascii', columnsize=0)`.execute(db);
  await sql`insert into goods_search(goods_search) values ('rebuild')`.execute(db);
  await sql`create trigger goods_search_insert after insert on goods begin
    insert into goods_search(rowid, search_grams) values (new.goods_id, new.search_grams);
  end`.execute(db);
  await sql`create trigger goods_search_delete after delete on goods begin
    insert into goods_search(goods_search, rowid, search_grams) values ('delete', old.goods_id, old.search_grams);
  end`.execute(db);
  await sql`create trigger goods_search_update after update of search_grams on goods begin
    insert into goods_search(goods_search, rowid, search_grams) values ('delete', old.goods_id, old.search_grams);
    insert into goods_search(rowid, search_grams) values (new.goods_id, new.search_grams);
  end`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop index goods_search_idx`.execute(db);
  } else {
    for (const t of ['goods_search_insert', 'goods_search_delete', 'goods_search_update']) await sql`drop trigger ${sql.ref(t)}`.execute(db);
    await sql`drop table goods_search`.execute(db);
  }
  await db.schema.alterTable('goods').dropColumn('search_grams').execute();
  await db.schema.alterTable('goods').dropColumn('search_name').execute();
}
