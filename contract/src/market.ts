// Records of notices, saved searches, reports and blocks, as they travel on the wire.

import type { Id } from './records';

/** What a notice is about. */
export const NoticeTypes = {
  quoteReceived: 1,
  order: 2,
  refund: 3,
  verification: 4,
  listingReview: 5,
  listingExpiring: 6,
  savedSearch: 7,
} as const;
export type NoticeType = (typeof NoticeTypes)[keyof typeof NoticeTypes];

export interface Notice {
  noticeId: number;
  noticeType: NoticeType;
  title: string;
  content: string;
  /** The page the notice opens, with its query (e.g. "/pages/goodInfo/goodInfo?id=3"); empty for none. */
  targetPath: string;
  createTime: string;
  /** 0 unread, 1 read. */
  readStatus: 0 | 1;
}

export interface Subscription {
  subscriptionId: number;
  goodsTypeId: number | '';
  newOldTyepId: number | '';
  categoryId: number | '';
  goodsName: string;
  city: string;
  /** Approved listings matching since the user last opened this saved search. */
  newCount: number;
  createTime: string;
}

/** A user keeps at most this many saved searches. */
export const MAX_SUBSCRIPTIONS = 20;

export const REPORT_REASONS = [
  { value: 1, label: '虚假信息' },
  { value: 2, label: '价格欺诈' },
  { value: 3, label: '违禁物品' },
  { value: 4, label: '其他' },
] as const;

export interface BlockedUser {
  userId: string;
  nickName: string;
  userAvatar: string;
  createTime: string;
}

/** The owner's listing row carries its figures and whether it has expired. */
export interface OwnGoodsFigures {
  goodsId: Id;
  viewNum: number;
  contactNum: number;
  offerNum: number;
  expired: boolean;
}
