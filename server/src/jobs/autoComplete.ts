// Orders shipped and not confirmed by the buyer within the agreed days complete
// by themselves, and the seller is credited as if the buyer had confirmed.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import { Refusal } from '../http/envelope';
import { complete } from '../services/orders';
import { tradeOf } from '../tradeSettings';

const DAY_MS = 24 * 3600_000;
const BATCH = 200;

/** Completes every order shipped more than `days` before `now`; answers how many it completed. */
export async function completeOverdueOrders(db: Db, now: Date, days: number): Promise<number> {
  const cutoff = now.getTime() - days * DAY_MS;
  let done = 0;
  for (;;) {
    const due = await db
      .selectFrom('goods_orders')
      .select('goods_order_id')
      .where('pay_stauts', '=', 2)
      .where('shipped_at', '<=', cutoff)
      .orderBy('shipped_at')
      .limit(BATCH)
      .execute();
    let moved = 0;
    for (const { goods_order_id } of due) {
      try {
        await db.transaction().execute(async (trx) => {
          const order = await trx.selectFrom('goods_orders').selectAll().where('goods_order_id', '=', goods_order_id).executeTakeFirstOrThrow();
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

/** Runs the job on the app's clock every interval while the app is up. */
export function startAutoComplete(app: FastifyInstance, ctx: AppContext): void {
  const { autoCompleteIntervalMs, autoCompleteDays } = tradeOf(ctx.settings);
  if (autoCompleteIntervalMs <= 0) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const tick = () => {
    running = completeOverdueOrders(ctx.db, ctx.now(), autoCompleteDays)
      .then((n) => {
        if (n > 0) app.log.info({ completed: n }, 'overdue orders completed');
      })
      .catch((err: unknown) => app.log.error({ err }, 'order auto-completion failed'));
  };
  app.addHook('onReady', async () => {
    tick();
    timer = setInterval(tick, autoCompleteIntervalMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
