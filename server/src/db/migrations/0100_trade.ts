// Messages, quotes, deposit orders, membership orders, payments and wallets.

import type { Kysely } from 'kysely';
import { big, withId } from '../schema';

/**
 * The tables are created in the order of their references: offers before goods_orders,
 * goods_orders before refunds and wallet movements, member_orders before apple_transactions. The
 * users, goods and member_plans tables must already exist.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A parent_interact_id of 0, the default, means no parent. It carries no foreign key, because 0
  // would match no row, so the database does not check that a given parent exists.
  await withId(db, db.schema.createTable('interacts'), 'interact_id')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('parent_interact_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('interact_content', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // The trailing interact_id gives messages written at the same created_at a fixed order.
  await db.schema.createIndex('interacts_goods_idx').on('interacts').columns(['goods_id', 'created_at', 'interact_id']).execute();

  // Nothing here is unique per user and listing, so one user may quote the same listing
  // repeatedly. Each quote keeps its own price unit next to the price in fen.
  await withId(db, db.schema.createTable('offers'), 'offer_id')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('offer_price_fen', big, (c) => c.notNull())
    .addColumn('goods_price_unit', 'integer', (c) => c.notNull())
    .addColumn('offer_type_id', 'integer', (c) => c.notNull())
    .addColumn('take_over_address', 'varchar(100)', (c) => c.notNull())
    .addColumn('offer_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('offers_goods_idx').on('offers').columns(['goods_id', 'created_at desc']).execute();
  // Finds one user's quotes, for one listing or for all, which the index led by goods_id cannot do
  // without reading other users' rows.
  await db.schema.createIndex('offers_user_idx').on('offers').columns(['user_id', 'goods_id']).execute();

  // Quotes sent per user and Asia/Shanghai day, counted up with a guarded update so that racing quotes cannot pass the limit.
  await db.schema
    .createTable('offer_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('offer_days_pk', ['user_id', 'day'])
    .execute();

  // The unique out_trade_no ties a payment message to a single order. pay_stauts has no default,
  // so each insert must state it. offer_id may be null, for an order that does not come from a
  // quote, and the paid, shipped and finished times are nullable because an order starts without
  // them.
  await withId(db, db.schema.createTable('goods_orders'), 'goods_order_id')
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id'))
    .addColumn('offer_id', 'integer', (c) => c.references('offers.offer_id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('pay_stauts', 'integer', (c) => c.notNull())
    .addColumn('deposit_fen', big, (c) => c.notNull())
    .addColumn('service_fee_fen', big, (c) => c.notNull().defaultTo(0))
    .addColumn('order_region', 'varchar(100)', (c) => c.notNull())
    .addColumn('order_address', 'varchar(200)', (c) => c.notNull())
    .addColumn('order_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('driver_phone', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('loading_time', 'varchar(20)', (c) => c.notNull().defaultTo(''))
    .addColumn('shipment_files', 'text')
    .addColumn('refund_reason', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_msg', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_provider', 'varchar(16)')
    .addColumn('provider_trade_no', 'varchar(64)')
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .addColumn('paid_at', big)
    .addColumn('shipped_at', big)
    .addColumn('finished_at', big)
    .execute();
  // Buyer and seller each get an index of the same shape, so either side's orders of one type read
  // newest first without a sort.
  await db.schema.createIndex('goods_orders_buyer_idx').on('goods_orders').columns(['buyer_id', 'order_type', 'created_at desc']).execute();
  await db.schema.createIndex('goods_orders_seller_idx').on('goods_orders').columns(['seller_id', 'order_type', 'created_at desc']).execute();
  // Equality on pay_stauts followed by a range on shipped_at finds the orders in one state that
  // were shipped before a given moment.
  await db.schema.createIndex('goods_orders_shipped_idx').on('goods_orders').columns(['pay_stauts', 'shipped_at']).execute();

  // The amount is stored on the order itself, so a later change to the plan's price leaves
  // existing orders as they were.
  await withId(db, db.schema.createTable('member_orders'), 'member_order_id')
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('member_plans.member_id'))
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('pay_method', 'integer', (c) => c.notNull())
    /** 0 awaiting payment, 1 paid and granted */
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('provider_trade_no', 'varchar(64)')
    .addColumn('created_at', big, (c) => c.notNull())
    .addColumn('paid_at', big)
    .execute();
  await db.schema.createIndex('member_orders_user_idx').on('member_orders').columns(['user_id', 'created_at']).execute();

  // Every confirmed payment once per provider trade; a second notification of the same trade finds its row.
  await withId(db, db.schema.createTable('payment_events'), 'id')
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(40)', (c) => c.notNull())
    .addColumn('amount_fen', big, (c) => c.notNull())
    /** paid: moved the order; duplicate: a second payment of an order already paid, to be returned by the operator */
    .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
    .addColumn('received_at', big, (c) => c.notNull())
    .addUniqueConstraint('payment_events_trade_uq', ['provider', 'provider_trade_no'])
    .execute();

  // The transaction id is the primary key, so one transaction cannot be recorded a second time,
  // not even for another member order. member_order_id is not unique, so several transactions may
  // point to the same order.
  await db.schema
    .createTable('apple_transactions')
    .addColumn('transaction_id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('member_order_id', 'integer', (c) => c.notNull().references('member_orders.member_order_id'))
    .addColumn('product_id', 'varchar(100)', (c) => c.notNull())
    .addColumn('purchased_at', big, (c) => c.notNull())
    .addColumn('received_at', big, (c) => c.notNull())
    .execute();

  // The unique goods_order_id allows one refund row per order; a second insert fails.
  // provider_refund_no is nullable, so the row can be written before the provider's number is
  // known.
  await withId(db, db.schema.createTable('order_refunds'), 'id')
    .addColumn('goods_order_id', 'integer', (c) => c.notNull().unique().references('goods_orders.goods_order_id'))
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('provider', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_refund_no', 'varchar(64)')
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();

  // The user is the key, so each has at most one wallet. balance_fen has no default, and the first
  // insert must supply the opening balance.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('balance_fen', big, (c) => c.notNull())
    .addColumn('updated_at', big, (c) => c.notNull())
    .execute();

  // goods_order_id stays null for movements that belong to no order, such as a withdrawal. That is
  // why the unique index on it below skips nulls.
  await withId(db, db.schema.createTable('wallet_movements'), 'id')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    /** 1 order income, 2 withdrawal */
    .addColumn('detailed_type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', big, (c) => c.notNull())
    .addColumn('fee_fen', big, (c) => c.notNull().defaultTo(0))
    .addColumn('actual_fen', big, (c) => c.notNull())
    .addColumn('goods_order_id', 'integer', (c) => c.references('goods_orders.goods_order_id'))
    /** done (income), pending (withdrawal awaiting the operator's payout), paid */
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', big, (c) => c.notNull())
    .execute();
  // The id breaks ties between movements written at the same created_at, which keeps paging
  // through a user's history stable.
  await db.schema.createIndex('wallet_movements_user_idx').on('wallet_movements').columns(['user_id', 'created_at desc', 'id desc']).execute();
  // An order pays its seller once.
  await db.schema.createIndex('wallet_movements_order_uq').on('wallet_movements').column('goods_order_id').unique().where('goods_order_id', 'is not', null).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Runs against the references: wallet movements and refunds go before goods_orders,
  // apple_transactions before member_orders, and goods_orders before offers. A new table that
  // references one of these has to be listed ahead of it.
  for (const t of ['wallet_movements', 'wallets', 'order_refunds', 'apple_transactions', 'payment_events', 'member_orders', 'goods_orders', 'offer_days', 'offers', 'interacts']) {
    await db.schema.dropTable(t).execute();
  }
}
