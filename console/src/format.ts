// Display rules of the console: times in Asia/Shanghai, fen as yuan, code labels.

import { ORDER_STATE_TEXT, type OrderState } from '@qorvant/contract';

const OFFSET_MS = 8 * 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, so the browser's timezone
 * plays no part; local getters would add its offset on top. Zero is a real time and gives
 * 1970-01-01 08:00.
 */
export function timeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '-';
  const d = new Date(ms + OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * Expects whole fen. The sign comes off first because Math.floor rounds downwards: -5 would
 * otherwise give -1 yuan, where 5 gives 0 and 05.
 */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export const UNITS: Record<number, string> = { 1: '吨', 2: '方', 3: '根', 4: '米', 5: '片' };
export const goodsType = (t: number) => (t === 1 ? '求购' : '货源');
export const reviewText = (s: number | null) => (s === 0 ? '待审核' : s === 1 ? '已通过' : s === 2 ? '已驳回' : '未提交');
export const userTypeText = (t: number | null) => (t === 1 ? '企业' : '个人');
/**
 * The end must lie strictly after `now`. Any positive status other than 2 reads as the half-year
 * plan.
 */
export const memberText = (status: number, end: number | null, now = Date.now()) =>
  end !== null && end > now && status > 0 ? `${status === 2 ? '年度' : '半年'}会员,至${timeText(end).slice(0, 10)}` : '非会员';

export const orderStateText = (s: number) => ORDER_STATE_TEXT[s as OrderState] ?? String(s);
export const movementText = (t: number) => (t === 1 ? '订单收入' : '余额提现');

export function priceText(price: string, unit: number | null): string {
  return price === '' ? '面议' : `${price}元/${UNITS[unit ?? 1] ?? ''}`;
}

/** Whole days and hours left until a dispute's window gives the deposit back. */
export function leftText(expiresAt: number, now = Date.now()): string {
  const ms = expiresAt - now;
  if (ms <= 0) return '已到期,等待自动退款';
  const hours = Math.floor(ms / 3600_000);
  // Minutes appear only below 24 hours: 25.5 hours reads 1天1小时, 23.5 hours reads 23小时30分.
  return hours >= 24 ? `剩余${Math.floor(hours / 24)}天${hours % 24}小时` : `剩余${Math.max(hours, 0)}小时${Math.floor((ms % 3600_000) / 60_000)}分`;
}
