// Login tokens: 32 random bytes, handed out once, kept only as a SHA-256 hash.

import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';

export const TOKEN_TTL_MS = 30 * 24 * 3600_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: now.getTime(), expires_at: now.getTime() + TOKEN_TTL_MS })
    .execute();
  return token;
}

/** The token of an "Authorization: Bearer <token>" header; null when there is none. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer[ ]+(\S{1,200})\s*$/i.exec(header);
  return m ? m[1]! : null;
}
