// Limits counted in the database, so every server instance sees the same
// counts. Each hit is one guarded upsert: parallel requests cannot all read
// the old count and pass together.

import { sql } from 'kysely';
import type { Db } from '../db/connect';

export interface RateCountersTable {
  key: string;
  window_start: number;
  expires_at: number;
  count: number;
}

declare module '../db/types' {
  interface Database {
    rate_counters: RateCountersTable;
  }
}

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
  const expired = sql<boolean>`rate_counters.expires_at <= ${now}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ key: limit.key, window_start: now, expires_at: now + limit.windowMs, count: amount })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when ${expired} then ${amount} else rate_counters.count + ${amount} end`,
          window_start: sql<number>`case when ${expired} then ${now} else rate_counters.window_start end`,
          expires_at: sql<number>`case when ${expired} then ${now + limit.windowMs} else rate_counters.expires_at end`,
        })
        .where((eb) => eb.or([eb('rate_counters.expires_at', '<=', now), eb(sql<number>`rate_counters.count + ${amount}`, '<=', limit.max)])),
    )
    .returning(['count'])
    .executeTakeFirst();
  if (row) return { ok: true, count: Number(row.count) };
  const held = await db.selectFrom('rate_counters').select('expires_at').where('key', '=', limit.key).executeTakeFirst();
  return { ok: false, retryAt: held ? Number(held.expires_at) : now + limit.windowMs };
}

/** Takes back what a hit counted (the action it allowed did not happen, or must not count). */
export async function giveBack(db: Db, key: string, amount = 1): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ count: sql<number>`case when count > ${amount} then count - ${amount} else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** Forgets a counter (a successful sign-in ends its failure count). */
export async function clear(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('key', '=', key).execute();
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
  await db.deleteFrom('rate_counters').where('expires_at', '<', now).execute();
}
