// SQL of the deposit order: reading one, the guarded state move, refunds, and
// the lists the completion job and account closing ask for.

import { OrderState } from '@qorvant/contract';
import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Database } from '../db/types';
import type { GoodsOrdersTable } from '../db/tradeTypes';
import { goodsQuery, type GoodsRow } from './goods';
import { countOf } from './paging';

type Tx = Kysely<Database>;
export type OrderRow = Selectable<GoodsOrdersTable>;

export function findOrder(db: Tx, goodsOrderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('goods_orders').selectAll().where('goods_order_id', '=', goodsOrderId).executeTakeFirst();
}

/** Sets the new state (and `set`) only while the row is still in the state `order` was read in; false otherwise. */
export async function moveOrder(trx: Tx, order: OrderRow, to: OrderState, set: Updateable<GoodsOrdersTable>, now: Date): Promise<boolean> {
  const moved = await trx
    .updateTable('goods_orders')
    .set({ ...set, pay_status: to, updated_at: now.getTime() })
    .where('goods_order_id', '=', order.goods_order_id)
    .where('pay_status', '=', order.pay_status)
    // Nor changed since it was read (a resubmitted unpaid order gets a new amount and trade number).
    .where('out_trade_no', '=', order.out_trade_no)
    .where('deposit_fen', '=', order.deposit_fen)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export async function recordRefund(trx: Tx, r: { goodsOrderId: number; amountFen: number; provider: string; providerRefundNo: string | null }, now: Date): Promise<void> {
  await trx.insertInto('order_refunds').values({ goods_order_id: r.goodsOrderId, amount_fen: r.amountFen, provider: r.provider, provider_refund_no: r.providerRefundNo, created_at: now.getTime() }).execute();
}

/** Notes the provider's refund number on the order's refund once the provider acknowledged it. */
export async function setRefundNo(trx: Tx, goodsOrderId: number, providerRefundNo: string): Promise<void> {
  await trx.updateTable('order_refunds').set({ provider_refund_no: providerRefundNo }).where('goods_order_id', '=', goodsOrderId).execute();
}

/** Ids of orders awaiting receipt that shipped at or before `cutoff` (ms), oldest first. */
export async function shippedBefore(db: Tx, cutoff: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_orders').select('goods_order_id').where('pay_status', '=', OrderState.awaitingReceipt).where('shipped_at', '<=', cutoff).orderBy('shipped_at').limit(limit).execute();
  return rows.map((r) => r.goods_order_id);
}

/** Both parties of an order joined as `b` (buyer) and `s` (seller). */
export const ORDER_PARTIES = [
  'b.user_id as buyer_user_id',
  'b.nick_name as buyer_nick',
  'b.user_phone as buyer_phone',
  's.user_id as seller_user_id',
  's.nick_name as seller_nick',
  's.user_phone as seller_phone',
] as const;

/** Orders with their listing (`g`) and both parties. */
export function ordersWithParties(db: Tx) {
  return db.selectFrom('goods_orders as o').innerJoin('goods as g', 'g.goods_id', 'o.goods_id').innerJoin('users as b', 'b.id', 'o.buyer_id').innerJoin('users as s', 's.id', 'o.seller_id');
}

/** Every order that was ever disputed, with both parties; narrowed by the caller. */
export function disputeQuery(db: Tx) {
  return ordersWithParties(db)
    .select([
      'o.goods_order_id',
      'o.out_trade_no',
      'o.goods_id',
      'g.goods_name',
      'o.pay_status',
      'o.deposit_fen',
      'o.service_fee_fen',
      'o.refund_reason',
      'o.refund_msg',
      'o.created_at',
      'o.disputed_at',
      'o.updated_at',
      'o.finished_at',
      'o.dispute_resolution',
      'o.dispute_resolved_by',
      ...ORDER_PARTIES,
    ])
    .where((eb) => eb.or([eb('o.pay_status', '=', OrderState.refundRefused), eb('o.dispute_resolution', 'is not', null)]));
}

/** The undecided disputes, the nearest deadline first. */
export function openDisputeRows(db: Tx) {
  return disputeQuery(db).where('o.pay_status', '=', OrderState.refundRefused).orderBy('o.disputed_at').orderBy('o.goods_order_id').execute();
}

/** Ids of undecided disputes opened at or before `cutoff` (ms), oldest first. */
export async function disputedBefore(db: Tx, cutoff: number, limit: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_orders').select('goods_order_id').where('pay_status', '=', OrderState.refundRefused).where('disputed_at', '<=', cutoff).orderBy('disputed_at').limit(limit).execute();
  return rows.map((r) => r.goods_order_id);
}

/** Whether the user is buyer or seller of a deposit in flight (paid, shipped, refund asked). */
export async function hasOpenOrders(db: Tx, userRowId: number): Promise<boolean> {
  const open = await db
    .selectFrom('goods_orders')
    .select('goods_order_id')
    .where((eb) => eb.or([eb('buyer_id', '=', userRowId), eb('seller_id', '=', userRowId)]))
    .where('pay_status', 'in', [OrderState.awaitingShipment, OrderState.awaitingReceipt, OrderState.refundRequested, OrderState.refundRefused])
    .executeTakeFirst();
  return open !== undefined;
}

/** Gives an unpaid order new details under a new trade number (one guarded update); false when it was paid or renumbered meanwhile. */
export async function renumberUnpaid(trx: Tx, goodsOrderId: number, oldNo: string, newNo: string, details: Updateable<GoodsOrdersTable>, now: Date): Promise<boolean> {
  const moved = await trx
    .updateTable('goods_orders')
    .set({ ...details, out_trade_no: newNo, payment_started_at: null })
    .where('goods_order_id', '=', goodsOrderId)
    .where('pay_status', '=', OrderState.awaitingDeposit)
    .where('out_trade_no', '=', oldNo)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  await trx.insertInto('superseded_trade_nos').values({ out_trade_no: oldNo, goods_order_id: goodsOrderId, superseded_at: now.getTime() }).execute();
  return true;
}

/** The buyer's newest unpaid order on this listing (and quote), if any. */
export function openOrderOf(db: Tx, buyerId: number, goodsId: number, offerId: number | null) {
  let open = db
    .selectFrom('goods_orders')
    .select(['goods_order_id', 'out_trade_no', 'payment_started_at', 'order_region', 'order_address', 'order_phone', 'deposit_fen'])
    .where('buyer_id', '=', buyerId)
    .where('goods_id', '=', goodsId)
    .where('pay_status', '=', OrderState.awaitingDeposit);
  open = offerId === null ? open.where('offer_id', 'is', null) : open.where('offer_id', '=', offerId);
  return open.orderBy('goods_order_id', 'desc').executeTakeFirst();
}

/** Updates an unpaid order's details while it keeps its trade number (one guarded update); false otherwise. */
export async function updateUnpaid(db: Tx, goodsOrderId: number, outTradeNo: string, details: Updateable<GoodsOrdersTable>): Promise<boolean> {
  const moved = await db
    .updateTable('goods_orders')
    .set(details)
    .where('goods_order_id', '=', goodsOrderId)
    .where('pay_status', '=', OrderState.awaitingDeposit)
    .where('out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export async function insertOrder(trx: Tx, values: Insertable<GoodsOrdersTable>): Promise<number> {
  const row = await trx.insertInto('goods_orders').values(values).returning('goods_order_id').executeTakeFirstOrThrow();
  return row.goods_order_id;
}

/** The order behind a trade number with its listing's name, for the cashier. */
export function orderToPay(db: Tx, outTradeNo: string) {
  return db
    .selectFrom('goods_orders')
    .innerJoin('goods', 'goods.goods_id', 'goods_orders.goods_id')
    .select(['goods_orders.goods_order_id', 'goods_orders.buyer_id', 'goods_orders.seller_id', 'goods_orders.pay_status', 'goods_orders.deposit_fen', 'goods.goods_name', 'goods_orders.goods_id'])
    .where('goods_orders.out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
}

/** Notes the first time the payment was started; later starts leave it. */
export async function markPaymentStarted(db: Tx, goodsOrderId: number, now: Date): Promise<void> {
  await db.updateTable('goods_orders').set({ payment_started_at: now.getTime() }).where('goods_order_id', '=', goodsOrderId).where('payment_started_at', 'is', null).execute();
}

/** Orders with their listing as a list row and both parties' ids and phones. */
export function orderListQuery(db: Tx) {
  return goodsQuery(db)
    .innerJoin('goods_orders as o', 'o.goods_id', 'goods.goods_id')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as s', 's.id', 'o.seller_id')
    .select([
      'o.goods_order_id',
      'o.out_trade_no',
      'o.order_type',
      'o.offer_id',
      'o.buyer_id',
      'o.seller_id',
      'o.pay_status',
      'o.deposit_fen',
      'o.service_fee_fen',
      'o.order_region',
      'o.order_address',
      'o.order_phone',
      'o.driver_phone',
      'o.loading_time',
      'o.shipment_files',
      'o.refund_reason',
      'o.refund_msg',
      'o.created_at as order_created_at',
      'o.paid_at',
      'o.shipped_at',
      'o.finished_at',
      'o.dispute_resolution',
      'b.user_id as buyer_user_id',
      'b.user_phone as buyer_phone',
      's.user_id as seller_user_id',
      's.user_phone as seller_phone',
    ]);
}

export type OrderListRow = GoodsRow & {
  goods_order_id: number;
  out_trade_no: string;
  order_type: number;
  offer_id: number | null;
  buyer_id: number;
  seller_id: number;
  pay_status: OrderState;
  deposit_fen: number;
  service_fee_fen: number;
  order_region: string;
  order_address: string;
  order_phone: string;
  driver_phone: string;
  loading_time: string;
  shipment_files: string | null;
  refund_reason: string;
  refund_msg: string;
  order_created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  finished_at: number | null;
  dispute_resolution: string | null;
  buyer_user_id: string;
  buyer_phone: string | null;
  seller_user_id: string;
  seller_phone: string | null;
};

/** One page of the orders the user is a party to (of one type and state, or all), newest first, and how many there are. */
export async function partyOrdersPage(db: Tx, userId: number, only: { orderType: number | null; state: OrderState | null }, limit: number, offset: number): Promise<{ rows: OrderListRow[]; total: number }> {
  let q = orderListQuery(db).where((eb) => eb.or([eb('o.buyer_id', '=', userId), eb('o.seller_id', '=', userId)]));
  if (only.orderType !== null) q = q.where('o.order_type', '=', only.orderType);
  if (only.state !== null) q = q.where('o.pay_status', '=', only.state);
  const [rows, total] = await Promise.all([q.orderBy('o.created_at', 'desc').orderBy('o.goods_order_id', 'desc').limit(limit).offset(offset).execute(), countOf(q)]);
  return { rows: rows as OrderListRow[], total };
}

export async function orderListRow(db: Tx, goodsOrderId: number): Promise<OrderListRow | undefined> {
  return (await orderListQuery(db).where('o.goods_order_id', '=', goodsOrderId).executeTakeFirst()) as OrderListRow | undefined;
}

/** The order behind a trade number, every stored column. */
export function orderByTradeNo(trx: Tx, outTradeNo: string): Promise<OrderRow | undefined> {
  return trx.selectFrom('goods_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** The order a trade number belonged to before the order was renumbered. */
export async function orderOfSupersededTradeNo(trx: Tx, outTradeNo: string): Promise<number | undefined> {
  const old = await trx.selectFrom('superseded_trade_nos').select('goods_order_id').where('out_trade_no', '=', outTradeNo).executeTakeFirst();
  return old?.goods_order_id;
}
