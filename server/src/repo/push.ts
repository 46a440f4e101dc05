// SQL of Web Push: subscriptions per browser, and the outbox of pushes to send.

import type { Generated, Selectable } from 'kysely';
import type { Db } from '../db/connect';

export interface PushSubscriptionsTable {
  subscription_id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface PushOutboxTable {
  push_id: Generated<number>;
  user_id: number;
  event_key: string;
  title: string;
  body: string;
  url: string;
  money: number;
  status: 'pending' | 'sent' | 'dropped';
  attempts: number;
  next_at: number;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

declare module '../db/types' {
  interface Database {
    push_subscriptions: PushSubscriptionsTable;
    push_outbox: PushOutboxTable;
  }
}

export type PushRow = Selectable<PushOutboxTable>;
export type SubscriptionRow = Selectable<PushSubscriptionsTable>;

/** Saves a browser's subscription for `userId`; a browser that subscribed before now belongs to this user. */
export async function saveSubscription(db: Db, s: { userId: number; endpoint: string; p256dh: string; auth: string; at: number }): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ user_id: s.userId, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: s.at })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: s.userId, p256dh: s.p256dh, auth: s.auth, created_at: s.at }))
    .execute();
}

/** Removes the user's subscription of that browser; false when the user had none there. */
export async function deleteSubscription(db: Db, userId: number, endpoint: string): Promise<boolean> {
  const r = await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Drops a subscription the push service says is gone. */
export async function dropSubscription(db: Db, subscriptionId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('subscription_id', '=', subscriptionId).execute();
}

export function subscriptionsOf(db: Db, userId: number): Promise<SubscriptionRow[]> {
  return db.selectFrom('push_subscriptions').selectAll().where('user_id', '=', userId).orderBy('subscription_id').execute();
}

/**
 * Queues a push for `userId` unless that user has no subscription or `eventKey` was queued
 * before: the unique key makes a retried or replayed event count once.
 */
export async function queuePush(db: Db, p: { userId: number; eventKey: string; title: string; body: string; url: string; money: boolean; at: number }): Promise<void> {
  await db
    .insertInto('push_outbox')
    .columns(['user_id', 'event_key', 'title', 'body', 'url', 'money', 'status', 'attempts', 'next_at', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('push_subscriptions')
        .select((s) => [
          s.val(p.userId).as('user_id'),
          s.val(p.eventKey).as('event_key'),
          s.val(p.title).as('title'),
          s.val(p.body).as('body'),
          s.val(p.url).as('url'),
          s.val(p.money ? 1 : 0).as('money'),
          s.val('pending').as('status'),
          s.val(0).as('attempts'),
          s.val(p.at).as('next_at'),
          s.val(p.at).as('created_at'),
        ])
        .where('user_id', '=', p.userId)
        .limit(1),
    )
    .onConflict((oc) => oc.column('event_key').doNothing())
    .execute();
}

export function duePushes(db: Db, at: number, limit: number): Promise<PushRow[]> {
  return db.selectFrom('push_outbox').selectAll().where('status', '=', 'pending').where('next_at', '<=', at).orderBy('push_id').limit(limit).execute();
}

/** Leases the push till `until` (a guarded update on the row as read); false when another sender took it. */
export async function claimPush(db: Db, p: Pick<PushRow, 'push_id' | 'next_at' | 'attempts'>, until: number): Promise<boolean> {
  const r = await db
    .updateTable('push_outbox')
    .set({ next_at: until, attempts: p.attempts + 1 })
    .where('push_id', '=', p.push_id)
    .where('status', '=', 'pending')
    .where('next_at', '=', p.next_at)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function finishPush(db: Db, pushId: number, status: 'sent' | 'dropped', at: number, lastError: string | null = null): Promise<void> {
  await db.updateTable('push_outbox').set({ status, sent_at: at, last_error: lastError }).where('push_id', '=', pushId).execute();
}

/** Puts the push back for `nextAt` (a retry, or the end of the quiet hours). */
export async function deferPush(db: Db, pushId: number, nextAt: number, lastError: string | null): Promise<void> {
  await db.updateTable('push_outbox').set({ next_at: nextAt, last_error: lastError }).where('push_id', '=', pushId).execute();
}
