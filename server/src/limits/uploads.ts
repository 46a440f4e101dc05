// Upload allowance: without a token, files and bytes per client address and
// hour; signed in, a larger allowance per account and day. The bytes are
// reserved from the request's length before the body is read (so parallel
// uploads cannot all pass), then settled to what was actually stored.

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../services/refusal';
import { giveBack, hitAll, type Limit } from './counters';
import { perDay, perHour } from './windows';

export interface UploadAllowance {
  /** The upload was stored with this many bytes. */
  settle(bytes: number): Promise<void>;
  /** The upload failed: nothing counts. */
  release(): Promise<void>;
}

const MB = 1024 * 1024;

export async function takeUploadAllowance(ctx: AppContext, req: FastifyRequest, maxBytes: number): Promise<UploadAllowance> {
  const l = ctx.settings.limits;
  const now = ctx.now();
  const declared = Number(req.headers['content-length']);
  const reserved = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, maxBytes) : maxBytes;
  const user = req.viewer;
  const [count, bytes]: Limit[] = user
    ? [perDay(`upload:user:${user.id}`, l.userUploadsPerDay, now), perDay(`upload:user-bytes:${user.id}`, l.userUploadBytesPerDay, now)]
    : [perHour(`upload:addr:${req.ip}`, l.anonUploadsPerHour, now), perHour(`upload:addr-bytes:${req.ip}`, l.anonUploadBytesPerHour, now)];
  const first = await hitAll(ctx.db, [count!], now.getTime());
  if (first.ok) {
    const second = await hitAll(ctx.db, [bytes!], now.getTime(), reserved);
    if (second.ok) {
      return {
        settle: async (stored) => {
          if (stored < reserved) await giveBack(ctx.db, bytes!.key, reserved - stored);
        },
        release: async () => {
          await giveBack(ctx.db, count!.key);
          await giveBack(ctx.db, bytes!.key, reserved);
        },
      };
    }
    await giveBack(ctx.db, count!.key);
  }
  if (user) throw refuse(`今日上传已达上限(${l.userUploadsPerDay}个文件或${Math.floor(l.userUploadBytesPerDay / MB)}MB),请明天再试`);
  throw refuse(`上传过于频繁,请登录后再上传或1小时后再试`);
}
