// Contact calls a day: members get their plan's callsNum (above 999 unlimited),
// everyone else the free allowance; days are those of Asia/Shanghai.

import { UNLIMITED_ABOVE } from './quoteAllowance';

export interface CallPlan {
  member_status: number;
  calls_num: number;
}

/** Calls allowed today; null when unlimited. An unknown plan falls back to the free allowance. */
export function dailyCallLimit(activeMemberStatus: number | null, plans: readonly CallPlan[], freePerDay: number): number | null {
  const plan = activeMemberStatus ? plans.find((p) => p.member_status === activeMemberStatus) : undefined;
  const limit = plan ? plan.calls_num : freePerDay;
  return limit > UNLIMITED_ABOVE ? null : Math.max(0, limit);
}

export function callAllowed(limit: number | null, usedToday: number): boolean {
  return limit === null || usedToday < limit;
}
