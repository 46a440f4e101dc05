// SQL of membership: the plans, membership orders and App Store transactions.

import type { Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

type Tx = Kysely<Database>;
type PlanRow = Selectable<Database['member_plans']>;

/** Every plan in the order the plan list shows them. */
export function plansInOrder(db: Db): Promise<PlanRow[]> {
  return db.selectFrom('member_plans').selectAll().orderBy('sort').orderBy('member_id').execute();
}

export function findPlan(db: Db, memberId: number): Promise<PlanRow | undefined> {
  return db.selectFrom('member_plans').selectAll().where('member_id', '=', memberId).executeTakeFirst();
}

/** Each plan's daily allowances, for the allowance rule. */
export function planAllowances(db: Tx): Promise<Pick<PlanRow, 'member_status' | 'calls_num' | 'offer_num'>[]> {
  return db.selectFrom('member_plans').select(['member_status', 'calls_num', 'offer_num']).execute();
}

/** The plan sold as this App Store product. */
export function planOfAppleProduct(db: Db, productId: string) {
  return db.selectFrom('member_plans').select('member_id').where('apple_price_id', '=', productId).executeTakeFirst();
}

export async function updatePlansOfKind(db: Db, memberStatus: number, set: Updateable<Database['member_plans']>): Promise<void> {
  await db.updateTable('member_plans').set(set).where('member_status', '=', memberStatus).execute();
}

export async function insertMemberOrder(db: Db, values: Insertable<Database['member_orders']>): Promise<void> {
  await db.insertInto('member_orders').values(values).execute();
}

/** Marks an order still awaiting payment paid (one guarded update); false when it was not awaiting payment. */
export async function markMemberOrderPaid(trx: Tx, memberOrderId: number, providerTradeNo: string, at: number): Promise<boolean> {
  const moved = await trx
    .updateTable('member_orders')
    .set({ status: 1, paid_at: at, provider_trade_no: providerTradeNo })
    .where('member_order_id', '=', memberOrderId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** The buyer of a membership order and what its plan grants. */
export function grantOfMemberOrder(trx: Tx, memberOrderId: number) {
  return trx
    .selectFrom('member_orders')
    .innerJoin('member_plans', 'member_plans.member_id', 'member_orders.member_id')
    .select(['member_orders.user_id', 'member_plans.member_status', 'member_plans.months'])
    .where('member_orders.member_order_id', '=', memberOrderId)
    .executeTakeFirstOrThrow();
}

/** The membership order of an App Store purchase with the product its plan sells there. */
export function appleOrder(trx: Tx, outTradeNo: string) {
  return trx
    .selectFrom('member_orders')
    .innerJoin('member_plans', 'member_plans.member_id', 'member_orders.member_id')
    .select(['member_orders.member_order_id', 'member_orders.pay_method', 'member_orders.status', 'member_plans.apple_price_id'])
    .where('member_orders.out_trade_no', '=', outTradeNo)
    .executeTakeFirst();
}

/** Records the transaction for the order; false when it was recorded before (for any order). */
export async function claimAppleTransaction(trx: Tx, values: Insertable<Database['apple_transactions']>): Promise<boolean> {
  const claimed = await trx
    .insertInto('apple_transactions')
    .values(values)
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** The order a recorded transaction granted. */
export async function orderOfAppleTransaction(trx: Tx, transactionId: string): Promise<number> {
  const seen = await trx.selectFrom('apple_transactions').select('member_order_id').where('transaction_id', '=', transactionId).executeTakeFirstOrThrow();
  return seen.member_order_id;
}

/** A user's newest paid memberships with the plan bought. */
export function paidMembershipsOf(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('member_orders')
    .innerJoin('member_plans', 'member_plans.member_id', 'member_orders.member_id')
    .select(['member_plans.member_status', 'member_orders.amount_fen', 'member_orders.paid_at'])
    .where('member_orders.user_id', '=', userId)
    .where('member_orders.status', '=', 1)
    .orderBy('member_orders.paid_at', 'desc')
    .limit(limit)
    .execute();
}

export function memberOrderByTradeNo(trx: Tx, outTradeNo: string) {
  return trx.selectFrom('member_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}
