// Reviews of completed deposit orders and a user's reputation. A review and its
// notice are written in one transaction; the unique key on (order, reviewer)
// decides between two racing submissions.

import type { Reputation, Review } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { answeredAddress } from '../domain/fileAddress';
import { displayName } from '../domain/displayName';
import { goodRate, joinedDays, maskName, reviewRefusal, reviewText } from '../domain/reviewRules';
import { formatShanghai } from '../domain/shanghaiTime';
import { findOrder } from '../repo/orders';
import { insertReview, receivedPage, reputationFigures, reviewByReviewer, type ReviewRow } from '../repo/reviews';
import { userById } from '../repo/users';
import { noticeTargets, notify, NoticeTypes } from './notices';
import { partyOf } from './orders';
import { refuse } from './refusal';

/**
 * Unchecked input: submitReview tests the score and the text itself, and finds out from the order
 * whether the reviewer may write at all.
 */
export interface ReviewInput {
  goodsOrderId: number;
  score: number;
  content: string | null | undefined;
}

/**
 * Shared by ownReview and receivedReviews, so the name is masked even when reviewers read their
 * own review. `created_at` goes through Number first, since Date would parse a string of digits as
 * a date text, not as milliseconds.
 */
export function reviewRecord(r: ReviewRow): Review {
  return {
    reviewId: r.review_id,
    goodsOrderId: r.goods_order_id,
    reviewerName: maskName(displayName(r.nick_name, r.user_id)),
    score: r.score,
    content: r.content,
    createTime: formatShanghai(new Date(Number(r.created_at))),
    goodsName: r.goods_name,
  };
}

/**
 * Input is checked before the transaction opens, the order inside it. Any throw within, a failing
 * notice included, rolls the review back.
 */
export async function submitReview(db: Db, reviewerId: number, input: ReviewInput, now: Date): Promise<void> {
  const content = reviewText(input.content);
  if (content === null) throw refuse('评价内容最多200个字');
  // isInteger also turns away 4.5, NaN and a score sent as a string.
  if (!Number.isInteger(input.score) || input.score < 1 || input.score > 5) throw refuse('请选择1到5分');
  await db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, input.goodsOrderId);
    const party = order ? partyOf(order, reviewerId) : null;
    // A stranger to the order gets the same answer as for an order that doesn't exist, so the
    // reply does not reveal which ids are taken.
    if (!order || !party) throw refuse('订单不存在');
    // Null is passed on as null because Number(null) is 0, which would read as an order finished
    // in 1970.
    const refusal = reviewRefusal(order.pay_status, order.finished_at === null ? null : Number(order.finished_at), now.getTime());
    if (refusal) throw refuse(refusal);
    const revieweeId = party === 'buyer' ? order.seller_id : order.buyer_id;
    const added = await insertReview(trx, {
      goods_order_id: order.goods_order_id,
      reviewer_id: reviewerId,
      reviewee_id: revieweeId,
      score: input.score,
      content,
      created_at: now.getTime(),
    });
    // Must stay ahead of the notice, so that a repeated review doesn't notify the other party
    // twice.
    if (!added) throw refuse('您已评价过该订单');
    // `revieweeId` is the row id; the link in the notice needs the account's `user_id`, hence this
    // lookup.
    const reviewee = await userById(trx, revieweeId);
    await notify(
      trx,
      { userId: revieweeId, type: NoticeTypes.reviewReceived, title: '收到新评价', content: `对方给了您${input.score}分${content ? `:${content}` : ''}`, targetPath: noticeTargets.userHome(reviewee.user_id) },
      now,
    );
  });
}

/** The viewer's own review of an order, once given. */
export async function ownReview(db: Db, goodsOrderId: number, reviewerId: number): Promise<Review | undefined> {
  const r = await reviewByReviewer(db, goodsOrderId, reviewerId);
  return r ? reviewRecord(r) : undefined;
}

export async function receivedReviews(db: Db, revieweeId: number, limit: number, offset: number): Promise<{ rows: Review[]; total: number }> {
  // `total` is passed on as it comes and need not equal the number of rows on this page.
  const { rows, total } = await receivedPage(db, revieweeId, limit, offset);
  return { rows: rows.map(reviewRecord), total };
}

/** `base`: the file base answers apply to stored addresses (the avatar). */
export async function reputationOf(db: Db, userRowId: number, now: Date, base: string): Promise<Reputation> {
  // Neither query needs the other's result, so they run side by side; if one fails, the whole
  // answer fails.
  const [user, f] = await Promise.all([userById(db, userRowId), reputationFigures(db, userRowId)]);
  return {
    dealNum: f.dealNum,
    goodRate: goodRate(f.goodNum, f.reviewNum),
    disputeNum: f.disputeNum,
    reviewNum: f.reviewNum,
    joinedDays: joinedDays(Number(user.created_at), now.getTime()),
    verified: user.audit_status === 1,
    nickName: displayName(user.nick_name, user.user_id),
    userAvatar: answeredAddress(user.user_avatar, base),
  };
}
