// For load balancers: /healthz says the process answers, /readyz that the
// database and the file store answer too (503 otherwise, and while shutting down).

import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

const CHECK_MS = 3000;

/**
 * Settles as `p` does, or rejects after `ms`. Losing the race does not cancel `p`, it is just no
 * longer waited for. Clearing the timer keeps a quick answer from leaving a live timer behind.
 */
function within<T>(ms: number, p: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([p, new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)))]).finally(() => clearTimeout(timer));
}

export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  let closing = false;
  // Runs when the app starts to close, so /readyz can already turn away traffic while /healthz is
  // unaffected.
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.get('/healthz', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (closing) return reply.code(503).send({ status: 'closing' });
    // Side by side, the two checks take about 3 seconds at worst instead of 6, and `allSettled`
    // still reports the second when the first fails.
    const [database, files] = await Promise.allSettled([within(CHECK_MS, sql`select 1`.execute(ctx.db)), within(CHECK_MS, ctx.files.check())]);
    const failed = { database: database.status === 'rejected', files: files.status === 'rejected' };
    if (!failed.database && !failed.files) return reply.send({ status: 'ready' });
    // The reasons go to the log only; the answer says no more than ok or down.
    for (const [what, r] of [
      ['database', database],
      ['files', files],
    ] as const) {
      if (r.status === 'rejected') req.log.error({ err: r.reason, check: what }, 'not ready');
    }
    return reply.code(503).send({ status: 'unavailable', database: failed.database ? 'down' : 'ok', files: failed.files ? 'down' : 'ok' });
  });
}
