// SQL of the console's order lists: a user's orders, the dispute list and one
// dispute, and the order and deposit figures of the overview.

import { OrderState } from '@qorvant/contract';
import type { ConsoleBody } from '@qorvant/contract/console';
import type { Db } from '../db/connect';
import { disputeQuery, ORDER_PARTIES, ordersWithParties } from './orders';
import { countOf, contains, offsetOf, shanghaiDayOf } from './paging';

/** The user's newest orders, as buyer or seller, with both parties. */
export function recentOrdersOf(db: Db, userRowId: number, limit: number) {
  return ordersWithParties(db)
    .select(['o.goods_order_id', 'o.out_trade_no', 'o.goods_id', 'g.goods_name', 'o.pay_status', 'o.deposit_fen', 'o.created_at', ...ORDER_PARTIES])
    .where((eb) => eb.or([eb('o.buyer_id', '=', userRowId), eb('o.seller_id', '=', userRowId)]))
    .orderBy('o.created_at', 'desc')
    .limit(limit)
    .execute();
}

/** Open disputes, the nearest deadline first, or decided ones, the latest decision first; by a keyword on listing name, trade number, a party's phone or user id, or order id. */
export async function disputeList(db: Db, b: ConsoleBody<'disputes'>) {
  let q = disputeQuery(db).where('o.dispute_resolution', b.decided ? 'is not' : 'is', null);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') {
    q = q.where((eb) =>
      eb.or([
        contains('g.goods_name', kw),
        eb('o.out_trade_no', '=', kw),
        eb('b.user_phone', '=', kw),
        eb('s.user_phone', '=', kw),
        eb('b.user_id', '=', kw),
        eb('s.user_id', '=', kw),
        ...(/^\d{1,9}$/.test(kw) ? [eb('o.goods_order_id', '=', Number(kw))] : []),
      ]),
    );
  }
  const total = await countOf(q);
  const ordered = b.decided ? q.orderBy('o.finished_at', 'desc').orderBy('o.goods_order_id', 'desc') : q.orderBy('o.disputed_at').orderBy('o.goods_order_id');
  const rows = await ordered.limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows, total };
}

/** The order if it was ever disputed, with both parties. */
export function disputedOrder(db: Db, goodsOrderId: number) {
  return disputeQuery(db).where('o.goods_order_id', '=', goodsOrderId).executeTakeFirst();
}

/** Where the order goes and how it was paid and shipped. */
export function deliveryOf(db: Db, goodsOrderId: number) {
  return db
    .selectFrom('goods_orders')
    .select(['order_region', 'order_address', 'order_phone', 'paid_at', 'driver_phone', 'loading_time', 'shipped_at', 'shipment_files'])
    .where('goods_order_id', '=', goodsOrderId)
    .executeTakeFirstOrThrow();
}

export function openDisputeCount(db: Db): Promise<number> {
  return countOf(db.selectFrom('goods_orders').where('pay_status', '=', OrderState.refundRefused));
}

/** How many orders were placed since `since` (ms). */
export function ordersSince(db: Db, since: number): Promise<number> {
  return countOf(db.selectFrom('goods_orders').where('created_at', '>=', since));
}

/** How many deposits were paid since `since` (ms), and their sum. */
export async function depositsSince(db: Db, since: number): Promise<{ n: number; fen: number }> {
  const paid = await db
    .selectFrom('goods_orders')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.sum<number>('deposit_fen').as('fen')])
    .where('paid_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { n: Number(paid.n), fen: Number(paid.fen ?? 0) };
}

/** How many order refunds were made since `since` (ms), and their sum. */
export async function refundsSince(db: Db, since: number): Promise<{ n: number; fen: number }> {
  const refunds = await db
    .selectFrom('order_refunds')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.sum<number>('amount_fen').as('fen')])
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { n: Number(refunds.n), fen: Number(refunds.fen ?? 0) };
}

/** Deposits paid each Asia/Shanghai day since `since` (ms), by day number. */
export async function depositsByDay(db: Db, since: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('goods_orders')
    .select([shanghaiDayOf('paid_at').as('day'), ({ fn }) => fn.sum<number>('deposit_fen').as('fen')])
    .where('paid_at', '>=', since)
    .groupBy(shanghaiDayOf('paid_at'))
    .execute();
  return new Map(rows.map((r) => [Number(r.day), Number(r.fen ?? 0)]));
}
