// Reports on listings: one per user and listing. Reports from three verified
// accounts old enough to count hide the listing from public lists; every
// reported listing waits for an operator, who keeps or removes it, and the
// reporters and the publisher are told either way.

import type { Db } from '../db/connect';
import { refuse } from './refusal';
import { formatShanghai } from '../domain/shanghaiTime';
import { addReport, AUDIT_HELD, closeReports, heldGoods, holdWhenReported, lockReportedListing, openReportsOn, reportedListing, settleReported } from '../repo/reports';
import { noticeTargets, notify, NoticeTypes } from './notices';

/** Distinct reporters that hide a listing. */
export const REPORTS_TO_HOLD = 3;

export interface ReportInput {
  goodsId: number;
  reporterId: number;
  reason: number;
  content: string;
}

const DAY_MS = 24 * 3600_000;

/** Records the report; answers whether the listing is now held for review. Reports from accounts younger than `minAccountDays` or not verified are kept but do not hide. */
export async function submitReport(db: Db, r: ReportInput, now: Date, minAccountDays: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Reports on one listing are counted one at a time, so the third of two racing reports still hides it.
    const goods = await lockReportedListing(trx, r.goodsId);
    if (!goods || (goods.audit_status !== 1 && goods.audit_status !== AUDIT_HELD)) throw refuse('货源不存在或已下架');
    if (goods.owner_id === r.reporterId) throw refuse('不能举报自己发布的信息');
    const added = await addReport(trx, { goods_id: r.goodsId, user_id: r.reporterId, report_reason: r.reason, report_content: r.content, created_at: now.getTime() });
    if (!added) throw refuse('您已举报过该信息,我们会尽快处理');
    return holdWhenReported(trx, r.goodsId, REPORTS_TO_HOLD, now.getTime() - minAccountDays * DAY_MS);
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
    reports: reports.filter((r) => r.goods_id === g.goods_id).map((r) => ({ reason: r.report_reason, content: r.report_content, reporterUserId: r.user_id, createTime: formatShanghai(new Date(r.created_at)) })),
  }));
}

/** The operator's decision on a reported listing; false when it has no undecided reports. */
export async function decideReports(db: Db, goodsId: number, decision: 'keep' | 'remove', now: Date): Promise<boolean> {
  return db.transaction().execute((trx) => decideReportsIn(trx, goodsId, decision, now));
}

/** The same inside a transaction of the caller's (the console writes its audit row in it). */
export async function decideReportsIn(trx: Db, goodsId: number, decision: 'keep' | 'remove', now: Date): Promise<boolean> {
  const g = await reportedListing(trx, goodsId);
  if (!g) return false;
  const reporters = await closeReports(trx, goodsId);
  if (!reporters) return false;
  await settleReported(trx, goodsId, decision, now.getTime());
  const wasHeld = g.audit_status === AUDIT_HELD;
  const name = g.goods_name;
  const publisher =
    decision === 'remove'
      ? { title: '信息已下架', content: `您发布的「${name}」经举报核实违反平台规则,已被下架`, targetPath: noticeTargets.myListings }
      : { title: wasHeld ? '信息已恢复展示' : '举报核实结果', content: `您发布的「${name}」经举报核实未违反平台规则,${wasHeld ? '已恢复展示' : '继续展示'}`, targetPath: noticeTargets.listing(goodsId) };
  await notify(trx, { userId: g.owner_id, type: NoticeTypes.listingReview, ...publisher }, now);
  const told =
    decision === 'remove'
      ? { title: '举报处理结果', content: `您举报的「${name}」经核实违反平台规则,已下架,感谢您的反馈`, targetPath: '' }
      : { title: '举报处理结果', content: `您举报的「${name}」经核实未发现违规,${wasHeld ? '已恢复展示' : '继续展示'}`, targetPath: noticeTargets.listing(goodsId) };
  for (const userId of reporters) await notify(trx, { userId, type: NoticeTypes.listingReview, ...told }, now);
  return true;
}
