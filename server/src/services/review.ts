// Operator decisions on listings, verifications and sign-in blocks, shared by
// the console and the command line. Each is one guarded update on the state it
// expects (pending, not yet blocked...), so of two operators deciding at once
// only one succeeds; its audit row goes in the same transaction.

import type { Db } from '../db/connect';
import { listingExists, listingSummary, reviewListing } from '../repo/goods';
import { openAuditStatus, openRowId, reviewVerification, setSignInBlocked } from '../repo/users';
import { Refusal, refuse } from './refusal';
import { writeAudit, type Actor } from './audit';
import { announce } from './liveEvents';
import { noticeTargets, notify, NoticeTypes } from './notices';
import { decideReportsIn } from './reports';

export const MAX_REASON = 200;

export type Decision = { approve: true } | { approve: false; reason: string };

/** The reason as kept: trimmed, required for a rejection, at most MAX_REASON characters. */
export function reasonOf(text: string, required: boolean): string {
  const reason = text.trim();
  if (required && reason === '') throw refuse('请填写原因');
  if (reason.length > MAX_REASON) throw refuse(`原因最多${MAX_REASON}个字`);
  return reason;
}

export async function decideListing(db: Db, actor: Actor, goodsId: number, decision: Decision, now: Date): Promise<void> {
  const msg = decision.approve ? '' : reasonOf(decision.reason, true);
  await db.transaction().execute(async (tx) => {
    if (!(await reviewListing(tx, goodsId, decision.approve ? 1 : 2, msg))) {
      throw refuse((await listingExists(tx, goodsId)) ? '该货源已审核,请刷新后查看' : '货源不存在或已删除');
    }
    // Just updated in this transaction, so it is there.
    const g = (await listingSummary(tx, goodsId))!;
    await notify(
      tx,
      decision.approve
        ? { userId: g.owner_id, type: NoticeTypes.listingReview, title: '信息审核通过', content: `您发布的「${g.goods_name}」已通过审核`, targetPath: noticeTargets.listing(goodsId) }
        : { userId: g.owner_id, type: NoticeTypes.listingReview, title: '信息审核未通过', content: `您发布的「${g.goods_name}」未通过审核,原因:${msg}`, targetPath: noticeTargets.editListing(goodsId) },
      now,
    );
    await writeAudit(tx, actor, { action: decision.approve ? 'approveListing' : 'rejectListing', objectType: 'listing', objectId: goodsId, detail: msg }, now);
  });
}

export async function decideVerification(db: Db, actor: Actor, userId: string, decision: Decision, now: Date): Promise<void> {
  const msg = decision.approve ? '' : reasonOf(decision.reason, true);
  await db.transaction().execute(async (tx) => {
    if (!(await reviewVerification(tx, userId, decision.approve ? 1 : 2, msg))) {
      const found = await openAuditStatus(tx, userId);
      throw refuse(!found ? '用户不存在或已注销' : found.audit_status === null ? '该用户未提交实名认证' : '该认证已审核,请刷新后查看');
    }
    // The update above found it open, in this transaction.
    const ownerId = (await openRowId(tx, userId))!;
    await notify(
      tx,
      decision.approve
        ? { userId: ownerId, type: NoticeTypes.verification, title: '实名认证已通过', content: '您的实名认证已通过审核', targetPath: noticeTargets.verified }
        : { userId: ownerId, type: NoticeTypes.verification, title: '实名认证未通过', content: `您的实名认证未通过审核,原因:${msg}`, targetPath: noticeTargets.verification },
      now,
    );
    await writeAudit(tx, actor, { action: decision.approve ? 'approveVerification' : 'rejectVerification', objectType: 'user', objectId: userId, detail: msg }, now);
  });
}

/**
 * Several rows decided at once, each on its own as if one at a time: its own guarded update and
 * audit row. A row that is no longer open (decided by someone else meanwhile, or gone) is
 * skipped, not an error; anything else stops the run with the rows decided so far kept.
 */
export async function decideEach<Id>(ids: readonly Id[], decide: (id: Id) => Promise<void>): Promise<{ decided: Id[]; skipped: Id[] }> {
  const decided: Id[] = [];
  const skipped: Id[] = [];
  for (const id of new Set(ids)) {
    try {
      await decide(id);
      decided.push(id);
    } catch (err) {
      if (!(err instanceof Refusal)) throw err;
      skipped.push(id);
    }
  }
  return { decided, skipped };
}

/** A bulk decision's one reason, checked once for all rows. */
export function bulkDecision(approve: boolean, reason: string | undefined): Decision {
  return approve ? { approve: true } : { approve: false, reason: reasonOf(reason ?? '', true) };
}

/** Blocks (or lifts the block on) an account's sign-in; a reason is asked both ways. */
export async function setSignInBlock(db: Db, actor: Actor, userId: string, blocked: boolean, reasonText: string, now: Date): Promise<void> {
  const reason = reasonOf(reasonText, true);
  await db.transaction().execute(async (tx) => {
    if (!(await setSignInBlocked(tx, userId, blocked, reason, now.getTime()))) {
      const found = await openRowId(tx, userId);
      throw refuse(found === undefined ? '用户不存在或已注销' : blocked ? '该用户已被禁止登录' : '该用户未被禁止登录');
    }
    await writeAudit(tx, actor, { action: blocked ? 'blockUser' : 'unblockUser', objectType: 'user', objectId: userId, detail: reason }, now);
    if (blocked) await announce(tx, { k: 'endUser', u: (await openRowId(tx, userId))! });
  });
}

/** Keeps ("保留", shown again) or removes ("下架") a listing held after reports. */
export async function decideReported(db: Db, actor: Actor, goodsId: number, decision: 'keep' | 'remove', now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (!(await decideReportsIn(tx, goodsId, decision, now))) {
      throw refuse((await listingExists(tx, goodsId)) ? '该举报已处理,请刷新后查看' : '货源不存在或已下架');
    }
    await writeAudit(tx, actor, { action: decision === 'keep' ? 'keepReported' : 'removeReported', objectType: 'listing', objectId: goodsId }, now);
  });
}
