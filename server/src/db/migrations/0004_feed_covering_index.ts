// The feed's count and its id page read only this index (keyword search included).

import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_feed_idx').execute();
  await db.schema
    .createIndex('goods_feed_idx')
    .on('goods')
    // deleted_at (always null here) lets SQLite see the index as covering.
    .columns(['goods_type_id', 'audit_status', 'created_at desc', 'goods_id desc', 'goods_name', 'deleted_at'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_feed_idx').execute();
  await db.schema.createIndex('goods_feed_idx').on('goods').columns(['goods_type_id', 'audit_status', 'created_at desc', 'goods_id desc']).where(sql.ref('deleted_at'), 'is', null).execute();
}
