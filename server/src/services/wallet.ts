// The wallet: one balance row per user and one movement per change. Every
// change of a balance happens in the caller's transaction together with its
// movement, and a debit is a guarded update, so no race can overdraw.

import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/types';
import { refuse } from './refusal';

export const DetailedType = { orderIncome: 1, withdrawal: 2 } as const;

type Tx = Kysely<Database>;

export async function balanceOf(db: Tx, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance_fen ?? 0;
}

/** Credits a seller for a completed order; a second credit for the same order fails on the unique movement. */
export async function creditOrderIncome(trx: Tx, userId: number, goodsOrderId: number, amountFen: number, now: Date): Promise<void> {
  const at = now.getTime();
  await trx
    .insertInto('wallet_movements')
    .values({
      user_id: userId,
      detailed_type: DetailedType.orderIncome,
      amount_fen: amountFen,
      actual_fen: amountFen,
      goods_order_id: goodsOrderId,
      status: 'done',
      created_at: at,
    })
    .execute();
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, balance_fen: amountFen, updated_at: at })
    .onConflict((oc) =>
      oc.column('user_id').doUpdateSet({
        balance_fen: sql<number>`wallets.balance_fen + excluded.balance_fen`,
        updated_at: at,
      }),
    )
    .execute();
}

export interface Withdrawal {
  amountFen: number;
  feeFen: number;
  actualFen: number;
}

/** Debits the balance for a withdrawal and records it as awaiting payout. */
export async function debitWithdrawal(trx: Tx, userId: number, w: Withdrawal, now: Date): Promise<void> {
  const at = now.getTime();
  const r = await trx
    .updateTable('wallets')
    .set({ balance_fen: sql<number>`balance_fen - ${w.amountFen}`, updated_at: at })
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', w.amountFen)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw refuse('提现金额不能大于可提现余额');
  await trx
    .insertInto('wallet_movements')
    .values({
      user_id: userId,
      detailed_type: DetailedType.withdrawal,
      amount_fen: w.amountFen,
      fee_fen: w.feeFen,
      actual_fen: w.actualFen,
      goods_order_id: null,
      status: 'pending',
      created_at: at,
    })
    .execute();
}
