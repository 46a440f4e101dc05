// Pushes left over (a retry, the end of the quiet hours, a kick lost to a restart) go out on this timer.

import type { AppContext } from '../context';
import { liveOf } from '../services/live';
import type { Job } from './scheduler';

const PUSH_JOB_MS = 30_000;

export function pushJob(ctx: AppContext): Job | null {
  if (!ctx.settings.vapid && !ctx.settings.sandbox) return null;
  return {
    name: 'push-outbox',
    everyMs: PUSH_JOB_MS,
    async run(_now, log) {
      const r = await liveOf(ctx, log).push.run();
      if (r.sent + r.failed > 0) log.info(r, 'pushes sent');
    },
  };
}
