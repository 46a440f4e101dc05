// How a user's reputation reads under a listing and on the user page.
import type { Reputation } from '@qorvant/contract';

/** "成交N笔 · 好评率X% · 入驻N天"; the rate is left out while it has no value (under 3 reviews). */
export function reputationLine(r: Pick<Reputation, 'dealNum' | 'goodRate' | 'joinedDays'>): string {
  const parts = [`成交${r.dealNum}笔`];
  if (r.goodRate !== null) parts.push(`好评率${r.goodRate}%`);
  parts.push(`入驻${r.joinedDays}天`);
  return parts.join(' · ');
}

/** Five stars for a score, filled up to it. */
export const starsOf = (score: number): string => '★'.repeat(score) + '☆'.repeat(Math.max(0, 5 - score));
