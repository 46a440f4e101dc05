/*
 * Creates a table of keyed counters, each with the start of its window and an expiry time.
 */
import type { Kysely } from 'kysely';
import { big } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  // Counters of every limit, shared by all server instances that use this database.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('window_start', big, (c) => c.notNull())
    .addColumn('expires_at', big, (c) => c.notNull())
    .addColumn('count', big, (c) => c.notNull())
    .execute();
  // Lets expired rows be found by a range on expires_at without reading the whole table.
  await db.schema.createIndex('rate_counters_expiry_idx').on('rate_counters').column('expires_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_counters').execute();
}
