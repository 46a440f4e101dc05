// SQL of the refund outbox: queueing a refund, claiming the due ones, and
// recording what the provider answered.

import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/connect';
import type { RefundOutboxTable } from '../db/tradeTypes';
import { countOf } from './paging';

export type OutboxRow = Selectable<RefundOutboxTable>;

/** Queues the refund; a payment already queued (same provider and trade number) is left as it is. */
export async function insertOutboxRefund(db: Db, values: Insertable<RefundOutboxTable>): Promise<void> {
  await db
    .insertInto('refund_outbox')
    .values(values)
    .onConflict((oc) => oc.columns(['provider', 'provider_trade_no']).doNothing())
    .execute();
}

/** Pending refunds due at `at`, oldest first. */
export function dueRefunds(db: Db, at: number, limit: number): Promise<OutboxRow[]> {
  return db.selectFrom('refund_outbox').selectAll().where('status', '=', 'pending').where('next_at', '<=', at).orderBy('id').limit(limit).execute();
}

/** Leases the refund till `until` (one guarded update on the row as read); false when another instance took it first. */
export async function claimRefund(db: Db, r: Pick<OutboxRow, 'id' | 'next_at' | 'attempts'>, until: number): Promise<boolean> {
  const claimed = await db
    .updateTable('refund_outbox')
    .set({ next_at: until, attempts: r.attempts + 1 })
    .where('id', '=', r.id)
    .where('status', '=', 'pending')
    .where('next_at', '=', r.next_at)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export async function markRefundSent(db: Db, id: number, providerRefundNo: string | null, at: number): Promise<void> {
  await db.updateTable('refund_outbox').set({ status: 'sent', provider_refund_no: providerRefundNo, sent_at: at, last_error: null }).where('id', '=', id).execute();
}

/** Puts the refund back for another try at `nextAt`, noting why this one failed. */
export async function deferRefund(db: Db, id: number, nextAt: number, lastError: string): Promise<void> {
  await db.updateTable('refund_outbox').set({ next_at: nextAt, last_error: lastError }).where('id', '=', id).execute();
}

/** Refunds not yet acknowledged by their provider. */
export function countPendingRefunds(db: Db): Promise<number> {
  return countOf(db.selectFrom('refund_outbox').selectAll().where('status', '=', 'pending'));
}

/** Refunds sent at least once and not acknowledged: the provider may have carried one out and lost its answer. */
export function triedRefunds(db: Db, limit: number): Promise<OutboxRow[]> {
  return db.selectFrom('refund_outbox').selectAll().where('status', '=', 'pending').where('attempts', '>', 0).orderBy('id').limit(limit).execute();
}
