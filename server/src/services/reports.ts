// Reports on listings: one per user and listing; reports from three users hide
// the listing from public lists until an operator keeps or removes it.

import type { Db } from '../db/connect';
import { isPostgres } from '../db/connect';
import { refuse } from './refusal';
import { formatShanghai } from '../domain/shanghaiTime';
import { noticeTargets, notify, NoticeTypes } from './notices';

/** Listings waiting for an operator after reports: out of public view, still the owner's. */
export const AUDIT_HELD = 3;
/** Distinct reporters that hide a listing. */
export const REPORTS_TO_HOLD = 3;

export interface ReportInput {
  goodsId: number;
  reporterId: number;
  reason: number;
  content: string;
}

/** Records the report; answers whether the listing is now held for review. */
export async function submitReport(db: Db, r: ReportInput, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Reports on one listing are counted one at a time, so the third of two racing reports still hides it.
    let q = trx.selectFrom('goods').select(['goods_id', 'owner_id', 'audit_status']).where('goods_id', '=', r.goodsId).where('deleted_at', 'is', null);
    if (isPostgres(trx)) q = q.forUpdate();
    const goods = await q.executeTakeFirst();
    if (!goods || (goods.audit_status !== 1 && goods.audit_status !== AUDIT_HELD)) throw refuse('货源不存在或已下架');
    if (goods.owner_id === r.reporterId) throw refuse('不能举报自己发布的信息');
    const added = await trx
      .insertInto('goods_reports')
      .values({ goods_id: r.goodsId, user_id: r.reporterId, report_reason: r.reason, report_content: r.content, created_at: now.getTime() })
      .onConflict((oc) => oc.columns(['goods_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0n) !== 1) throw refuse('您已举报过该信息,我们会尽快处理');
    const held = await trx
      .updateTable('goods')
      .set({ audit_status: AUDIT_HELD })
      .where('goods_id', '=', r.goodsId)
      .where('audit_status', '=', 1)
      .where(
        (eb) =>
          eb
            .selectFrom('goods_reports')
            .select((e) => e.fn.countAll().as('n'))
            .where('goods_reports.goods_id', '=', r.goodsId)
            .where('goods_reports.decided', '=', 0),
        '>=',
        REPORTS_TO_HOLD,
      )
      .executeTakeFirst();
    return Number(held.numUpdatedRows) === 1;
  });
}

export interface HeldListing {
  goodsId: number;
  goodsName: string;
  ownerUserId: string;
  reports: { reason: number; content: string; reporterUserId: string; createTime: string }[];
}

/** Listings held after reports, oldest report first. */
export async function heldListings(db: Db): Promise<HeldListing[]> {
  const goods = await db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.owner_id')
    .select(['goods.goods_id', 'goods.goods_name', 'users.user_id'])
    .where('goods.audit_status', '=', AUDIT_HELD)
    .where('goods.deleted_at', 'is', null)
    .orderBy('goods.goods_id')
    .execute();
  if (goods.length === 0) return [];
  const reports = await db
    .selectFrom('goods_reports')
    .innerJoin('users', 'users.id', 'goods_reports.user_id')
    .select(['goods_reports.goods_id', 'goods_reports.report_reason', 'goods_reports.report_content', 'goods_reports.created_at', 'users.user_id'])
    .where(
      'goods_reports.goods_id',
      'in',
      goods.map((g) => g.goods_id),
    )
    .where('goods_reports.decided', '=', 0)
    .orderBy('goods_reports.created_at')
    .execute();
  return goods.map((g) => ({
    goodsId: g.goods_id,
    goodsName: g.goods_name,
    ownerUserId: g.user_id,
    reports: reports
      .filter((r) => r.goods_id === g.goods_id)
      .map((r) => ({ reason: r.report_reason, content: r.report_content, reporterUserId: r.user_id, createTime: formatShanghai(new Date(r.created_at)) })),
  }));
}

/** The operator's decision on a held listing; false when the listing is not held. */
export async function decideReports(db: Db, goodsId: number, decision: 'keep' | 'remove', now: Date): Promise<boolean> {
  return db.transaction().execute((trx) => decideReportsIn(trx, goodsId, decision, now));
}

/** The same inside a transaction of the caller's (the console writes its audit row in it). */
export async function decideReportsIn(trx: Db, goodsId: number, decision: 'keep' | 'remove', now: Date): Promise<boolean> {
  const g = await trx.selectFrom('goods').select(['goods_id', 'goods_name', 'owner_id']).where('goods_id', '=', goodsId).where('audit_status', '=', AUDIT_HELD).where('deleted_at', 'is', null).executeTakeFirst();
  if (!g) return false;
  const moved = await trx
    .updateTable('goods')
    .set(decision === 'keep' ? { audit_status: 1 } : { deleted_at: now.getTime() })
    .where('goods_id', '=', goodsId)
    .where('audit_status', '=', AUDIT_HELD)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) return false;
  await trx.updateTable('goods_reports').set({ decided: 1 }).where('goods_id', '=', goodsId).where('decided', '=', 0).execute();
  if (decision === 'remove') {
    await notify(trx, { userId: g.owner_id, type: NoticeTypes.listingReview, title: '信息已下架', content: `您发布的「${g.goods_name}」经举报核实违反平台规则,已被下架`, targetPath: noticeTargets.myListings }, now);
  }
  return true;
}
