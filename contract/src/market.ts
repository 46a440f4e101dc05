// Records of notices, saved searches, reports and blocks, as they travel on the wire.

import type { Static } from 'typebox';
import type * as S from './schema/recordSchemas';

export type Notice = Static<typeof S.NoticeSchema>;

export type Subscription = Static<typeof S.SubscriptionSchema>;

/** A user keeps at most this many saved searches. */
export const MAX_SUBSCRIPTIONS = 20;

export const REPORT_REASONS = [
  { value: 1, label: '虚假信息' },
  { value: 2, label: '价格欺诈' },
  { value: 3, label: '违禁物品' },
  { value: 4, label: '其他' },
] as const;

export type BlockedUser = Static<typeof S.BlockedUserSchema>;
