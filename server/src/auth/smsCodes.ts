// SMS codes: 6 random digits, 5 minutes, single use, bound to phone and visit
// (uuid), 5 guesses; one code per phone per 60 s and 10 per day, and per
// client address a limit on codes and on distinct phones. Every count is one
// guarded statement, so parallel requests cannot slip past a limit.

import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { giveBack, hit, hitAll, type Limit } from '../limits/counters';
import { codeUnused, countGuess, deleteCode, endEarlierCodes, insertCode, openCode, takeCode } from '../repo/smsCodes';
import { perDay, perHour, rolling } from '../limits/windows';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const CODES_PER_DAY = 10;
export const MAX_WRONG_TRIES = 5;

export type SendResult = { ok: true } | { ok: false; reason: 'phoneTooOften' } | { ok: false; reason: 'addressTooOften'; retryAt: number } | { ok: false; reason: 'notSent' };

export type ConsumeResult = { ok: true } | { ok: false; reason: 'expired' | 'burnt' | 'wrong' };

const hashCode = (phone: string, uuid: string, code: string) => createHash('sha256').update(`${phone}\n${uuid}\n${code}`).digest('hex');

/** Counts a phone against the address's distinct-phone limit of one window; null when refused. */
async function countPhone(ctx: AppContext, mark: Limit, phones: Limit, at: number): Promise<Limit[] | null> {
  const seen = await hit(ctx.db, mark, at);
  if (!seen.ok) return null;
  if (seen.count > 1) return [mark];
  const counted = await hit(ctx.db, phones, at);
  if (counted.ok) return [mark, phones];
  await giveBack(ctx.db, mark.key);
  return null;
}

/** Takes every send limit of this phone and address, or none of them. */
async function takeSendLimits(ctx: AppContext, phone: string, address: string): Promise<{ taken: Limit[] } | Exclude<SendResult, { ok: true }>> {
  const l = ctx.settings.limits;
  const now = ctx.now();
  const at = now.getTime();
  const perPhone = await hitAll(ctx.db, [rolling(`sms:phone:${phone}`, 1, RESEND_AFTER_MS), perDay(`sms:phone:${phone}`, CODES_PER_DAY, now)], at);
  if (!perPhone.ok) return { ok: false, reason: 'phoneTooOften' };
  const taken: Limit[] = [rolling(`sms:phone:${phone}`, 1, RESEND_AFTER_MS), perDay(`sms:phone:${phone}`, CODES_PER_DAY, now)];
  const refuse = async (retryAt: number) => {
    for (const t of taken) await giveBack(ctx.db, t.key);
    return { ok: false as const, reason: 'addressTooOften' as const, retryAt };
  };
  const codes = [perHour(`sms:addr:${address}`, l.smsCodesPerAddressHour, now), perDay(`sms:addr:${address}`, l.smsCodesPerAddressDay, now)];
  const byAddress = await hitAll(ctx.db, codes, at);
  if (!byAddress.ok) return refuse(byAddress.retryAt);
  taken.push(...codes);
  for (const [mark, phones] of [
    [perHour(`sms:addr-phone:${address}:${phone}`, Number.MAX_SAFE_INTEGER, now), perHour(`sms:addr-phones:${address}`, l.smsPhonesPerAddressHour, now)],
    [perDay(`sms:addr-phone:${address}:${phone}`, Number.MAX_SAFE_INTEGER, now), perDay(`sms:addr-phones:${address}`, l.smsPhonesPerAddressDay, now)],
  ] as const) {
    const counted = await countPhone(ctx, mark, phones, at);
    if (!counted) return refuse(at + phones.windowMs);
    taken.push(...counted);
  }
  return { taken };
}

export async function sendCode(ctx: AppContext, phone: string, uuid: string, address: string, log: FastifyBaseLogger): Promise<SendResult> {
  const limits = await takeSendLimits(ctx, phone, address);
  if (!('taken' in limits)) return limits;
  const now = ctx.now().getTime();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeId = await insertCode(ctx.db, { phone, uuid, code_hash: hashCode(phone, uuid, code), created_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, used_at: null });
  try {
    await ctx.deps.sms.send({ phone, code, text: `【Qorvant】您的验证码为${code},5分钟内有效,请勿泄露给他人。` }, log);
  } catch (err) {
    await deleteCode(ctx.db, codeId);
    // A message that never went out does not count against anyone.
    for (const t of limits.taken) await giveBack(ctx.db, t.key);
    log.error({ err }, 'sms not sent');
    return { ok: false, reason: 'notSent' };
  }
  // Sent: the new code replaces the earlier ones of this phone. A failed send leaves them good.
  await endEarlierCodes(ctx.db, phone, codeId, now);
  return { ok: true };
}

/** Uses up the code of this phone and visit. Each guess is counted before it is compared. */
export async function consumeCode(ctx: AppContext, phone: string, uuid: string, code: string): Promise<ConsumeResult> {
  const now = ctx.now().getTime();
  const row = await openCode(ctx.db, phone, uuid);
  if (!row || Number(row.expires_at) <= now) return { ok: false, reason: 'expired' };
  const attempts = await countGuess(ctx.db, row.id, MAX_WRONG_TRIES);
  if (attempts === undefined) return { ok: false, reason: (await codeUnused(ctx.db, row.id)) ? 'burnt' : 'expired' };
  if (row.code_hash !== hashCode(phone, uuid, code)) {
    return { ok: false, reason: attempts >= MAX_WRONG_TRIES ? 'burnt' : 'wrong' };
  }
  // Only one request can take the code.
  return (await takeCode(ctx.db, row.id, now)) ? { ok: true } : { ok: false, reason: 'expired' };
}
