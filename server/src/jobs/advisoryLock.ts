// On PostgreSQL each job run holds an advisory lock named after the job, so that
// with several instances a job runs on one of them at a time and the others skip
// that run. SQLite has one instance: runs go straight through.

import { tryAdvisoryLock } from '../db/advisoryLock';
import { isPostgres, type Db } from '../db/connect';
import type { AroundRun } from './scheduler';

/** Answered by a run that another instance was holding. */
export const HELD_ELSEWHERE = Symbol('held elsewhere');

export function advisoryLockAround(db: Db): AroundRun | undefined {
  if (!isPostgres(db)) return undefined;
  // The lock holds a pool connection while the run's own queries need others: with
  // every job due at once, each would hold one and wait for another, starving the
  // pool. So the runs of one instance take the lock one after another.
  let last: Promise<unknown> = Promise.resolve();
  return (job, run) => {
    const next = last.then(() => tryAdvisoryLock(db, `job:${job.name}`, HELD_ELSEWHERE, run));
    last = next.catch(() => undefined);
    return next;
  };
}
