import type { ProfileRecord } from '@qorvant/contract';
import { getTime } from '../../common/telFn';

const CARD_NAMES: Record<number, string> = { 1: '半年卡', 2: '年卡' };

/** The part of the user id the my page shows: everything after its first 10 characters. */
export const shownUserId = (userId: unknown): string => String(userId ?? '').slice(10);

/**
 * The membership badge: the empty text without a membership (the page then shows "非会员"),
 * otherwise the card name, "剩余", the days left to the end date and "天".
 */
export function badgeText(profile: Partial<ProfileRecord>, now: number = Date.now(), log?: (...parts: unknown[]) => void): string {
  const status = Number(profile.memberStatus ?? 0);
  if (status === 0) return '';
  const endDate = String(profile.memberEndTime ?? '').slice(0, 10);
  return `${CARD_NAMES[status] ?? ''}剩余${getTime(endDate, now, log)}天`;
}

/** What a plan card's price is per: "半年" for the half-year kind, "年" for any other. */
export const planPeriod = (kind: unknown): string => (Number(kind) === 1 ? '半年' : '年');
