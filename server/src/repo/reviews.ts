// SQL of reviews and of the figures a user's reputation is made of.

import { OrderState } from '@qorvant/contract';
import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { ReviewsTable } from '../db/reviewTypes';
import { GOOD_SCORE } from '../domain/reviewRules';
import { countOf } from './paging';

/** Adds the review unless this reviewer already reviewed the order; true when added. */
export async function insertReview(db: Db, values: Insertable<ReviewsTable>): Promise<boolean> {
  const r = await db
    .insertInto('reviews')
    .values(values)
    .onConflict((oc) => oc.columns(['goods_order_id', 'reviewer_id']).doNothing())
    .executeTakeFirst();
  // A skipped duplicate inserts no row, so the count is 0 and the answer false; Kysely gives the
  // count as a bigint or undefined, hence the conversion and the fallback.
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Shared base of the review reads: callers add their own conditions through the alias `r`. The
 * joins are inner, so a review appears only while its reviewer, order and listing rows all exist.
 */
function reviewRows(db: Db) {
  return db
    .selectFrom('reviews as r')
    .innerJoin('users as u', 'u.id', 'r.reviewer_id')
    .innerJoin('goods_orders as o', 'o.goods_order_id', 'r.goods_order_id')
    .innerJoin('goods as g', 'g.goods_id', 'o.goods_id')
    .select(['r.review_id', 'r.goods_order_id', 'r.score', 'r.content', 'r.created_at', 'u.nick_name', 'u.user_id', 'g.goods_name']);
}

/**
 * Derived from the select list above, so a column added there reaches the callers' type by itself.
 */
export type ReviewRow = Awaited<ReturnType<ReturnType<typeof reviewRows>['executeTakeFirstOrThrow']>>;

/**
 * At most one row can match, since insertReview keeps one review per order and reviewer; undefined
 * means this user has not reviewed the order.
 */
export function reviewByReviewer(db: Db, goodsOrderId: number, reviewerId: number): Promise<ReviewRow | undefined> {
  return reviewRows(db).where('r.goods_order_id', '=', goodsOrderId).where('r.reviewer_id', '=', reviewerId).executeTakeFirst();
}

/** One page of the reviews a user received, newest first, and how many there are. */
export async function receivedPage(db: Db, revieweeId: number, limit: number, offset: number): Promise<{ rows: ReviewRow[]; total: number }> {
  // Reviews created in the same millisecond are ordered by id, so equal times cannot shuffle rows
  // between pages. The total ignores limit and offset.
  const [rows, total] = await Promise.all([
    reviewRows(db).where('r.reviewee_id', '=', revieweeId).orderBy('r.created_at', 'desc').orderBy('r.review_id', 'desc').limit(limit).offset(offset).execute(),
    countOf(db.selectFrom('reviews').where('reviewee_id', '=', revieweeId)),
  ]);
  return { rows, total };
}

export interface ReputationFigures {
  dealNum: number;
  disputeNum: number;
  reviewNum: number;
  /**
   * The part of `reviewNum` that scored GOOD_SCORE or more.
   */
  goodNum: number;
}

/**
 * Counts both sides of a user's trades: 3 completed purchases and 5 completed sales give a
 * `dealNum` of 8. Only disputes decided against the user enter `disputeNum`.
 */
export async function reputationFigures(db: Db, userId: number): Promise<ReputationFigures> {
  // Results are matched by position, so the names must stay in the order of the queries.
  const [asBuyer, asSeller, lostAsSeller, lostAsBuyer, reviews] = await Promise.all([
    countOf(db.selectFrom('goods_orders').where('buyer_id', '=', userId).where('pay_status', '=', OrderState.completed)),
    countOf(db.selectFrom('goods_orders').where('seller_id', '=', userId).where('pay_status', '=', OrderState.completed)),
    // A refused refund the operator decided for the buyer went against the seller, and the other way round.
    countOf(db.selectFrom('goods_orders').where('seller_id', '=', userId).where('dispute_resolution', '=', 'refund')),
    countOf(db.selectFrom('goods_orders').where('buyer_id', '=', userId).where('dispute_resolution', '=', 'release')),
    db
      .selectFrom('reviews')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum(eb.case().when('score', '>=', GOOD_SCORE).then(1).else(0).end()).as('good')])
      .where('reviewee_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  // SUM over no rows is null, so a user without reviews gets `goodNum` 0 through the fallback.
  return {
    dealNum: asBuyer + asSeller,
    disputeNum: lostAsSeller + lostAsBuyer,
    reviewNum: Number(reviews.n),
    goodNum: Number(reviews.good ?? 0),
  };
}
