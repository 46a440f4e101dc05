// PostgreSQL: the name index of public listings, one per listing type. A keyword list is of one
// type, and the index of all types made its count (and rows) visit every listing of the other
// type holding the keyword first: a keyword common among supplies but absent from wanted listings
// read tens of thousands of rows to answer nothing. SQLite's name index keeps the type already.

import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../connect';

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const type of [0, 1]) {
    await sql`create index ${sql.raw(`goods_public_search_${type}_idx`)} on goods using gin (search_tsv) where deleted_at is null and audit_status = 1 and goods_type_id = ${sql.lit(type)}`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const type of [0, 1]) await sql`drop index ${sql.raw(`goods_public_search_${type}_idx`)}`.execute(db);
}
