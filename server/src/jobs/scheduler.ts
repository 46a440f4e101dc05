// The one scheduler of timed jobs. Each job runs on a timer while the app is up,
// always with the app's clock, and `runDue(now)` runs every job whose period has
// passed on that clock (the sandbox moves the clock and calls it). Runs of one
// job never overlap; a failing job is logged and the others go on.

import type { FastifyBaseLogger } from 'fastify';

export interface Job {
  /** Unique; names the job in logs (and its lock, where runs are locked). */
  readonly name: string;
  /** Time between runs, in ms, on the timer and on the app's clock. */
  readonly everyMs: number;
  run(now: Date, log: FastifyBaseLogger): Promise<unknown>;
}

/** Wraps each run of a job, e.g. in a lock that only one instance holds at a time. */
export type AroundRun = (job: Job, run: () => Promise<unknown>) => Promise<unknown>;

export interface JobRun {
  name: string;
  ok: boolean;
}

export interface SchedulerOptions {
  now(): Date;
  log: FastifyBaseLogger;
  around?: AroundRun;
  /** Told of every run's end; a failure it answers true for is already told elsewhere and not logged again. */
  report?: (run: JobRun, err?: unknown) => boolean | void;
}

interface Entry {
  job: Job;
  /** App time of the last run's start; null before the first. */
  lastRunAt: number | null;
  /** The run in progress (or the last one), so that the next one waits for it. */
  queue: Promise<unknown>;
  timer: NodeJS.Timeout | null;
  /** A timer run is queued or running: a slow run makes the timer skip, not pile up. */
  ticking: boolean;
}

export class Scheduler {
  private readonly entries = new Map<string, Entry>();
  private started = false;
  private stopped = false;
  private readonly around: AroundRun;

  constructor(private readonly opts: SchedulerOptions) {
    this.around = opts.around ?? ((_job, run) => run());
  }

  register(job: Job): void {
    if (this.entries.has(job.name)) throw new Error(`job ${job.name} is registered twice`);
    if (!(job.everyMs > 0)) throw new Error(`job ${job.name} needs a period above 0`);
    const entry: Entry = { job, lastRunAt: null, queue: Promise.resolve(), timer: null, ticking: false };
    this.entries.set(job.name, entry);
    if (this.started) this.startTimer(entry);
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Runs every job once, then each on its timer. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    for (const entry of this.entries.values()) this.startTimer(entry);
  }

  /** Clears the timers and waits for runs in progress; later calls run nothing. */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const entry of this.entries.values()) if (entry.timer) clearInterval(entry.timer);
    await Promise.all([...this.entries.values()].map((e) => e.queue));
  }

  /** Runs, one after another, each job whose period has passed since its last run at `now`. */
  async runDue(now: Date = this.opts.now()): Promise<JobRun[]> {
    const done: JobRun[] = [];
    for (const entry of this.entries.values()) {
      const r = await this.enqueue(entry, () => now, true);
      if (r) done.push(r);
    }
    return done;
  }

  private startTimer(entry: Entry): void {
    const tick = () => {
      if (entry.ticking) return;
      entry.ticking = true;
      void this.enqueue(entry, () => this.opts.now(), false).finally(() => (entry.ticking = false));
    };
    tick();
    entry.timer = setInterval(tick, entry.job.everyMs);
    entry.timer.unref();
  }

  /** Queues a run behind the one in progress; `onlyIfDue` skips it when the period has not passed by then. */
  private enqueue(entry: Entry, at: () => Date, onlyIfDue: boolean): Promise<JobRun | null> {
    const next = entry.queue.then(async (): Promise<JobRun | null> => {
      if (this.stopped) return null;
      const now = at();
      if (onlyIfDue && entry.lastRunAt !== null && now.getTime() - entry.lastRunAt < entry.job.everyMs) return null;
      entry.lastRunAt = now.getTime();
      try {
        await this.around(entry.job, () => entry.job.run(now, this.opts.log));
        const run = { name: entry.job.name, ok: true };
        this.opts.report?.(run);
        return run;
      } catch (err) {
        const run = { name: entry.job.name, ok: false };
        if (this.opts.report?.(run, err) !== true) this.opts.log.error({ err, job: entry.job.name }, 'job failed');
        return run;
      }
    });
    entry.queue = next;
    return next;
  }
}
