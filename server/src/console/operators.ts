// Operator accounts and their console sessions. Operators are not app users:
// their own table, their own cookie session, never a Bearer token.

import { createHash, randomBytes } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import type {} from '../db/consoleTypes';
import { tryPasswordOf } from '../auth/passwordLock';
import { checkPassword, hashPassword } from '../auth/passwords';
import { refuse } from '../http/envelope';
import { writeAudit, type Actor } from '../services/audit';

export const SESSION_TTL_MS = 12 * 3600_000;
export const MIN_PASSWORD = 8;
const NAME = /^[\p{L}\p{N}_.-]{2,40}$/u;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

export interface Operator {
  id: number;
  name: string;
  mustChangePassword: boolean;
}

export interface Session {
  operator: Operator;
  csrfHash: string;
  tokenHash: string;
}

export const actorOf = (o: Operator): Actor => ({ operatorId: o.id, name: o.name });

/** Creates an operator with a one-time password, which is returned once and kept only hashed. */
export async function addOperator(db: Db, name: string, now: Date): Promise<string> {
  if (!NAME.test(name)) throw refuse('名称为2到40个字母、数字、下划线、点或连字符');
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) throw refuse(`运营账号 ${name} 已存在`);
  const password = randomBytes(12).toString('base64url');
  await db
    .insertInto('operators')
    .values({ name, password_hash: await hashPassword(password), must_change_password: 1, created_at: now.getTime() })
    .execute();
  return password;
}

export type SignedIn = { ok: true; operator: Operator; token: string; csrf: string } | { ok: false; reason: 'wrong' } | { ok: false; reason: 'locked'; retryAt: number };

export async function signInOperator(ctx: AppContext, name: string, password: string): Promise<SignedIn> {
  const now = ctx.now();
  const tried = await tryPasswordOf(ctx, `operator:${name}`, password, async () => {
    const found = await ctx.db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst();
    return found && { id: found.id, passwordHash: found.password_hash };
  });
  if (!tried.ok) return tried;
  const row = await ctx.db.selectFrom('operators').selectAll().where('id', '=', tried.userRowId).executeTakeFirstOrThrow();
  const operator: Operator = { id: row.id, name: row.name, mustChangePassword: row.must_change_password === 1 };
  const token = randomBytes(32).toString('base64url');
  const csrf = randomBytes(32).toString('base64url');
  await ctx.db.transaction().execute(async (tx) => {
    await tx
      .insertInto('operator_sessions')
      .values({ token_hash: sha256(token), operator_id: row.id, csrf_hash: sha256(csrf), created_at: now.getTime(), expires_at: now.getTime() + SESSION_TTL_MS })
      .execute();
    await writeAudit(tx, actorOf(operator), { action: 'signIn', objectType: 'operator', objectId: row.name }, now);
  });
  return { ok: true, operator, token, csrf };
}

export async function resolveSession(db: Db, token: string | undefined, now: Date): Promise<Session | null> {
  if (!token || token.length > 200) return null;
  const tokenHash = sha256(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.expires_at', 'operator_sessions.csrf_hash', 'operators.id', 'operators.name', 'operators.must_change_password'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row || row.expires_at <= now.getTime()) return null;
  return { operator: { id: row.id, name: row.name, mustChangePassword: row.must_change_password === 1 }, csrfHash: row.csrf_hash, tokenHash };
}

/** The CSRF header matches the session's token. */
export function csrfMatches(session: Session, header: unknown): boolean {
  return typeof header === 'string' && header.length > 0 && header.length <= 200 && sha256(header) === session.csrfHash;
}

export async function endSession(db: Db, session: Session, now: Date): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('operator_sessions').where('token_hash', '=', session.tokenHash).execute();
    await writeAudit(tx, actorOf(session.operator), { action: 'signOut', objectType: 'operator', objectId: session.operator.name }, now);
  });
}

export async function changeOperatorPassword(db: Db, session: Session, oldPassword: string, newPassword: string, now: Date): Promise<void> {
  if (newPassword.length < MIN_PASSWORD) throw refuse(`新密码至少${MIN_PASSWORD}位`);
  if (newPassword === oldPassword) throw refuse('新密码不能与原密码相同');
  const row = await db.selectFrom('operators').select('password_hash').where('id', '=', session.operator.id).executeTakeFirstOrThrow();
  if (!(await checkPassword(oldPassword, row.password_hash))) throw refuse('原密码错误');
  const hash = await hashPassword(newPassword);
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('operators').set({ password_hash: hash, must_change_password: 0 }).where('id', '=', session.operator.id).execute();
    // Other sessions of this operator end with the old password.
    await tx.deleteFrom('operator_sessions').where('operator_id', '=', session.operator.id).where('token_hash', '!=', session.tokenHash).execute();
    await writeAudit(tx, actorOf(session.operator), { action: 'changePassword', objectType: 'operator', objectId: session.operator.name }, now);
  });
}
