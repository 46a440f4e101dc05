// When a push may go out: nights in Asia/Shanghai are quiet, except for money.

import { shanghaiDayStart } from './shanghaiTime';

const HOUR_MS = 3600_000;
export const QUIET_FROM_HOUR = 22;
export const QUIET_UNTIL_HOUR = 8;

/** The first instant at or after `at` when a push may be sent; money events are never held. */
export function pushAllowedAt(at: Date, money: boolean): number {
  const t = at.getTime();
  if (money) return t;
  const dayStart = shanghaiDayStart(at).getTime();
  const hour = (t - dayStart) / HOUR_MS;
  if (hour >= QUIET_UNTIL_HOUR && hour < QUIET_FROM_HOUR) return t;
  const morning = dayStart + QUIET_UNTIL_HOUR * HOUR_MS;
  return hour < QUIET_UNTIL_HOUR ? morning : morning + 24 * HOUR_MS;
}

/** Messages of one conversation push at most once a minute: the key of `at`'s minute. */
export const conversationMinute = (at: Date): number => Math.floor(at.getTime() / 60_000);
