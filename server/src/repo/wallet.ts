// SQL of the wallet's movement list; balance changes stay with the wallet service's transactions.

import type { Db } from '../db/connect';

/** One page of a user's movements, newest first, with the total count. */
export async function movementsPage(db: Db, userId: number, limit: number, offset: number) {
  const base = db.selectFrom('wallet_movements').where('user_id', '=', userId);
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'detailed_type', 'amount_fen', 'fee_fen', 'actual_fen', 'status', 'goods_order_id', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}
