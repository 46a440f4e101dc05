// Jobs that keep money moving: refunds sent until acknowledged, disputes
// settled when their window ends, and the limit counters swept.

import type { AppContext } from '../context';
import { sweepCounters } from '../limits/counters';
import { paymentsOf } from '../payments';
import { expireDisputes } from '../services/disputes';
import { flushRefunds, sendDueRefunds } from '../services/refunds';
import { tradeOf } from '../tradeSettings';
import type { Job } from './scheduler';

const DAY_MS = 24 * 3600_000;

export const refundJob = (ctx: AppContext): Job => ({
  name: 'refund-outbox',
  everyMs: 60_000,
  async run(now, log) {
    // The scheduler never overlaps two runs of this job, so a slow provider delays the next round
    // instead of starting a second one beside it.
    const n = await sendDueRefunds(ctx.db, paymentsOf(ctx), now, log);
    if (n > 0) log.info({ sent: n }, 'refunds sent');
  },
});

export const disputeJob = (ctx: AppContext): Job => ({
  name: 'dispute-window',
  everyMs: 10 * 60_000,
  async run(now, log) {
    // The window is read from the settings on each run and turned into milliseconds: 7 days would
    // be passed as 604,800,000.
    const n = await expireDisputes(ctx.db, now, tradeOf(ctx.settings).disputeWindowDays * DAY_MS);
    if (n > 0) {
      log.info({ refunded: n }, 'disputes past their window refunded');
      // Flushing here spares the buyer the wait for the next refund-outbox run, up to a minute
      // away.
      await flushRefunds(ctx, paymentsOf(ctx));
    }
  },
});

export const counterSweepJob = (ctx: AppContext): Job => ({
  name: 'limit-counter-sweep',
  everyMs: 3600_000,
  // The returned promise makes the scheduler wait for the sweep and log its failure.
  run: (now) => sweepCounters(ctx.db, now.getTime()),
});
