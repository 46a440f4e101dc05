/*
 * Checks the scheduler's timing, ordering and shutdown with jobs that record their runs. `runDue`
 * tests move a hand-driven app clock, while timer tests use fake timers, so the two notions of
 * time can be tested apart. Jobs made with `hold` stay open until released, which makes overlaps
 * and waiting visible.
 */
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeClock } from '../testing';
import { Scheduler, type AroundRun, type Job } from './scheduler';

const MIN = 60_000;

/**
 * Only errors are collected; the other levels are dropped, as the tests look at failures alone.
 */
function recordingLog() {
  const errors: unknown[] = [];
  const log = { error: (o: unknown) => errors.push(o), info: () => {}, warn: () => {}, debug: () => {} } as unknown as FastifyBaseLogger;
  return { log, errors };
}

/** A job that records the app time of each run; `hold` keeps a run open until released. */
function recordingJob(name: string, everyMs: number, opts: { fail?: boolean; hold?: boolean } = {}) {
  const runs: number[] = [];
  let active = 0;
  // The highest number of runs open at one moment; it stays at 1 as long as runs never overlap.
  let maxActive = 0;
  const releases: Array<() => void> = [];
  const job: Job = {
    name,
    everyMs,
    async run(now) {
      active += 1;
      maxActive = Math.max(maxActive, active);
      runs.push(now.getTime());
      try {
        // Each held run parks its resolver in `releases`, so the array length is the number of
        // runs now waiting.
        if (opts.hold) await new Promise<void>((r) => releases.push(r));
        if (opts.fail) throw new Error(`${name} broke`);
      } finally {
        active -= 1;
      }
    },
  };
  // `release` frees the oldest waiting run and does nothing when none waits, so a test must let a
  // run reach its hold first.
  return { job, runs, maxActive: () => maxActive, release: () => releases.shift()?.(), waiting: () => releases.length };
}

/**
 * Pending promise callbacks run before `setImmediate` fires, which gives a queued run time to
 * start and reach its hold.
 */
const settle = () => new Promise((r) => setImmediate(r));

// Fake timers left on would also stall `settle` in a later test.
afterEach(() => vi.useRealTimers());

describe('the job scheduler', () => {
  it('runs a job when its period has passed on the app clock, with that time', async () => {
    const clock = makeClock();
    const s = new Scheduler({ now: clock.now, log: recordingLog().log });
    const a = recordingJob('a', 10 * MIN);
    s.register(a.job);
    const t0 = clock.now().getTime();

    expect(await s.runDue()).toEqual([{ name: 'a', ok: true }]);
    // The first run set the last run time to `t0`. At 599999 ms the job is not due, and the next
    // millisecond makes it 600000, exactly its period.
    clock.advance(10 * MIN - 1);
    expect(await s.runDue()).toEqual([]);
    clock.advance(1);
    expect(await s.runDue()).toEqual([{ name: 'a', ok: true }]);
    // An explicit time (the sandbox clock after a jump) is what the job sees.
    expect(await s.runDue(new Date(t0 + 7 * 24 * 60 * MIN))).toHaveLength(1);
    expect(a.runs).toEqual([t0, t0 + 10 * MIN, t0 + 7 * 24 * 60 * MIN]);
  });

  it('never overlaps two runs of one job, and a second ask waits for the first', async () => {
    const clock = makeClock();
    const s = new Scheduler({ now: clock.now, log: recordingLog().log });
    const slow = recordingJob('slow', MIN, { hold: true });
    s.register(slow.job);

    const first = s.runDue();
    await settle();
    // Without this move the second ask would find the job not due and answer an empty list.
    clock.advance(MIN);
    const second = s.runDue();
    await settle();
    expect(slow.runs).toHaveLength(1);
    slow.release();
    expect(await first).toEqual([{ name: 'slow', ok: true }]);
    // The second run starts only after the first has ended. Releasing before it reaches its hold
    // would do nothing, and awaiting `second` would then hang.
    await settle();
    slow.release();
    expect(await second).toEqual([{ name: 'slow', ok: true }]);
    expect(slow.maxActive()).toBe(1);
    expect(slow.runs).toHaveLength(2);
  });

  it('logs a failing job and still runs the others', async () => {
    const { log, errors } = recordingLog();
    const s = new Scheduler({ now: makeClock().now, log });
    const broken = recordingJob('broken', MIN, { fail: true });
    const fine = recordingJob('fine', MIN);
    s.register(broken.job);
    s.register(fine.job);

    // The failure comes back as `ok: false` instead of a rejection, and results keep the order of
    // registration.
    expect(await s.runDue()).toEqual([
      { name: 'broken', ok: false },
      { name: 'fine', ok: true },
    ]);
    expect(fine.runs).toHaveLength(1);
    expect(errors).toEqual([expect.objectContaining({ job: 'broken', err: expect.objectContaining({ message: 'broken broke' }) })]);
  });

  it('passes every run through the wrapper, which may also decline it', async () => {
    const seen: string[] = [];
    const around: AroundRun = async (job, run) => {
      seen.push(job.name);
      if (job.name === 'elsewhere') return; // another instance holds it
      await run();
    };
    const s = new Scheduler({ now: makeClock().now, log: recordingLog().log, around });
    const here = recordingJob('here', MIN);
    const elsewhere = recordingJob('elsewhere', MIN);
    s.register(here.job);
    s.register(elsewhere.job);

    await s.runDue();
    expect(seen).toEqual(['here', 'elsewhere']);
    expect([here.runs.length, elsewhere.runs.length]).toEqual([1, 0]);
  });

  it('once started runs each job at once and then on its timer, skipping ticks while a run is slow', async () => {
    // Must come before `start`, so that the scheduler's `setInterval` is the fake one.
    vi.useFakeTimers();
    const clock = makeClock();
    const s = new Scheduler({ now: clock.now, log: recordingLog().log });
    const quick = recordingJob('quick', MIN);
    const slow = recordingJob('slow', MIN, { hold: true });
    s.register(quick.job);
    s.register(slow.job);
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(quick.runs).toHaveLength(0); // nothing before start

    s.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([quick.runs.length, slow.runs.length]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(3 * MIN);
    // One run at start plus three ticks makes four. Timer runs skip the due check, so they don't
    // depend on the app clock being moved.
    expect(quick.runs).toHaveLength(4);
    expect(slow.runs).toHaveLength(1);
    expect(slow.waiting()).toBe(1); // not three runs queued behind the open one

    slow.release();
    // The open run has ended, so the tick at the fourth minute may start the second one.
    await vi.advanceTimersByTimeAsync(MIN);
    expect(slow.runs).toHaveLength(2);
  });

  it('stop waits for the run in progress and runs nothing after', async () => {
    vi.useFakeTimers();
    const s = new Scheduler({ now: makeClock().now, log: recordingLog().log });
    const slow = recordingJob('slow', MIN, { hold: true });
    s.register(slow.job);
    s.start();
    await vi.advanceTimersByTimeAsync(0);

    // The flag turns only when `stop` resolves, so it shows that the promise is still pending
    // while the run is held.
    let stopped = false;
    const stopping = s.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    slow.release();
    await stopping;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    // After a stop, a queued run answers null before calling the job, and `runDue` leaves nulls
    // out.
    expect(await s.runDue()).toEqual([]);
    expect(slow.runs).toHaveLength(1);
  });

  it.each([
    ['a second job of one name', [recordingJob('x', MIN).job, recordingJob('x', MIN).job], /registered twice/],
    ['a period of 0', [recordingJob('zero', 0).job], /period above 0/],
    ['a negative period', [recordingJob('neg', -5).job], /period above 0/],
  ])('refuses %s', (_what, jobs, message) => {
    const s = new Scheduler({ now: makeClock().now, log: recordingLog().log });
    // For the duplicate name the first registration passes and the second throws; a bad period
    // throws at once.
    expect(() => jobs.forEach((j) => s.register(j))).toThrow(message);
  });
});
