// Disputes: a refund the seller refused is decided by the operator, for the
// buyer (the deposit less the kept fee goes back: refunded) or for the seller
// (credited as on completion: completed). Undecided when its window ends,
// the deposit goes back to the buyer.

import { OrderState } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { formatShanghai } from '../domain/shanghaiTime';
import { Refusal, refuse } from './refusal';
import { applyStep, refundBuyer, type OrderRow } from './orders';
import { creditOrderIncome } from './wallet';

export type DisputeDecision = 'refund' | 'release';

export interface OpenDispute {
  goodsOrderId: number;
  outTradeNo: string;
  goodsName: string;
  buyerUserId: string;
  sellerUserId: string;
  depositFen: number;
  serviceFeeFen: number;
  refundReason: string;
  refundMsg: string;
  /** When the seller refused, and when the window gives the deposit back. */
  disputedAt: string;
  expiresAt: string;
}

export async function openDisputes(db: Db, windowMs: number): Promise<OpenDispute[]> {
  const rows = await db
    .selectFrom('goods_orders as o')
    .innerJoin('goods as g', 'g.goods_id', 'o.goods_id')
    .innerJoin('users as b', 'b.id', 'o.buyer_id')
    .innerJoin('users as s', 's.id', 'o.seller_id')
    .select([
      'o.goods_order_id',
      'o.out_trade_no',
      'g.goods_name',
      'b.user_id as buyer',
      's.user_id as seller',
      'o.deposit_fen',
      'o.service_fee_fen',
      'o.refund_reason',
      'o.refund_msg',
      'o.disputed_at',
      'o.updated_at',
    ])
    .where('o.pay_stauts', '=', OrderState.refundRefused)
    .orderBy('o.goods_order_id')
    .execute();
  return rows.map((r) => {
    const since = Number(r.disputed_at ?? r.updated_at);
    return {
      goodsOrderId: r.goods_order_id,
      outTradeNo: r.out_trade_no,
      goodsName: r.goods_name,
      buyerUserId: r.buyer,
      sellerUserId: r.seller,
      depositFen: Number(r.deposit_fen),
      serviceFeeFen: Number(r.service_fee_fen),
      refundReason: r.refund_reason,
      refundMsg: r.refund_msg,
      disputedAt: formatShanghai(new Date(since)),
      expiresAt: formatShanghai(new Date(since + windowMs)),
    };
  });
}

async function disputed(trx: Db, goodsOrderId: number): Promise<OrderRow> {
  const order = await trx.selectFrom('goods_orders').selectAll().where('goods_order_id', '=', goodsOrderId).executeTakeFirst();
  if (!order) throw refuse('订单不存在');
  if (order.pay_stauts !== OrderState.refundRefused) throw refuse('该订单没有待处理的纠纷');
  return order;
}

/**
 * Decides the dispute of one order; `by` names who decided (an operator).
 * Refusals (no such dispute, decided meanwhile) change nothing.
 */
export async function resolveDispute(db: Db, goodsOrderId: number, decision: DisputeDecision, by: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await disputed(trx, goodsOrderId);
    const record = { dispute_resolution: decision, dispute_resolved_by: by.slice(0, 64) };
    if (decision === 'refund') {
      await refundBuyer(trx, order, 'resolveRefund', 'operator', now, record);
    } else {
      await applyStep(trx, order, 'resolveRelease', 'operator', now, { ...record, finished_at: now.getTime() });
      await creditOrderIncome(trx, order.seller_id, order.goods_order_id, order.deposit_fen - order.service_fee_fen, now);
    }
  });
}

/** Gives the deposit back on every dispute older than the window; answers how many. */
export async function expireDisputes(db: Db, now: Date, windowMs: number): Promise<number> {
  const cutoff = now.getTime() - windowMs;
  const due = await db.selectFrom('goods_orders').select('goods_order_id').where('pay_stauts', '=', OrderState.refundRefused).where('disputed_at', '<=', cutoff).orderBy('disputed_at').limit(500).execute();
  let done = 0;
  for (const { goods_order_id } of due) {
    try {
      await db.transaction().execute(async (trx) => {
        const order = await disputed(trx, goods_order_id);
        await refundBuyer(trx, order, 'disputeExpired', 'system', now, { dispute_resolution: 'window', dispute_resolved_by: 'window' });
      });
      done += 1;
    } catch (err) {
      // Decided by the operator meanwhile.
      if (!(err instanceof Refusal)) throw err;
    }
  }
  return done;
}
