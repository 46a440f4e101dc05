// Operator accounts and their console sessions. Operators are not app users:
// their own table, their own cookie session, never a Bearer token.

import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import { tryPasswordOf } from '../auth/passwordLock';
import { checkPassword, hashPassword } from '../auth/passwords';
import { refuse } from '../http/envelope';
import {
  deleteOperatorSession,
  deleteOtherSessions,
  insertOperator,
  insertOperatorSession,
  operatorById,
  operatorNameTaken,
  operatorPasswordByName,
  operatorPasswordHash,
  sessionByTokenHash,
  setOperatorPassword,
} from '../repo/operators';
import { writeAudit, type Actor } from '../services/audit';

/**
 * Twelve hours, 43,200,000 ms, counted from sign-in. resolveSession does not extend it, so an
 * active operator still has to sign in again.
 */
export const SESSION_TTL_MS = 12 * 3600_000;
export const MIN_PASSWORD = 8;
/**
 * The `u` flag makes `\p{L}` and `\p{N}` match letters and digits of any script and counts code
 * points, so 运营 passes with two while a single letter fails. Spaces are refused.
 */
const NAME = /^[\p{L}\p{N}_.-]{2,40}$/u;

/**
 * Fast and unsalted, which fits random 32-byte tokens; passwords go through hashPassword instead.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export interface Operator {
  id: number;
  name: string;
  mustChangePassword: boolean;
}

/**
 * A resolved session carries hashes only, so the raw cookie and CSRF token cannot be read back
 * from it. tokenHash is the key by which endSession deletes this session and
 * changeOperatorPassword spares it.
 */
export interface Session {
  operator: Operator;
  csrfHash: string;
  tokenHash: string;
}

export const actorOf = (o: Operator): Actor => ({ operatorId: o.id, name: o.name });

/** Creates an operator with a one-time password, which is returned once and kept only hashed. */
export async function addOperator(db: Db, name: string, now: Date): Promise<string> {
  if (!NAME.test(name)) throw refuse('名称为2到40个字母、数字、下划线、点或连字符');
  if (await operatorNameTaken(db, name)) throw refuse(`运营账号 ${name} 已存在`);
  // 12 random bytes become 16 base64url characters, above MIN_PASSWORD.
  const password = randomBytes(12).toString('base64url');
  await insertOperator(db, { name, password_hash: await hashPassword(password), must_change_password: 1, created_at: now.getTime() });
  return password;
}

/**
 * The two failure variants let signInOperator hand on a failed tryPasswordOf result unchanged;
 * retryAt comes only with `locked` and `address`.
 */
export type SignedIn = { ok: true; operator: Operator; token: string; csrf: string } | { ok: false; reason: 'wrong' } | { ok: false; reason: 'locked' | 'address'; retryAt: number };

export async function signInOperator(ctx: AppContext, address: string, name: string, password: string): Promise<SignedIn> {
  const now = ctx.now();
  // The attempt is made under two keys, one for the account and one for the address. The
  // `operator:` prefix keeps them distinct from keys built without it.
  const tried = await tryPasswordOf(ctx, { account: `operator:${name}`, address: `operator:addr:${address}` }, password, async () => {
    const found = await operatorPasswordByName(ctx.db, name);
    return found && { id: found.id, passwordHash: found.password_hash };
  });
  if (!tried.ok) return tried;
  const row = await operatorById(ctx.db, tried.userRowId);
  const operator: Operator = { id: row.id, name: row.name, mustChangePassword: row.must_change_password === 1 };
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  // The session row and its audit entry commit together, so no sign-in is stored without its log
  // line.
  await ctx.db.transaction().execute(async (tx) => {
    await insertOperatorSession(tx, {
      token_hash: sha256(token),
      operator_id: row.id,
      csrf_hash: sha256(csrf),
      created_at: now.getTime(),
      expires_at: now.getTime() + SESSION_TTL_MS,
    });
    await writeAudit(tx, actorOf(operator), { action: 'signIn', objectType: 'operator', objectId: row.name }, now);
  });
  // The raw token and CSRF value leave only here; the table holds just their hashes.
  return { ok: true, operator, token, csrf };
}

export async function resolveSession(db: Db, token: string | undefined, now: Date): Promise<Session | null> {
  // Issued tokens are 43 characters long, so the cap costs no real session and spares hashing and
  // a query for oversized input.
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  const row = await sessionByTokenHash(db, tokenHash);
  // A session is already over at the exact millisecond of expires_at.
  if (!row || row.expires_at <= now.getTime()) return null;
  return { operator: { id: row.id, name: row.name, mustChangePassword: row.must_change_password === 1 }, csrfHash: row.csrf_hash, tokenHash };
}

/** The CSRF header matches the session's token. */
export function csrfMatches(session: Session, header: unknown): boolean {
  // The checks run left to right, so a missing or repeated header, which is not a string, never
  // reaches the hash.
  return typeof header === 'string' && header.length > 0 && header.length <= 200 && sha256(header) === session.csrfHash;
}

export async function endSession(db: Db, session: Session, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await deleteOperatorSession(tx, session.tokenHash);
    await writeAudit(tx, actorOf(session.operator), { action: 'signOut', objectType: 'operator', objectId: session.operator.name }, now);
  });
}

export async function changeOperatorPassword(db: Db, session: Session, oldPassword: string, newPassword: string, now: Date): Promise<void> {
  if (newPassword.length < MIN_PASSWORD) throw refuse(`新密码至少${MIN_PASSWORD}位`);
  // This compares typed text only; it says something about the stored password because the check
  // below then proves oldPassword right.
  if (newPassword === oldPassword) throw refuse('新密码不能与原密码相同');
  const row = await operatorPasswordHash(db, session.operator.id);
  if (!(await checkPassword(oldPassword, row.password_hash))) throw refuse('原密码错误');
  // Hashed before the transaction opens, so the slow work does not hold it open.
  const hash = await hashPassword(newPassword);
  await db.transaction().execute(async (tx) => {
    await setOperatorPassword(tx, session.operator.id, hash);
    // Other sessions of this operator end with the old password.
    await deleteOtherSessions(tx, session.operator.id, session.tokenHash);
    await writeAudit(tx, actorOf(session.operator), { action: 'changePassword', objectType: 'operator', objectId: session.operator.name }, now);
  });
}
