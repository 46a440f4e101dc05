// A paid membership order sets or extends the buyer's membership, exactly once.

import type { Db } from '../db/connect';
import { addShanghaiMonths } from '../domain/shanghaiTime';
import { grantOfMemberOrder, markMemberOrderPaid } from '../repo/membership';
import { lockUser, updateUser } from '../repo/users';

export interface GrantedPlan {
  member_status: number;
  months: number;
}

/** Membership after buying `plan`: an active one is extended from its end, a lapsed one starts now. */
export function extendedMembership(current: { memberStatus: number; memberEndTime: number | null }, plan: GrantedPlan, now: Date): { memberStatus: number; memberEndTime: number } {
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
export async function confirmMemberOrder(trx: Db, memberOrderId: number, providerTradeNo: string, now: Date): Promise<boolean> {
  if (!(await markMemberOrderPaid(trx, memberOrderId, providerTradeNo, now.getTime()))) return false;
  const order = await grantOfMemberOrder(trx, memberOrderId);
  // Two purchases confirmed at once must both extend: the user row is held till the commit.
  const user = await lockUser(trx, order.user_id);
  const next = extendedMembership({ memberStatus: user.member_status, memberEndTime: user.member_end_time }, order, now);
  await updateUser(trx, order.user_id, { member_status: next.memberStatus, member_end_time: next.memberEndTime });
  return true;
}
