// Who uploaded each stored file: the account, or for an upload without one the
// visit and the client address. Files stored before this have no row.

import type { Kysely } from 'kysely';
import { big } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('file_owners')
    // "202603/<32 hex>": the stored name without its extension, shared by its sized versions.
    .addColumn('stem', 'varchar(48)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer')
    .addColumn('visit', 'varchar(64)')
    .addColumn('address', 'varchar(64)')
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('file_owners').execute();
}
