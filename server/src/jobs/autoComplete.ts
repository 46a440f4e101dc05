// Orders shipped and not confirmed by the buyer within the agreed days complete
// by themselves, and the seller is credited as if the buyer had confirmed.

import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import { Refusal } from '../services/refusal';
import { findOrder, shippedBefore } from '../repo/orders';
import { complete } from '../services/orders';
import { tradeOf } from '../tradeSettings';
import type { Job } from './scheduler';

const DAY_MS = 24 * 3600_000;
const BATCH = 200;

/** Completes every order shipped more than `days` before `now`; answers how many it completed. */
export async function completeOverdueOrders(db: Db, now: Date, days: number): Promise<number> {
  const cutoff = now.getTime() - days * DAY_MS;
  let done = 0;
  for (;;) {
    const due = await shippedBefore(db, cutoff, BATCH);
    let moved = 0;
    for (const goodsOrderId of due) {
      try {
        await db.transaction().execute(async (trx) => {
          const order = await findOrder(trx, goodsOrderId);
          if (!order) throw new Error(`order ${goodsOrderId} vanished`);
          await complete(trx, order, { step: 'autoComplete' }, now);
        });
        moved += 1;
      } catch (err) {
        // The buyer confirmed (or asked for a refund) meanwhile: nothing to do for this one.
        if (!(err instanceof Refusal)) throw err;
      }
    }
    done += moved;
    if (due.length < BATCH || moved === 0) return done;
  }
}

/** The completion job for the scheduler; null when its interval is set to 0 (off). */
export function autoCompleteJob(ctx: AppContext): Job | null {
  const { autoCompleteIntervalMs, autoCompleteDays } = tradeOf(ctx.settings);
  if (autoCompleteIntervalMs <= 0) return null;
  return {
    name: 'order-auto-complete',
    everyMs: autoCompleteIntervalMs,
    async run(now, log) {
      const n = await completeOverdueOrders(ctx.db, now, autoCompleteDays);
      if (n > 0) log.info({ completed: n }, 'overdue orders completed');
    },
  };
}
