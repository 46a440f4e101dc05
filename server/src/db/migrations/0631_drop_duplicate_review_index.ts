// goods_review_queue_idx repeats goods_review_idx (audit_status, created_at); every write paid for both.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_review_queue_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('goods_review_queue_idx').on('goods').columns(['audit_status', 'created_at']).execute();
}
