// Disputes of refused refunds, superseded trade numbers, and the refund outbox.

import type { Kysely } from 'kysely';
import { big, withId } from '../schema';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods_orders').addColumn('payment_started_at', big).execute();
  await db.schema.alterTable('goods_orders').addColumn('disputed_at', big).execute();
  await db.schema.alterTable('goods_orders').addColumn('dispute_resolution', 'varchar(16)').execute();
  await db.schema.alterTable('goods_orders').addColumn('dispute_resolved_by', 'varchar(64)').execute();
  await db.schema.createIndex('goods_orders_disputed_idx').on('goods_orders').columns(['pay_stauts', 'disputed_at']).execute();

  // Trade numbers an order had before it was changed; a payment that still arrives for one is returned.
  await db.schema
    .createTable('superseded_trade_nos')
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('goods_order_id', 'integer', (c) => c.notNull().references('goods_orders.goods_order_id'))
    .addColumn('superseded_at', big, (c) => c.notNull())
    .execute();

  // Refunds are written here in the transaction that decides them and sent to the provider after it commits.
  await withId(db, db.schema.createTable('refund_outbox'), 'id')
    .addColumn('goods_order_id', 'integer', (c) => c.references('goods_orders.goods_order_id'))
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', big, (c) => c.notNull())
    /** order: a granted or decided refund; late, mismatch, duplicate: a payment returned in full */
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    /** pending, sent */
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', big, (c) => c.notNull())
    .addColumn('provider_refund_no', 'varchar(64)')
    .addColumn('last_error', 'varchar(200)')
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('sent_at', big)
    // One payment is returned at most once.
    .addUniqueConstraint('refund_outbox_trade_uq', ['provider', 'provider_trade_no'])
    .execute();
  await db.schema.createIndex('refund_outbox_due_idx').on('refund_outbox').columns(['status', 'next_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('refund_outbox').execute();
  await db.schema.dropTable('superseded_trade_nos').execute();
  await db.schema.dropIndex('goods_orders_disputed_idx').execute();
  for (const c of ['dispute_resolved_by', 'dispute_resolution', 'disputed_at', 'payment_started_at']) await db.schema.alterTable('goods_orders').dropColumn(c).execute();
}
