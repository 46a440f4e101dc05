// The price board's narrow read of listings and of paid orders, and reviews of completed orders.

import { sql, type Kysely } from 'kysely';
import { big, withId } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  // Every column the board reads, so that a window of weeks is one range scan of this index alone.
  await db.schema
    .createIndex('goods_prices_idx')
    .on('goods')
    .columns(['goods_type_id', 'audit_status', 'created_at', 'new_old_tyep_id', 'category_id', 'city', 'goods_price_unit', 'goods_price_fen', 'deleted_at'])
    .where((eb) => eb.and([eb(sql.ref('deleted_at'), 'is', null), eb(sql.ref('goods_price_fen'), 'is not', null)]))
    .execute();
  await db.schema.createIndex('goods_orders_paid_idx').on('goods_orders').columns(['paid_at']).where(sql.ref('paid_at'), 'is not', null).execute();

  await withId(db, db.schema.createTable('reviews'), 'review_id')
    .addColumn('goods_order_id', 'integer', (c) => c.notNull().references('goods_orders.goods_order_id'))
    .addColumn('reviewer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('reviewee_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', big, (c) => c.notNull())
    // Each party reviews an order once: of two racing submissions the second finds this taken.
    .addUniqueConstraint('reviews_order_reviewer_uq', ['goods_order_id', 'reviewer_id'])
    .execute();
  await db.schema.createIndex('reviews_reviewee_idx').on('reviews').columns(['reviewee_id', 'created_at desc', 'review_id desc']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('reviews').execute();
  await db.schema.dropIndex('goods_orders_paid_idx').execute();
  await db.schema.dropIndex('goods_prices_idx').execute();
}
