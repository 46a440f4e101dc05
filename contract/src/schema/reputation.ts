// Records of the price board, reviews and a user's reputation, as they travel on the wire.

import type { Static } from 'typebox';
import * as T from 'typebox/type';

/** One week of one series: the Monday (Asia/Shanghai) and the spread of prices in yuan. */
export const PriceWeekSchema = T.Object({
  week: T.String(),
  median: T.Number(),
  p25: T.Number(),
  p75: T.Number(),
  count: T.Integer(),
});

/** The weeks of one wood (new or old; null when not given) and one price unit, oldest first. */
export const PriceSeriesSchema = T.Object({
  newOldTyepId: T.Union([T.Integer(), T.Null()]),
  goodsPriceUnit: T.Integer(),
  weeks: T.Array(PriceWeekSchema),
  /** The median of every price of the last 4 weeks taken together; null under 3 prices. */
  recentMedian: T.Union([T.Number(), T.Null()]),
  recentCount: T.Integer(),
});

export const ReviewSchema = T.Object({
  reviewId: T.Integer(),
  goodsOrderId: T.Integer(),
  /** The reviewer's name, masked. */
  reviewerName: T.String(),
  score: T.Integer(),
  content: T.String(),
  createTime: T.String(),
  goodsName: T.String(),
});

export const ReputationSchema = T.Object({
  dealNum: T.Integer(),
  /** Percent of scores of 4 or 5; null under 3 reviews. */
  goodRate: T.Union([T.Integer(), T.Null()]),
  disputeNum: T.Integer(),
  reviewNum: T.Integer(),
  joinedDays: T.Integer(),
  verified: T.Boolean(),
  nickName: T.String(),
  userAvatar: T.String(),
});

export type PriceWeek = Static<typeof PriceWeekSchema>;
export type PriceSeries = Static<typeof PriceSeriesSchema>;
export type Review = Static<typeof ReviewSchema>;
export type Reputation = Static<typeof ReputationSchema>;
