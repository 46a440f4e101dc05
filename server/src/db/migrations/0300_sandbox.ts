/*
 * Creates two tables for the sandbox, one of text messages with their codes and one of grant ids
 * already used.
 */
import type { Kysely } from 'kysely';
import { big, withId } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  // The sandbox's SMS inbox and its used one-time grants, in the database so that every instance sees them.
  await withId(db, db.schema.createTable('sandbox_sms'), 'id')
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'varchar(300)', (c) => c.notNull())
    .addColumn('code', 'varchar(10)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // With id second, the latest message for a phone is the last entry under that phone.
  await db.schema.createIndex('sandbox_sms_phone_idx').on('sandbox_sms').columns(['phone', 'id']).execute();
  // The jti is the primary key, so recording the same grant a second time fails.
  await db.schema
    .createTable('sandbox_used_grants')
    .addColumn('jti', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_used_grants').execute();
  await db.schema.dropTable('sandbox_sms').execute();
}
