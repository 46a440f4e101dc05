// SQL of the limits' counters: each hit is one guarded upsert, so parallel
// requests cannot all read the old count and pass together.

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

/**
 * Counts `amount` on `key` unless that would pass `max` within the window; a
 * window that has run out starts afresh with this hit. The new count, or
 * undefined when refused.
 */
export async function countUp(db: Db, key: string, max: number, windowMs: number, now: number, amount: number): Promise<number | undefined> {
  const expired = sql<boolean>`rate_counters.expires_at <= ${now}`;
  const row = await db
    .insertInto('rate_counters')
    .values({ key, window_start: now, expires_at: now + windowMs, count: amount })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          count: sql<number>`case when ${expired} then ${amount} else rate_counters.count + ${amount} end`,
          window_start: sql<number>`case when ${expired} then ${now} else rate_counters.window_start end`,
          expires_at: sql<number>`case when ${expired} then ${now + windowMs} else rate_counters.expires_at end`,
        })
        .where((eb) => eb.or([eb('rate_counters.expires_at', '<=', now), eb(sql<number>`rate_counters.count + ${amount}`, '<=', max)])),
    )
    .returning(['count'])
    .executeTakeFirst();
  return row ? Number(row.count) : undefined;
}

/** When the counter's window ends; undefined when there is no counter. */
export async function counterExpiry(db: Db, key: string): Promise<number | undefined> {
  const held = await db.selectFrom('rate_counters').select('expires_at').where('key', '=', key).executeTakeFirst();
  return held ? Number(held.expires_at) : undefined;
}

/** Lowers the count by `amount`, never below 0 (one statement). */
export async function countDown(db: Db, key: string, amount: number): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ count: sql<number>`case when count > ${amount} then count - ${amount} else 0 end` })
    .where('key', '=', key)
    .execute();
}

export async function deleteCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('rate_counters').where('key', '=', key).execute();
}

/** Removes counters whose window ended before `now`. */
export async function deleteEndedCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_counters').where('expires_at', '<', now).execute();
}
