// On PostgreSQL each job run holds a session advisory lock named after the job,
// so that with several instances a job runs on one of them at a time; the
// others skip that run. SQLite has one instance: runs go straight through.

import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connect';
import type { AroundRun } from './scheduler';

/** The lock's 64-bit key for a job name. */
export function lockKeyOf(name: string): string {
  return createHash('sha256').update(`qorvant-job:${name}`).digest().readBigInt64BE(0).toString();
}

/** Answered by a run that another instance was holding. */
export const HELD_ELSEWHERE = Symbol('held elsewhere');

export function advisoryLockAround(db: Db): AroundRun | undefined {
  if (!isPostgres(db)) return undefined;
  return (job, run) =>
    // One connection holds the lock for the whole run; the run's own queries use the pool.
    db.connection().execute(async (conn) => {
      const key = lockKeyOf(job.name);
      const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}::bigint) as ok`.execute(conn);
      if (!got.rows[0]?.ok) return HELD_ELSEWHERE;
      try {
        return await run();
      } finally {
        await sql`select pg_advisory_unlock(${key}::bigint)`.execute(conn);
      }
    });
}
