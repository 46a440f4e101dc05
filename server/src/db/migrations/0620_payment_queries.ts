// Indexes for the job that asks providers about payments and refunds whose word never came.

import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // State comes first and time second, so orders in one state whose payment started before a
  // cutoff form one contiguous range.
  await db.schema.createIndex('goods_orders_payment_started_idx').on('goods_orders').columns(['pay_stauts', 'payment_started_at']).execute();
  await db.schema.createIndex('member_orders_unpaid_idx').on('member_orders').columns(['status', 'created_at']).execute();
  // The unique key on this table starts with the provider, so it cannot serve a lookup by
  // out_trade_no alone.
  await db.schema.createIndex('payment_events_trade_no_idx').on('payment_events').columns(['out_trade_no']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('payment_events_trade_no_idx').execute();
  await db.schema.dropIndex('member_orders_unpaid_idx').execute();
  await db.schema.dropIndex('goods_orders_payment_started_idx').execute();
}
