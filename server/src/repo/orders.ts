// SQL of the deposit order: reading one, the guarded state move, refunds, and
// the lists the completion job and account closing ask for.

import { OrderState } from '@qorvant/contract';
import type { Kysely, Selectable, Updateable } from 'kysely';
import type { Database } from '../db/types';
import type { GoodsOrdersTable } from '../db/tradeTypes';

type Tx = Kysely<Database>;
export type OrderRow = Selectable<GoodsOrdersTable>;

export function findOrder(db: Tx, goodsOrderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('goods_orders').selectAll().where('goods_order_id', '=', goodsOrderId).executeTakeFirst();
}

/** Sets the new state (and `set`) only while the row is still in the state `order` was read in; false otherwise. */
export async function moveOrder(trx: Tx, order: OrderRow, to: OrderState, set: Updateable<GoodsOrdersTable>, now: Date): Promise<boolean> {
  const moved = await trx
    .updateTable('goods_orders')
    .set({ ...set, pay_stauts: to, updated_at: now.getTime() })
    .where('goods_order_id', '=', order.goods_order_id)
    .where('pay_stauts', '=', order.pay_stauts)
    // Nor changed since it was read (a resubmitted unpaid order gets a new amount and trade number).
    .where('out_trade_no', '=', order.out_trade_no)
    .where('deposit_fen', '=', order.deposit_fen)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

export async function recordRefund(
  trx: Tx,
  r: { goodsOrderId: number; amountFen: number; provider: string; providerRefundNo: string | null },
  now: Date,
): Promise<void> {
  await trx
    .insertInto('order_refunds')
    .values({ goods_order_id: r.goodsOrderId, amount_fen: r.amountFen, provider: r.provider, provider_refund_no: r.providerRefundNo, created_at: now.getTime() })
    .execute();
}

/** Ids of orders awaiting receipt that shipped at or before `cutoff` (ms), oldest first. */
export async function shippedBefore(db: Tx, cutoff: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('goods_orders')
    .select('goods_order_id')
    .where('pay_stauts', '=', OrderState.awaitingReceipt)
    .where('shipped_at', '<=', cutoff)
    .orderBy('shipped_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.goods_order_id);
}

/** Whether the user is buyer or seller of a deposit in flight (paid, shipped, refund asked). */
export async function hasOpenOrders(db: Tx, userRowId: number): Promise<boolean> {
  const open = await db
    .selectFrom('goods_orders')
    .select('goods_order_id')
    .where((eb) => eb.or([eb('buyer_id', '=', userRowId), eb('seller_id', '=', userRowId)]))
    .where('pay_stauts', 'in', [OrderState.awaitingShipment, OrderState.awaitingReceipt, OrderState.refundRequested, OrderState.refundRefused])
    .executeTakeFirst();
  return open !== undefined;
}
