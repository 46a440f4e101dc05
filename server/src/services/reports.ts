// Reports on listings: one per user and listing; reports from three users hide
// the listing from public lists until an operator keeps or removes it.

import type { Db } from '../db/connect';
import { refuse } from './refusal';
import { formatShanghai } from '../domain/shanghaiTime';
import { addReport, AUDIT_HELD, heldGoods, heldListing, holdWhenReported, lockReportedListing, markReportsDecided, openReportsOn, releaseHeld } from '../repo/reports';
import { noticeTargets, notify, NoticeTypes } from './notices';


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
    const goods = await lockReportedListing(trx, r.goodsId);
    if (!goods || (goods.audit_status !== 1 && goods.audit_status !== AUDIT_HELD)) throw refuse('货源不存在或已下架');
    if (goods.owner_id === r.reporterId) throw refuse('不能举报自己发布的信息');
    const added = await addReport(trx, { goods_id: r.goodsId, user_id: r.reporterId, report_reason: r.reason, report_content: r.content, created_at: now.getTime() });
    if (!added) throw refuse('您已举报过该信息,我们会尽快处理');
    return holdWhenReported(trx, r.goodsId, REPORTS_TO_HOLD);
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
  const goods = await heldGoods(db);
  if (goods.length === 0) return [];
  const reports = await openReportsOn(
    db,
    goods.map((g) => g.goods_id),
  );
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
  const g = await heldListing(trx, goodsId);
  if (!g) return false;
  if (!(await releaseHeld(trx, goodsId, decision, now.getTime()))) return false;
  await markReportsDecided(trx, goodsId);
  if (decision === 'remove') {
    await notify(trx, { userId: g.owner_id, type: NoticeTypes.listingReview, title: '信息已下架', content: `您发布的「${g.goods_name}」经举报核实违反平台规则,已被下架`, targetPath: noticeTargets.myListings }, now);
  }
  return true;
}
