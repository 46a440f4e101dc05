// Who is calling: resolved from the Bearer token for every route.

import { Codes } from '@qorvant/contract';
import type { Db } from '../db/connect';
import { callerOfToken } from '../repo/users';
import { bearerToken, blockedText, hashToken } from './tokens';

export interface AuthUser {
  /** Internal row id. */
  id: number;
  /** The wire `userId`. */
  userId: string;
  phone: string | null;
  /** Identity verification approved. */
  verified: boolean;
  nickName: string;
  memberStatus: number;
  memberEndTime: number | null;
}

export type Resolution = { kind: 'user'; user: AuthUser } | { kind: 'none' } | { kind: 'invalid' } | { kind: 'closed' } | { kind: 'blocked'; answer: { code: number; msg: string } };

export async function resolveCaller(db: Db, authorization: unknown, now: Date): Promise<Resolution> {
  const token = bearerToken(authorization);
  if (token === null) return { kind: 'none' };
  const row = await callerOfToken(db, hashToken(token));
  if (!row || row.expires_at <= now.getTime()) return { kind: 'invalid' };
  if (row.closed_at !== null) return { kind: 'closed' };
  // The app sends a refused token to the sign-in page, which then tells why.
  if (row.blocked_at !== null) return { kind: 'blocked', answer: { code: Codes.unauthorized, msg: blockedText(row.blocked_reason) } };
  return {
    kind: 'user',
    user: {
      id: row.id,
      userId: row.user_id,
      phone: row.user_phone,
      verified: row.audit_status === 1,
      nickName: row.nick_name,
      memberStatus: row.member_status,
      memberEndTime: row.member_end_time,
    },
  };
}

export const AUTH_ANSWERS = {
  invalid: { code: Codes.unauthorized, msg: '请先登录' },
  closed: { code: Codes.accountGone, msg: '账号已注销,请重新登录' },
  notVerified: { code: Codes.notVerified, msg: '请先完成实名认证' },
  noPhone: { code: Codes.noPhone, msg: '请先绑定手机号' },
} as const;
