// Limits counted in the database, so every server instance sees the same
// counts. Each hit is one guarded upsert (repo/rateCounters): parallel
// requests cannot all read the old count and pass together.

import type { Db } from '../db/connect';
import { counterExpiry, countDown, countUp, deleteCounter, deleteEndedCounters } from '../repo/rateCounters';

export interface Limit {
  /** What is counted and for whom, e.g. "sms:phone:13800000000". */
  key: string;
  /** Most that may be counted within one window. */
  max: number;
  /** The window opens at the first hit and lasts this long. */
  windowMs: number;
}

export type Hit = { ok: true; count: number } | { ok: false; retryAt: number };

/**
 * Counts `amount` against `limit` unless that would pass `max`. A window that
 * has run out starts afresh with this hit.
 */
export async function hit(db: Db, limit: Limit, now: number, amount = 1): Promise<Hit> {
  if (amount > limit.max) return { ok: false, retryAt: now + limit.windowMs };
  const count = await countUp(db, limit.key, limit.max, limit.windowMs, now, amount);
  if (count !== undefined) return { ok: true, count };
  return { ok: false, retryAt: (await counterExpiry(db, limit.key)) ?? now + limit.windowMs };
}

/** Takes back what a hit counted (the action it allowed did not happen, or must not count). */
export async function giveBack(db: Db, key: string, amount = 1): Promise<void> {
  await countDown(db, key, amount);
}

/** Forgets a counter (a successful sign-in ends its failure count). */
export async function clear(db: Db, key: string): Promise<void> {
  await deleteCounter(db, key);
}

/**
 * Takes every limit in order; when one refuses, those already taken are given
 * back, so a refused request costs nothing.
 */
export async function hitAll(db: Db, limits: Limit[], now: number, amount = 1): Promise<{ ok: true } | { ok: false; limit: Limit; retryAt: number }> {
  const taken: Limit[] = [];
  for (const limit of limits) {
    const r = await hit(db, limit, now, amount);
    if (!r.ok) {
      for (const t of taken) await giveBack(db, t.key, amount);
      return { ok: false, limit, retryAt: r.retryAt };
    }
    taken.push(limit);
  }
  return { ok: true };
}

/** Removes counters whose window has ended. */
export async function sweepCounters(db: Db, now: number): Promise<void> {
  await deleteEndedCounters(db, now);
}
