// Jobs that keep money moving: refunds sent until acknowledged, disputes
// settled when their window ends, and the limit counters swept.

import type { AppContext } from '../context';
import { sweepCounters } from '../limits/counters';
import { paymentsOf } from '../payments';
import { disputeWindowJob } from '../services/disputes';
import { refundOutboxJob, sendDueRefunds } from '../services/refunds';
import { tradeOf } from '../tradeSettings';
import type { Job } from './scheduler';

const DAY_MS = 24 * 3600_000;

/** Sends the refunds just decided, after their transaction committed; what fails is retried by the job. */
export async function flushRefunds(ctx: AppContext): Promise<void> {
  try {
    await sendDueRefunds(ctx.db, paymentsOf(ctx), ctx.now(), ctx.deps.log);
  } catch (err) {
    ctx.deps.log?.error({ err }, 'refund outbox not flushed');
  }
}

export const refundJob = (ctx: AppContext): Job => refundOutboxJob(ctx.db, () => paymentsOf(ctx));

export const disputeJob = (ctx: AppContext): Job =>
  disputeWindowJob(ctx.db, tradeOf(ctx.settings).disputeWindowDays * DAY_MS, () => flushRefunds(ctx));

export const counterSweepJob = (ctx: AppContext): Job => ({
  name: 'limit-counter-sweep',
  everyMs: 3600_000,
  run: (now) => sweepCounters(ctx.db, now.getTime()),
});
