// Accounts: creation with the wire userId, lookups by sign-in identity, the profile record.

import { answeredAddress } from '../domain/fileAddress';
import { randomBytes } from 'node:crypto';
import type { ProfileRecord } from '@qorvant/contract';
import type { Insertable, Selectable, Updateable } from 'kysely';
import { isPostgres, type Db } from '../db/connect';
import type { Database, UsersTable } from '../db/types';
import { formatShanghai } from '../domain/shanghaiTime';
import { removeListingsOf } from './goods';

export type UserRow = Selectable<UsersTable>;

/** Registration hour in Asia/Shanghai, yyyyMMddHH. */
export function registrationHour(at: Date): string {
  return formatShanghai(at).replace(/[- :]/g, '').slice(0, 10);
}

/** The account number shown on the my page (what follows the first 10 characters). */
export const accountNumber = (rowId: number) => String(100000 + rowId);

export type Identity = { phone: string } | { wxOpenId: string } | { appleSub: string };

function identityFilter(identity: Identity): ['user_phone' | 'wx_open_id' | 'apple_sub', string] {
  if ('phone' in identity) return ['user_phone', identity.phone];
  if ('wxOpenId' in identity) return ['wx_open_id', identity.wxOpenId];
  return ['apple_sub', identity.appleSub];
}

export async function findOpenUser(db: Db, identity: Identity): Promise<UserRow | undefined> {
  const [col, value] = identityFilter(identity);
  return db.selectFrom('users').selectAll().where(col, '=', value).where('closed_at', 'is', null).executeTakeFirst();
}

export async function createUser(db: Db, identity: Identity, now: Date, extra: Partial<UserRow> = {}): Promise<UserRow> {
  return db.transaction().execute(async (tx) => {
    const { id } = await tx
      .insertInto('users')
      .values({
        user_id: `new-${randomBytes(8).toString('hex')}`,
        nick_name: '',
        user_avatar: '',
        user_phone: 'phone' in identity ? identity.phone : null,
        wx_open_id: 'wxOpenId' in identity ? identity.wxOpenId : null,
        apple_sub: 'appleSub' in identity ? identity.appleSub : null,
        password_hash: null,
        audit_status: null,
        audit_msg: '',
        user_type: null,
        papers_front_url: '',
        papers_back_url: '',
        user_name: '',
        user_papers_id: '',
        registered_address: '',
        member_status: 0,
        member_end_time: null,
        created_at: now.getTime(),
        closed_at: null,
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .updateTable('users')
      .set({ user_id: registrationHour(now) + accountNumber(id) })
      .where('id', '=', id)
      .execute();
    return tx.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  });
}

/** The account of this identity; the first sign-in creates it. */
export async function findOrCreateUser(db: Db, identity: Identity, now: Date): Promise<UserRow> {
  const found = await findOpenUser(db, identity);
  if (found) return found;
  try {
    return await createUser(db, identity, now);
  } catch (err) {
    // Two first sign-ins at once: the other one created it.
    const again = await findOpenUser(db, identity);
    if (again) return again;
    throw err;
  }
}

/** Sets the outcome of a verification awaiting review on an open account that sent its papers (one guarded update); false otherwise. */
export async function reviewVerification(db: Db, userId: string, auditStatus: 1 | 2, auditMsg: string): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set({ audit_status: auditStatus, audit_msg: auditMsg })
    .where('user_id', '=', userId)
    .where('audit_status', '=', 0)
    .where('closed_at', 'is', null)
    .where('papers_front_url', '!=', '')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The verification state of an open account; undefined when there is none. */
export function openAuditStatus(db: Db, userId: string): Promise<Pick<UserRow, 'audit_status'> | undefined> {
  return db.selectFrom('users').select('audit_status').where('user_id', '=', userId).where('closed_at', 'is', null).executeTakeFirst();
}

/** Blocks or lifts the block on an open account's sign-in, only if it is not so already (one guarded update); false otherwise. */
export async function setSignInBlocked(db: Db, userId: string, blocked: boolean, reason: string, at: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set(blocked ? { blocked_at: at, blocked_reason: reason } : { blocked_at: null, blocked_reason: '' })
    .where('user_id', '=', userId)
    .where('closed_at', 'is', null)
    .where('blocked_at', blocked ? 'is' : 'is not', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export function isActiveMember(u: Pick<UserRow, 'member_status' | 'member_end_time'>, now: Date): boolean {
  return u.member_status > 0 && u.member_end_time !== null && u.member_end_time > now.getTime();
}

/** `base`: applied to the stored avatar and paper addresses. */
export function profileOf(u: UserRow, now: Date, base: string): ProfileRecord {
  const member = isActiveMember(u, now);
  return {
    userId: u.user_id,
    nickName: u.nick_name,
    userAvatar: answeredAddress(u.user_avatar, base),
    userPhone: u.user_phone ?? '',
    ...(u.wx_open_id ? { wxOpenId: u.wx_open_id } : {}),
    auditStatus: u.audit_status,
    auditMsg: u.audit_msg,
    userType: u.user_type,
    papersFrontUrl: answeredAddress(u.papers_front_url, base),
    papersBackUrl: answeredAddress(u.papers_back_url, base),
    userName: u.user_name,
    userPapersId: u.user_papers_id,
    registeredAddress: u.registered_address,
    memberStatus: member ? u.member_status : 0,
    memberEndTime: member && u.member_end_time !== null ? formatShanghai(new Date(u.member_end_time)) : null,
    createTime: formatShanghai(new Date(u.created_at)),
  };
}

/** The row id of an open account by its public user id. */
export async function openRowId(db: Db, userId: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select(['id']).where('user_id', '=', userId).where('closed_at', 'is', null).executeTakeFirst();
  return row?.id;
}

/**
 * Holds a user's row till the transaction ends, so that user's changes run one at a time
 * (SQLite writers are serialised already); hands back the membership as it stands under the lock.
 */
export async function lockUser(trx: Db, id: number): Promise<Pick<UserRow, 'member_status' | 'member_end_time'>> {
  let lock = trx.selectFrom('users').select(['member_status', 'member_end_time']).where('id', '=', id);
  if (isPostgres(trx)) lock = lock.forUpdate();
  return lock.executeTakeFirstOrThrow();
}

export function userById(db: Db, id: number): Promise<UserRow> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function updateUser(db: Db, id: number, changes: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

/** Closes the account and takes its listings down, in one transaction. */
export async function closeAccount(db: Db, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // The sign-in identities are freed, so the same phone can register anew; tokens stop working.
    await updateUser(tx, id, { closed_at: now, user_phone: null, wx_open_id: null, apple_sub: null, password_hash: null });
    await removeListingsOf(tx, id, now);
  });
}

/** Signs one token out; the others of the account stay valid. */
export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash).execute();
}

/** The sign-in block of an account, if it exists. */
export function signInBlockOf(db: Db, id: number) {
  return db.selectFrom('users').select(['blocked_at', 'blocked_reason']).where('id', '=', id).executeTakeFirst();
}

export async function insertToken(db: Db, values: Insertable<Database['tokens']>): Promise<void> {
  await db.insertInto('tokens').values(values).execute();
}

/** The account behind a token hash, with what every request needs of it. */
export function callerOfToken(db: Db, tokenHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'tokens.expires_at',
      'users.id',
      'users.user_id',
      'users.user_phone',
      'users.audit_status',
      'users.nick_name',
      'users.member_status',
      'users.member_end_time',
      'users.closed_at',
      'users.blocked_at',
      'users.blocked_reason',
    ])
    .where('tokens.token_hash', '=', tokenHash)
    .executeTakeFirst();
}
