// Windows of the limits: fixed clock hours, and days as Asia/Shanghai has them.

import { formatShanghai, shanghaiDayStart } from '../domain/shanghaiTime';
import type { Limit } from './counters';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export function perHour(key: string, max: number, now: Date): Limit {
  const start = Math.floor(now.getTime() / HOUR) * HOUR;
  return { key: `${key}:h${start / HOUR}`, max, windowMs: start + HOUR - now.getTime() };
}

export function perDay(key: string, max: number, now: Date): Limit {
  const end = shanghaiDayStart(now).getTime() + DAY;
  return { key: `${key}:d${formatShanghai(now).slice(0, 10)}`, max, windowMs: end - now.getTime() };
}

/** A window that opens at the first hit, e.g. one code per 60 s. */
export function rolling(key: string, max: number, windowMs: number): Limit {
  return { key, max, windowMs };
}
