// SQL of the console's account lists: the verification queue, the user list
// and one account as the console shows it.

import type { ConsoleBody } from '@qorvant/contract/console';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connect';
import type { UsersTable } from '../db/types';
import { countOf, contains, offsetOf, type Paged } from './paging';

const VERIFICATION_COLUMNS = ['user_id', 'nick_name', 'user_phone', 'user_type', 'papers_front_url', 'papers_back_url', 'audit_status', 'audit_msg', 'papers_submitted_at'] as const;
export type VerificationSource = Pick<Selectable<UsersTable>, (typeof VERIFICATION_COLUMNS)[number]>;

/** Open accounts that sent papers, in one review state, by user type and a keyword on phone, user id or nickname. */
export async function verificationQueue(db: Db, b: ConsoleBody<'verifications'>): Promise<Paged<VerificationSource>> {
  const status = b.auditStatus ?? 0;
  let q = db
    .selectFrom('users')
    .select([...VERIFICATION_COLUMNS, 'id'])
    .where('closed_at', 'is', null)
    .where('papers_front_url', '!=', '')
    .where('audit_status', '=', status);
  if (b.userType !== undefined) q = q.where('user_type', '=', b.userType);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') q = q.where((eb) => eb.or([eb('user_phone', '=', kw), eb('user_id', '=', kw), contains('nick_name', kw)]));
  const total = await countOf(q);
  const dir = status === 0 ? 'asc' : 'desc';
  const rows = await q.orderBy('papers_submitted_at', dir).orderBy('id', dir).limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows, total };
}

/** How many open accounts wait for their papers to be reviewed. */
export function pendingVerifications(db: Db): Promise<number> {
  return countOf(db.selectFrom('users').where('audit_status', '=', 0).where('papers_front_url', '!=', '').where('closed_at', 'is', null));
}

const USER_COLUMNS = ['user_id', 'nick_name', 'user_phone', 'audit_status', 'member_status', 'member_end_time', 'created_at', 'blocked_at', 'blocked_reason', 'closed_at'] as const;
export type UserSource = Pick<Selectable<UsersTable>, (typeof USER_COLUMNS)[number]>;

/** Accounts, the newest first, by a keyword on phone, user id or nickname and whether they are blocked. */
export async function userList(db: Db, b: ConsoleBody<'users'>): Promise<Paged<UserSource>> {
  let q = db.selectFrom('users').select([...USER_COLUMNS, 'id']);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') q = q.where((eb) => eb.or([eb('user_phone', '=', kw), eb('user_id', '=', kw), contains('nick_name', kw)]));
  if (b.blocked !== undefined) q = q.where('blocked_at', b.blocked ? 'is not' : 'is', null);
  const total = await countOf(q);
  const rows = await q.orderBy('id', 'desc').limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows, total };
}

/** One account by its public user id, closed ones too. */
export function consoleUser(db: Db, userId: string) {
  return db
    .selectFrom('users')
    .select([...USER_COLUMNS, 'id', 'user_type', 'papers_front_url', 'papers_back_url'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** The verification state of an account by its row id. */
export async function auditStatusOf(db: Db, id: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('audit_status').where('id', '=', id).executeTakeFirstOrThrow();
  return row.audit_status;
}

/** Every open account awaiting verification, oldest first, for the command line. */
export function pendingUsers(db: Db) {
  return db
    .selectFrom('users')
    .select(['user_id', 'nick_name', 'user_type', 'papers_front_url', 'papers_back_url', 'created_at'])
    .where('audit_status', '=', 0)
    .where('closed_at', 'is', null)
    .orderBy('created_at')
    .execute();
}
