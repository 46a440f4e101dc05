// PostgreSQL session advisory locks named by text, held on one connection of
// the pool for as long as the work runs; the work itself may use the whole pool.

import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from './connect';

/** The lock's 64-bit key for a name. */
export function lockKeyOf(name: string): string {
  return createHash('sha256').update(`qorvant:${name}`).digest().readBigInt64BE(0).toString();
}

/** Runs `work` under the lock, waiting for it as long as another session holds it. */
export function withAdvisoryLock<T>(db: Db, name: string, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    const key = lockKeyOf(name);
    await sql`select pg_advisory_lock(${key}::bigint)`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn);
    }
  });
}

/** Runs `work` under the lock when it is free; answers `held` without running it when another session has it. */
export function tryAdvisoryLock<T, H>(db: Db, name: string, held: H, work: () => Promise<T>): Promise<T | H> {
  return db.connection().execute(async (conn) => {
    const key = lockKeyOf(name);
    const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}::bigint) as ok`.execute(conn);
    if (!got.rows[0]?.ok) return held;
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn);
    }
  });
}
