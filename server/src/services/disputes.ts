// Disputes: a refund the seller refused is decided by the operator, for the
// buyer (the deposit less the kept fee goes back: refunded) or for the seller
// (credited as on completion: completed). Undecided when its window ends,
// the deposit goes back to the buyer.

import { OrderState } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { disputedBefore, disputeQuery, findOrder, openDisputeRows } from '../repo/orders';
import { Refusal, refuse } from './refusal';
import { writeAudit, type Actor } from './audit';
import { applyStep, refundBuyer, type OrderRow } from './orders';
import { creditOrderIncome } from './wallet';

// The console builds its views on the same queries.

export type DisputeDecision = 'refund' | 'release';
export type DisputeResolution = DisputeDecision | 'window';

interface Party {
  userId: string;
  nickName: string;
  phone: string | null;
}

export interface Dispute {
  goodsOrderId: number;
  outTradeNo: string;
  goodsId: number;
  goodsName: string;
  payStatus: number;
  depositFen: number;
  serviceFeeFen: number;
  buyer: Party;
  seller: Party;
  refundReason: string;
  refundMsg: string;
  createTime: number;
  /** When the seller refused, and when the window gives the deposit back (epoch ms). */
  disputedAt: number;
  expiresAt: number;
  resolution: DisputeResolution | null;
  resolvedBy: string | null;
  resolvedAt: number | null;
}

type DisputeSource = Awaited<ReturnType<ReturnType<typeof disputeQuery>['executeTakeFirstOrThrow']>>;

export function disputeOf(r: DisputeSource, windowMs: number): Dispute {
  const since = Number(r.disputed_at ?? r.updated_at);
  const resolution = (r.dispute_resolution as DisputeResolution | null) ?? null;
  return {
    goodsOrderId: r.goods_order_id,
    outTradeNo: r.out_trade_no,
    goodsId: r.goods_id,
    goodsName: r.goods_name,
    payStatus: r.pay_status,
    depositFen: Number(r.deposit_fen),
    serviceFeeFen: Number(r.service_fee_fen),
    buyer: { userId: r.buyer_user_id, nickName: r.buyer_nick, phone: r.buyer_phone },
    seller: { userId: r.seller_user_id, nickName: r.seller_nick, phone: r.seller_phone },
    refundReason: r.refund_reason,
    refundMsg: r.refund_msg,
    createTime: Number(r.created_at),
    disputedAt: since,
    expiresAt: since + windowMs,
    resolution,
    resolvedBy: r.dispute_resolved_by,
    resolvedAt: resolution && r.finished_at !== null ? Number(r.finished_at) : null,
  };
}

/** The undecided disputes, the nearest deadline first. */
export async function openDisputes(db: Db, windowMs: number): Promise<Dispute[]> {
  const rows = await openDisputeRows(db);
  return rows.map((r) => disputeOf(r, windowMs));
}

async function disputed(trx: Db, goodsOrderId: number): Promise<OrderRow> {
  const order = await findOrder(trx, goodsOrderId);
  if (!order) throw refuse('订单不存在');
  if (order.pay_status !== OrderState.refundRefused) throw refuse('该订单没有待处理的纠纷');
  return order;
}

/**
 * Decides the dispute of one order, with its audit row in the same transaction.
 * Refusals (no such dispute, decided meanwhile) change nothing: the step is
 * guarded on state 6, so of two operators at once one wins.
 */
export async function resolveDispute(db: Db, goodsOrderId: number, decision: DisputeDecision, by: Actor, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await disputed(trx, goodsOrderId);
    const record = { dispute_resolution: decision, dispute_resolved_by: by.name.slice(0, 64) };
    if (decision === 'refund') {
      await refundBuyer(trx, order, 'resolveRefund', 'operator', now, record);
    } else {
      await applyStep(trx, order, 'resolveRelease', 'operator', now, { ...record, finished_at: now.getTime() });
      await creditOrderIncome(trx, order.seller_id, order.goods_order_id, order.deposit_fen - order.service_fee_fen, now);
    }
    await writeAudit(trx, by, { action: decision === 'refund' ? 'refundDispute' : 'releaseDispute', objectType: 'order', objectId: goodsOrderId, detail: order.out_trade_no }, now);
  });
}

/** Gives the deposit back on every dispute older than the window; answers how many. */
export async function expireDisputes(db: Db, now: Date, windowMs: number): Promise<number> {
  const cutoff = now.getTime() - windowMs;
  const due = await disputedBefore(db, cutoff, 500);
  let done = 0;
  for (const goods_order_id of due) {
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
