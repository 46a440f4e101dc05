// How many quotes a user may send in one Asia/Shanghai day.

/** A plan figure above this means "no limit". */
export const UNLIMITED_ABOVE = 999;

export interface Membership {
  /** 0 none, otherwise the plan kind (1 half-year, 2 year). */
  memberStatus: number;
  memberEndTime: Date | null;
}

export interface PlanQuota {
  memberStatus: number;
  offerNum: number;
}

export function isActiveMember(m: Membership, now: Date): boolean {
  return m.memberStatus > 0 && m.memberEndTime !== null && m.memberEndTime.getTime() > now.getTime();
}

/** Quotes allowed today; null when unlimited. A lapsed or unknown plan falls back to the free allowance. */
export function dailyQuoteLimit(m: Membership, plans: readonly PlanQuota[], now: Date, freePerDay: number): number | null {
  const plan = isActiveMember(m, now) ? plans.find((p) => p.memberStatus === m.memberStatus) : undefined;
  const limit = plan ? plan.offerNum : freePerDay;
  return limit > UNLIMITED_ABOVE ? null : Math.max(0, limit);
}

export function quoteAllowed(limit: number | null, usedToday: number): boolean {
  return limit === null || usedToday < limit;
}
