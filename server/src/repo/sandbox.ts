// SQL of the sandbox's stand-in providers: the texts they "sent" and the one-time grants they took.

import type { Generated } from 'kysely';
import type { Db } from '../db/connect';

interface SandboxSmsTable {
  id: Generated<number>;
  phone: string;
  text: string;
  code: string;
  created_at: number;
}

interface SandboxUsedGrantsTable {
  /** Kind and id of a one-time grant, e.g. "carrier:9f…". */
  jti: string;
  expires_at: number;
}

declare module '../db/types' {
  interface Database {
    sandbox_sms: SandboxSmsTable;
    sandbox_used_grants: SandboxUsedGrantsTable;
  }
}

export async function insertSandboxSms(db: Db, phone: string, text: string, code: string, at: number): Promise<void> {
  await db.insertInto('sandbox_sms').values({ phone, text, code, created_at: at }).execute();
}

/** The latest texts to a phone, newest first. */
export function sandboxSmsTo(db: Db, phone: string, limit: number) {
  return db.selectFrom('sandbox_sms').selectAll().where('phone', '=', phone).orderBy('id', 'desc').limit(limit).execute();
}

/** Takes the grant id unless it was taken before; ids past their expiry are forgotten first. */
export async function takeGrant(db: Db, jti: string, expiresAt: number, now: number): Promise<boolean> {
  await db.deleteFrom('sandbox_used_grants').where('expires_at', '<', now).execute();
  const r = await db
    .insertInto('sandbox_used_grants')
    .values({ jti, expires_at: expiresAt })
    .onConflict((oc) => oc.column('jti').doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}
