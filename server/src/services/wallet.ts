// The wallet: one balance row per user and one movement per change. Every
// change of a balance happens in the caller's transaction together with its
// movement, and a debit is a guarded update, so no race can overdraw.

import type { Db } from '../db/connect';
import { addToBalance, insertMovement, takeFromBalance } from '../repo/wallet';
import { refuse } from './refusal';

export const DetailedType = { orderIncome: 1, withdrawal: 2 } as const;

/** Credits a seller for a completed order; a second credit for the same order fails on the unique movement. */
export async function creditOrderIncome(trx: Db, userId: number, goodsOrderId: number, amountFen: number, now: Date): Promise<void> {
  const at = now.getTime();
  await insertMovement(trx, {
    user_id: userId,
    detailed_type: DetailedType.orderIncome,
    amount_fen: amountFen,
    actual_fen: amountFen,
    goods_order_id: goodsOrderId,
    status: 'done',
    created_at: at,
  });
  await addToBalance(trx, userId, amountFen, at);
}

export interface Withdrawal {
  amountFen: number;
  feeFen: number;
  actualFen: number;
}

/** Debits the balance for a withdrawal and records it as awaiting payout. */
export async function debitWithdrawal(trx: Db, userId: number, w: Withdrawal, now: Date): Promise<void> {
  const at = now.getTime();
  if (!(await takeFromBalance(trx, userId, w.amountFen, at))) throw refuse('提现金额不能大于可提现余额');
  await insertMovement(trx, {
    user_id: userId,
    detailed_type: DetailedType.withdrawal,
    amount_fen: w.amountFen,
    fee_fen: w.feeFen,
    actual_fen: w.actualFen,
    goods_order_id: null,
    status: 'pending',
    created_at: at,
  });
}
