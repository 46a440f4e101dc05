// The live channel and the pushes of one app: its hub of open channels and its push sender.

import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import { displayName } from '../domain/displayName';
import { conversationParties } from '../repo/live';
import { announce } from './liveEvents';
import { LiveHub } from './liveHub';
import { queueMessagePushes, sendDuePushes, vapidKeys, type PushSendResult } from './push';

export interface PushSender {
  /** Sends what is due soon, once; a kick while a run is going makes one more run after it. */
  kick(): void;
  /** One run now (the scheduler's job, and tests). */
  run(): Promise<PushSendResult>;
}

interface Live {
  hub: LiveHub;
  push: PushSender;
}

const lives = new WeakMap<AppContext, Live>();

function makePushSender(ctx: AppContext, log: FastifyBaseLogger): PushSender {
  let running: Promise<PushSendResult> | null = null;
  let again = false;
  let timer: NodeJS.Timeout | null = null;
  const empty: PushSendResult = { sent: 0, held: 0, failed: 0 };
  const run = (): Promise<PushSendResult> => {
    const keys = vapidKeys(ctx.settings, { create: false });
    if (!keys) return Promise.resolve(empty);
    if (running) {
      again = true;
      return running;
    }
    running = sendDuePushes(ctx.db, keys, ctx.now(), { allowLocal: ctx.settings.sandbox, log })
      .catch((err: unknown) => {
        log.warn({ err }, 'pushes not sent; the job tries again');
        return empty;
      })
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          void run();
        }
      });
    return running;
  };
  return {
    run,
    kick() {
      // Coalesces a burst of events into one run shortly after.
      if (timer) return;
      timer = setTimeout(() => {
        timer = null;
        void run();
      }, 50);
      timer.unref();
    },
  };
}

export function liveOf(ctx: AppContext, log?: FastifyBaseLogger): Live {
  let l = lives.get(ctx);
  if (!l) {
    const push = makePushSender(ctx, log ?? ctx.deps.log ?? silentLog);
    const hub = new LiveHub({ db: ctx.db, databaseUrl: ctx.settings.databaseUrl, log: log ?? ctx.deps.log ?? silentLog, now: ctx.now, onActivity: () => push.kick() });
    lives.set(ctx, (l = { hub, push }));
  }
  return l;
}

/** A message was left on a listing: its parties are told live and, once a minute, by push. */
export async function messagePosted(trx: Db, m: { goodsId: number; goodsName: string; sender: { id: number; nickName: string; userId: string }; text: string }, now: Date): Promise<void> {
  const recipients = await conversationParties(trx, m.goodsId, m.sender.id);
  if (recipients.length === 0) return;
  await queueMessagePushes(trx, { goodsId: m.goodsId, goodsName: m.goodsName, senderName: displayName(m.sender.nickName, m.sender.userId), text: m.text, recipients }, now);
  await announce(trx, { k: 'message', g: m.goodsId, u: recipients });
}

const noop = () => undefined;
const silentLog = { warn: noop, error: noop, info: noop, debug: noop } as unknown as FastifyBaseLogger;
