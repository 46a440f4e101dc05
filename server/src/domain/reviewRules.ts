// Who may review a deposit order, and when.

import { OrderState } from '@qorvant/contract';

/** A party reviews within this many days of the order's completion. */
export const REVIEW_DAYS = 30;
export const MAX_REVIEW_CHARS = 200;
/** A score of at least this counts as good. */
export const GOOD_SCORE = 4;
/** Under this many reviews no good rate is shown. */
export const MIN_RATED_REVIEWS = 3;

const DAY_MS = 24 * 3600_000;

/** Why the order cannot be reviewed now, or null when it can. */
export function reviewRefusal(state: number, finishedAt: number | null, nowMs: number): string | null {
  if (state !== OrderState.completed || finishedAt === null) return '订单完成后才能评价';
  if (nowMs > finishedAt + REVIEW_DAYS * DAY_MS) return '评价已超过期限';
  return null;
}

/** The review text as kept: trimmed; null when longer than allowed (counted in characters). */
export function reviewText(content: string | null | undefined): string | null {
  const text = (content ?? '').trim();
  return [...text].length > MAX_REVIEW_CHARS ? null : text;
}

/** Percent of good scores, or null under MIN_RATED_REVIEWS reviews. */
export function goodRate(good: number, total: number): number | null {
  return total < MIN_RATED_REVIEWS ? null : Math.round((100 * good) / total);
}

/** A name shown to strangers: its first character, then stars. */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '匿名用户';
  return `${chars[0]}**`;
}

/** Whole Asia/Shanghai days since registration, the day itself counting as the first. */
export function joinedDays(createdAt: number, nowMs: number): number {
  const OFFSET = 8 * 3600_000;
  const day = (ms: number) => Math.floor((ms + OFFSET) / DAY_MS);
  return Math.max(1, day(nowMs) - day(createdAt) + 1);
}
