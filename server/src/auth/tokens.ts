// Login tokens: 32 random bytes, handed out once, kept only as a SHA-256 hash.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';
import { insertToken, signInBlockOf } from '../repo/users';
import { refuse } from '../services/refusal';

export const TOKEN_TTL_MS = 30 * 24 * 3600_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The message a blocked account's sign-in and token are refused with. */
export const blockedText = (reason: string) => `账号已被禁止登录${reason ? `:${reason}` : ''}`;

export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  // Every sign-in ends here, so an operator's block holds for all of them.
  const user = await signInBlockOf(db, userId);
  if (user && user.blocked_at !== null) throw refuse(blockedText(user.blocked_reason));
  const token = randomBytes(32).toString('base64url');
  await insertToken(db, { token_hash: hashToken(token), user_id: userId, created_at: now.getTime(), expires_at: now.getTime() + TOKEN_TTL_MS });
  return token;
}

/** The token of an "Authorization: Bearer <token>" header; null when there is none. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S{1,200})\s*$/i.exec(header);
  return m ? m[1]! : null;
}
