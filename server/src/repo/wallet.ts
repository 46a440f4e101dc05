// SQL of the wallet: the balance row, its guarded changes and the movement list.
// The wallet service runs the changes inside its caller's transaction.

import { sql, type Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('wallets').select('balance_fen').where('user_id', '=', userId).executeTakeFirst();
  return row?.balance_fen ?? 0;
}

export async function insertMovement(db: Db, values: Insertable<Database['wallet_movements']>): Promise<void> {
  await db.insertInto('wallet_movements').values(values).execute();
}

/** Adds to the balance in one statement, creating the wallet on its first credit. */
export async function addToBalance(db: Db, userId: number, amountFen: number, at: number): Promise<void> {
  await db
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

/** Takes from the balance only while it covers the amount (one guarded update); false otherwise. */
export async function takeFromBalance(db: Db, userId: number, amountFen: number, at: number): Promise<boolean> {
  const r = await db
    .updateTable('wallets')
    .set({ balance_fen: sql<number>`balance_fen - ${amountFen}`, updated_at: at })
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', amountFen)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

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

/** A user's newest movements. */
export function recentMovements(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('wallet_movements')
    .select(['id', 'detailed_type', 'amount_fen', 'actual_fen', 'status', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
