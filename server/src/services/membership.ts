// A paid membership order sets or extends the buyer's membership, exactly once.

import type { Kysely } from 'kysely';
import { isPostgres } from '../db/connect';
import type { Database } from '../db/types';
import { addShanghaiMonths } from '../domain/shanghaiTime';

type Tx = Kysely<Database>;

export interface GrantedPlan {
  member_status: number;
  months: number;
}

/** Membership after buying `plan`: an active one is extended from its end, a lapsed one starts now. */
export function extendedMembership(
  current: { memberStatus: number; memberEndTime: number | null },
  plan: GrantedPlan,
  now: Date,
): { memberStatus: number; memberEndTime: number } {
  const active = current.memberStatus > 0 && current.memberEndTime !== null && current.memberEndTime > now.getTime();
  const from = active ? new Date(current.memberEndTime!) : now;
  return {
    // Buying the shorter card while holding the longer one keeps the longer card's rights.
    memberStatus: active ? Math.max(current.memberStatus, plan.member_status) : plan.member_status,
    memberEndTime: addShanghaiMonths(from, plan.months).getTime(),
  };
}

/**
 * Marks the order paid and grants its plan. False when the order was no longer
 * awaiting payment, in which case nothing was changed.
 */
export async function confirmMemberOrder(trx: Tx, memberOrderId: number, providerTradeNo: string, now: Date): Promise<boolean> {
  const moved = await trx
    .updateTable('member_orders')
    .set({ status: 1, paid_at: now.getTime(), provider_trade_no: providerTradeNo })
    .where('member_order_id', '=', memberOrderId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;

  const order = await trx
    .selectFrom('member_orders')
    .innerJoin('member_plans', 'member_plans.member_id', 'member_orders.member_id')
    .select(['member_orders.user_id', 'member_plans.member_status', 'member_plans.months'])
    .where('member_orders.member_order_id', '=', memberOrderId)
    .executeTakeFirstOrThrow();

  let q = trx.selectFrom('users').select(['member_status', 'member_end_time']).where('id', '=', order.user_id);
  // Two purchases confirmed at once must both extend: hold the user row (SQLite writers are serialised already).
  if (isPostgres(trx)) q = q.forUpdate();
  const user = await q.executeTakeFirstOrThrow();
  const next = extendedMembership({ memberStatus: user.member_status, memberEndTime: user.member_end_time }, order, now);
  await trx
    .updateTable('users')
    .set({ member_status: next.memberStatus, member_end_time: next.memberEndTime })
    .where('id', '=', order.user_id)
    .execute();
  return true;
}
