// How many contact calls or quotes a user may make in one Asia/Shanghai day:
// members get their plan's figure (above 999 unlimited), everyone else the
// free allowance of the setting.

/** A plan figure above this means "no limit". */
export const UNLIMITED_ABOVE = 999;

/** The plan column that holds each allowance. */
export type AllowanceField = 'calls_num' | 'offer_num';

export type AllowancePlan<F extends AllowanceField> = { member_status: number } & Record<F, number>;

/**
 * Allowed today; null when unlimited. `activeMemberStatus` is the plan kind of
 * an active membership, null without one; an unknown plan falls back to the
 * free allowance.
 */
export function dailyLimit<F extends AllowanceField>(field: F, activeMemberStatus: number | null, plans: readonly AllowancePlan<F>[], freePerDay: number): number | null {
  const plan = activeMemberStatus ? plans.find((p) => p.member_status === activeMemberStatus) : undefined;
  const limit = plan ? plan[field] : freePerDay;
  return limit > UNLIMITED_ABOVE ? null : Math.max(0, limit);
}

export function withinLimit(limit: number | null, usedToday: number): boolean {
  return limit === null || usedToday < limit;
}
