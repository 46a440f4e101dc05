// Web Push: pushes are queued in the transaction of their event (push_outbox), and sent
// after the commit by a sender that claims each row, so a rolled-back step pushes nothing
// and an event queued twice is sent once. Nights in Asia/Shanghai stay quiet but for money.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateRequestDetails, generateVAPIDKeys } from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import { NoticeTypes, type NoticeType } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { pushEndpointProblem } from '../domain/pushEndpoint';
import { conversationMinute, pushAllowedAt } from '../domain/pushQuiet';
import { claimPush, deferPush, dropSubscription, duePushes, finishPush, queuePush, subscriptionsOf, type PushRow, type SubscriptionRow } from '../repo/push';
import type { Settings, VapidSettings } from '../settings';

export type PushKind = 'money' | 'plain' | 'none';

/** Which notices also go to the phone; order notices say so themselves. */
const PUSH_BY_TYPE: Partial<Record<NoticeType, PushKind>> = {
  [NoticeTypes.quoteReceived]: 'plain',
  [NoticeTypes.refund]: 'money',
  [NoticeTypes.listingReview]: 'plain',
  [NoticeTypes.savedSearch]: 'plain',
};

export const pushKindOf = (type: NoticeType, given?: PushKind): PushKind => given ?? PUSH_BY_TYPE[type] ?? 'none';

const cut = (text: string, max: number) => ([...text].length > max ? `${[...text].slice(0, max - 1).join('')}…` : text);

export async function queueNoticePush(trx: Db, n: { noticeId: number; userId: number; title: string; content: string; targetPath: string; kind: PushKind }, now: Date): Promise<void> {
  if (n.kind === 'none') return;
  await queuePush(trx, { userId: n.userId, eventKey: `notice:${n.noticeId}`, title: n.title, body: n.content, url: n.targetPath, money: n.kind === 'money', at: now.getTime() });
}

/** One push per recipient and conversation in each minute: later messages of that minute only show live. */
export async function queueMessagePushes(trx: Db, m: { goodsId: number; goodsName: string; senderName: string; text: string; recipients: number[] }, now: Date): Promise<void> {
  const minute = conversationMinute(now);
  for (const userId of m.recipients) {
    await queuePush(trx, {
      userId,
      eventKey: `chat:${m.goodsId}:${userId}:${minute}`,
      title: cut(`「${m.goodsName}」有新消息`, 100),
      body: cut(`${m.senderName}:${m.text}`, 200),
      url: `/pages/chat/chat?id=${m.goodsId}`,
      money: false,
      at: now.getTime(),
    });
  }
}

const vapidOf = new WeakMap<Settings, VapidSettings | null>();

/**
 * The VAPID keys: the configured ones; in sandbox mode a pair generated once and kept in the
 * data folder; otherwise none, and push is off.
 */
export function vapidKeys(settings: Settings, opts: { create: boolean } = { create: true }): VapidSettings | null {
  if (vapidOf.get(settings)) return vapidOf.get(settings)!;
  let keys: VapidSettings | null = settings.vapid ?? null;
  if (!keys && settings.sandbox) {
    const file = join(settings.dataDir, 'vapid.json');
    try {
      keys = JSON.parse(readFileSync(file, 'utf8')) as VapidSettings;
    } catch {
      // Made when a browser first asks for the key: before that nothing can be subscribed.
      if (!opts.create) return null;
      const made = generateVAPIDKeys();
      keys = { ...made, subject: 'mailto:push@qorvant.invalid' };
      mkdirSync(settings.dataDir, { recursive: true });
      writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
    }
  }
  vapidOf.set(settings, keys);
  return keys;
}

const LEASE_MS = 60_000;
const MAX_ATTEMPTS = 8;
const backoff = (attempts: number) => Math.min(3600_000, 15_000 * 2 ** Math.min(attempts, 10));

type Delivery = 'ok' | 'gone' | { error: string };

async function deliver(s: SubscriptionRow, p: PushRow, keys: VapidSettings, allowLocal: boolean): Promise<Delivery> {
  const problem = pushEndpointProblem(s.endpoint, allowLocal);
  if (problem) return 'gone';
  const payload = JSON.stringify({ title: p.title, body: p.body, url: p.url });
  const d = generateRequestDetails({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, {
    vapidDetails: keys,
    TTL: 24 * 3600,
    contentEncoding: 'aes128gcm',
    urgency: p.money === 1 ? 'high' : 'normal',
  });
  const headers = Object.fromEntries(Object.entries(d.headers).map(([k, v]) => [k, String(v)]));
  const res = await fetch(d.endpoint, { method: 'POST', headers, body: d.body ?? undefined, redirect: 'manual', signal: AbortSignal.timeout(10_000) });
  await res.body?.cancel().catch(() => undefined);
  if (res.status >= 200 && res.status < 300) return 'ok';
  if (res.status === 404 || res.status === 410) return 'gone';
  return { error: `push service answered ${res.status}` };
}

export interface PushSendResult {
  sent: number;
  held: number;
  failed: number;
}

/** Sends every due push once; what the push services refuse for now is tried again later. */
export async function sendDuePushes(db: Db, keys: VapidSettings, now: Date, opts: { allowLocal: boolean; log?: FastifyBaseLogger }): Promise<PushSendResult> {
  const at = now.getTime();
  const out: PushSendResult = { sent: 0, held: 0, failed: 0 };
  for (const p of await duePushes(db, at, 200)) {
    if (!(await claimPush(db, p, at + LEASE_MS))) continue;
    const allowed = pushAllowedAt(now, p.money === 1);
    if (allowed > at) {
      await deferPush(db, p.push_id, allowed, null);
      out.held += 1;
      continue;
    }
    let delivered = 0;
    let error: string | null = null;
    for (const s of await subscriptionsOf(db, p.user_id)) {
      const r = await deliver(s, p, keys, opts.allowLocal).catch((err: unknown): Delivery => ({ error: err instanceof Error ? err.message : String(err) }));
      if (r === 'ok') delivered += 1;
      else if (r === 'gone') await dropSubscription(db, s.subscription_id);
      else error = r.error.slice(0, 200);
    }
    if (delivered > 0 || error === null) {
      await finishPush(db, p.push_id, delivered > 0 ? 'sent' : 'dropped', at);
      if (delivered > 0) out.sent += 1;
    } else if (p.attempts + 1 >= MAX_ATTEMPTS) {
      await finishPush(db, p.push_id, 'dropped', at, error);
      out.failed += 1;
    } else {
      await deferPush(db, p.push_id, at + backoff(p.attempts), error);
      out.failed += 1;
      opts.log?.warn({ push: p.push_id, err: error }, 'push not delivered; will retry');
    }
  }
  return out;
}
