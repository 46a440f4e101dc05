// SMS codes: 6 random digits, 5 minutes, single use, bound to phone and visit
// (uuid), 5 wrong tries; one request per phone per 60 s and 10 per day.

import { createHash, randomInt } from 'node:crypto';
import { Codes } from '@qorvant/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { shanghaiDayStart } from '../domain/shanghaiTime';
import { refuse } from '../http/envelope';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_AFTER_MS = 60_000;
export const CODES_PER_DAY = 10;
export const MAX_WRONG_TRIES = 5;

const hashCode = (phone: string, uuid: string, code: string) => createHash('sha256').update(`${phone}\n${uuid}\n${code}`).digest('hex');

export async function sendCode(ctx: AppContext, phone: string, uuid: string, log: FastifyBaseLogger): Promise<void> {
  const now = ctx.now().getTime();
  const dayStart = shanghaiDayStart(ctx.now()).getTime();
  const recent = await ctx.db
    .selectFrom('sms_codes')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.max('created_at').as('last')])
    .where('phone', '=', phone)
    .where('created_at', '>=', dayStart)
    .executeTakeFirstOrThrow();
  const last = recent.last === null ? null : Number(recent.last);
  if ((last !== null && now - last < RESEND_AFTER_MS) || Number(recent.n) >= CODES_PER_DAY) {
    throw refuse('获取验证码频繁,请稍后重试', Codes.codeTooOften);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = await ctx.db.transaction().execute(async (tx) => {
    // A new code replaces the earlier ones of this phone.
    await tx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('used_at', 'is', null).execute();
    return tx
      .insertInto('sms_codes')
      .values({ phone, uuid, code_hash: hashCode(phone, uuid, code), created_at: now, expires_at: now + CODE_TTL_MS, attempts: 0, used_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await ctx.deps.sms.send({ phone, code, text: `【Qorvant】您的验证码为${code},5分钟内有效,请勿泄露给他人。` }, log);
  } catch (err) {
    await ctx.db.deleteFrom('sms_codes').where('id', '=', row.id).execute();
    log.error({ err }, 'sms not sent');
    throw refuse('短信发送失败,请稍后重试');
  }
}

/** Uses up the code of this phone and visit, or refuses. */
export async function consumeCode(ctx: AppContext, phone: string, uuid: string, code: string): Promise<void> {
  const now = ctx.now().getTime();
  const row = await ctx.db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('uuid', '=', uuid)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now) throw refuse('验证码已失效,请重新获取');
  if (row.attempts >= MAX_WRONG_TRIES) throw refuse('验证码错误次数过多,请重新获取');
  if (row.code_hash !== hashCode(phone, uuid, code)) {
    await ctx.db.updateTable('sms_codes').set({ attempts: row.attempts + 1 }).where('id', '=', row.id).execute();
    throw refuse(row.attempts + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多,请重新获取' : '验证码错误');
  }
  // Only one request can take the code.
  const taken = await ctx.db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) throw refuse('验证码已失效,请重新获取');
}
