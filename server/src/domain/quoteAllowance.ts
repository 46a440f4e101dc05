// How many quotes a user may send in one Asia/Shanghai day: members get their
// plan's offerNum (above 999 unlimited), everyone else the free allowance.

/** A plan figure above this means "no limit". */
export const UNLIMITED_ABOVE = 999;

export interface QuotePlan {
  member_status: number;
  offer_num: number;
}

/**
 * Quotes allowed today; null when unlimited. `activeMemberStatus` is the plan
 * kind of an active membership, null without one; an unknown plan falls back
 * to the free allowance.
 */
export function dailyQuoteLimit(activeMemberStatus: number | null, plans: readonly QuotePlan[], freePerDay: number): number | null {
  const plan = activeMemberStatus ? plans.find((p) => p.member_status === activeMemberStatus) : undefined;
  const limit = plan ? plan.offer_num : freePerDay;
  return limit > UNLIMITED_ABOVE ? null : Math.max(0, limit);
}

export function quoteAllowed(limit: number | null, usedToday: number): boolean {
  return limit === null || usedToday < limit;
}
