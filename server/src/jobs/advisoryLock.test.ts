/*
 * Checks the lock placed around job runs: key derivation, skipping between two instances, and
 * freedom from pool starvation. Two schedulers over one database handle stand in for two
 * instances, and a gated job keeps a run open while the other side tries. The PostgreSQL cases
 * need TEST_DATABASE_URL; the SQLite case runs only without it.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../db/connect';
import { makeTestApp, type TestApp } from '../testing';
import { lockKeyOf } from '../db/advisoryLock';
import { advisoryLockAround, HELD_ELSEWHERE } from './advisoryLock';
import { Scheduler, type Job } from './scheduler';

const log = { error: () => {}, info: () => {}, warn: () => {}, debug: () => {} } as unknown as FastifyBaseLogger;

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

/** A job whose runs wait for `open()`. */
function gatedJob(name: string) {
  let runs = 0;
  let gate!: () => void;
  // The executor runs at once, so `gate` is set before the function returns. Once opened, the gate
  // stays open and later runs pass straight through.
  const opened = new Promise<void>((r) => (gate = r));
  const job: Job = {
    name,
    everyMs: 60_000,
    async run() {
      runs += 1;
      await opened;
    },
  };
  return { job, open: () => gate(), runs: () => runs };
}

describe('job runs across instances', () => {
  it('gives each job a key of its own', () => {
    expect(lockKeyOf('job:order-auto-complete')).not.toBe(lockKeyOf('job:dispute-window'));
    expect(lockKeyOf('job:order-auto-complete')).toBe(lockKeyOf('job:order-auto-complete'));
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL, one instance runs a job while another skips it, then either may run it again', async () => {
    expect(isPostgres(t.db)).toBe(true);
    // Each instance makes its own, as app.ts does.
    const around = advisoryLockAround(t.db)!;
    // A shared wrapper would queue the second call behind the gated run, which ends only at
    // `g.open()`, and the test would hang.
    const otherAround = advisoryLockAround(t.db)!;
    const a = new Scheduler({ now: t.clock.now, log, around });
    const b = new Scheduler({ now: t.clock.now, log, around: otherAround });
    const g = gatedJob('locked-job');
    a.register(g.job);
    b.register(g.job);
    const first = a.runDue();
    // The count rises inside the job, which runs only under the lock, so a count of 1 proves that
    // the lock is taken.
    while (g.runs() === 0) await new Promise((r) => setTimeout(r, 5));
    // The other instance's run finds the lock taken and does nothing.
    await expect(otherAround(g.job, () => g.job.run(t.clock.now(), log))).resolves.toBe(HELD_ELSEWHERE);
    // A skipped run still reports ok: the scheduler ignores what the wrapper resolves to, and only
    // a throw makes it false. The run count is what shows the skip.
    expect(await b.runDue()).toEqual([{ name: 'locked-job', ok: true }]);
    expect(g.runs()).toBe(1);
    g.open();
    await first;
    await expect(around(g.job, async () => 'ran')).resolves.toBe('ran');
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('on PostgreSQL, more runs at once than the pool has connections all finish', async () => {
    const around = advisoryLockAround(t.db)!;
    // The names differ, so the eight runs don't compete for one lock. What they share is the pool:
    // each needs a second connection for its query while its lock holds the first.
    const jobs = Array.from({ length: 8 }, (_, i): Job => ({ name: `busy-job-${i}`, everyMs: 60_000, run: async () => {} }));
    const results = await Promise.all(jobs.map((job) => around(job, async () => (await t.db.selectFrom('users').select('id').limit(1).execute()).length)));
    expect(results).toEqual(jobs.map(() => expect.any(Number)));
  });

  it.skipIf(!!process.env.TEST_DATABASE_URL)('on SQLite, runs go straight through', () => {
    expect(advisoryLockAround(t.db)).toBeUndefined();
  });
});
