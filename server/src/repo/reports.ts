// SQL of reports on listings: the report rows, and the hold they put on a
// listing until an operator decides.

import type { Insertable } from 'kysely';
import { isPostgres, type Db } from '../db/connect';
import type { Database } from '../db/types';

/** Listings waiting for an operator after reports: out of public view, still the owner's. */
export const AUDIT_HELD = 3;

/** A listing that can be reported, held till the transaction ends so its reports are counted one at a time (SQLite writers are serialised already). */
export function lockReportedListing(trx: Db, goodsId: number) {
  let q = trx.selectFrom('goods').select(['goods_id', 'owner_id', 'audit_status']).where('goods_id', '=', goodsId).where('deleted_at', 'is', null);
  if (isPostgres(trx)) q = q.forUpdate();
  return q.executeTakeFirst();
}

/** Adds the report; false when this user reported this listing before. */
export async function addReport(trx: Db, values: Insertable<Database['goods_reports']>): Promise<boolean> {
  const added = await trx
    .insertInto('goods_reports')
    .values(values)
    .onConflict((oc) => oc.columns(['goods_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(added.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/**
 * Holds an approved listing once `threshold` undecided reports come from accounts that count:
 * verified, and signed up at or before `signedUpBy` (one guarded update); true when it was held now.
 */
export async function holdWhenReported(trx: Db, goodsId: number, threshold: number, signedUpBy: number): Promise<boolean> {
  const held = await trx
    .updateTable('goods')
    .set({ audit_status: AUDIT_HELD })
    .where('goods_id', '=', goodsId)
    .where('audit_status', '=', 1)
    .where(
      (eb) =>
        eb
          .selectFrom('goods_reports')
          .innerJoin('users', 'users.id', 'goods_reports.user_id')
          .select((e) => e.fn.countAll().as('n'))
          .where('goods_reports.goods_id', '=', goodsId)
          .where('goods_reports.decided', '=', 0)
          .where('users.audit_status', '=', 1)
          .where('users.created_at', '<=', signedUpBy),
      '>=',
      threshold,
    )
    .executeTakeFirst();
  return Number(held.numUpdatedRows) === 1;
}

/** The held listings with their owners' user ids, by listing id. */
export function heldGoods(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.owner_id')
    .select(['goods.goods_id', 'goods.goods_name', 'users.user_id'])
    .where('goods.audit_status', '=', AUDIT_HELD)
    .where('goods.deleted_at', 'is', null)
    .orderBy('goods.goods_id')
    .execute();
}

/** The undecided reports on these listings with their reporters, oldest first. */
export function openReportsOn(db: Db, goodsIds: number[]) {
  return db
    .selectFrom('goods_reports')
    .innerJoin('users', 'users.id', 'goods_reports.user_id')
    .select([
      'goods_reports.goods_id',
      'goods_reports.report_reason',
      'goods_reports.report_content',
      'goods_reports.created_at',
      'users.user_id',
      'users.nick_name',
      'users.user_phone',
      'users.audit_status',
      'users.created_at as signed_up_at',
    ])
    .where('goods_reports.goods_id', 'in', goodsIds)
    .where('goods_reports.decided', '=', 0)
    .orderBy('goods_reports.created_at')
    .execute();
}

/** A live listing with undecided reports (held or still shown), with its review state. */
export function reportedListing(trx: Db, goodsId: number) {
  return trx
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'owner_id', 'audit_status'])
    .where('goods_id', '=', goodsId)
    .where('deleted_at', 'is', null)
    .where((eb) => eb.exists(eb.selectFrom('goods_reports').select('goods_reports.goods_id').where('goods_reports.goods_id', '=', goodsId).where('goods_reports.decided', '=', 0)))
    .executeTakeFirst();
}

/**
 * Closes the undecided reports of a listing (one guarded update, so of two racing decisions one
 * wins); answers the reporters, or null when another decision closed them first.
 */
export async function closeReports(trx: Db, goodsId: number): Promise<number[] | null> {
  const reporters = await trx.selectFrom('goods_reports').select('user_id').where('goods_id', '=', goodsId).where('decided', '=', 0).execute();
  const closed = await trx.updateTable('goods_reports').set({ decided: 1 }).where('goods_id', '=', goodsId).where('decided', '=', 0).executeTakeFirst();
  if (Number(closed.numUpdatedRows) === 0) return null;
  return reporters.map((r) => r.user_id);
}

/** Shows a held listing again (kept), or removes it. */
export async function settleReported(trx: Db, goodsId: number, decision: 'keep' | 'remove', at: number): Promise<void> {
  if (decision === 'keep') await trx.updateTable('goods').set({ audit_status: 1 }).where('goods_id', '=', goodsId).where('audit_status', '=', AUDIT_HELD).execute();
  else await trx.updateTable('goods').set({ deleted_at: at }).where('goods_id', '=', goodsId).where('deleted_at', 'is', null).execute();
}
