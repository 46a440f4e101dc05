// SQL of the SMS codes: a new code replacing the earlier ones, and the
// guarded statements that count a guess and take a code once.

import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

/** Ends the phone's unused codes and stores the new one, in the caller's transaction; its id. */
export async function replaceCodes(tx: Db, values: Insertable<Database['sms_codes']>, now: number): Promise<number> {
  await tx.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', values.phone).where('used_at', 'is', null).execute();
  const row = await tx.insertInto('sms_codes').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The newest unused code of this phone and visit. */
export function openCode(db: Db, phone: string, uuid: string) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at'])
    .where('phone', '=', phone)
    .where('uuid', '=', uuid)
    .where('used_at', 'is', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

/** Counts a guess on an unused code with guesses left (one guarded update); the guesses so far, or undefined when refused. */
export async function countGuess(db: Db, id: number, maxTries: number): Promise<number | undefined> {
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxTries)
    .where('used_at', 'is', null)
    .returning('attempts')
    .executeTakeFirst();
  return counted ? Number(counted.attempts) : undefined;
}

/** Whether the code is still unused; undefined when it is gone. */
export async function codeUnused(db: Db, id: number): Promise<boolean | undefined> {
  const still = await db.selectFrom('sms_codes').select('used_at').where('id', '=', id).executeTakeFirst();
  return still && still.used_at === null;
}

/** Takes the code if it is still unused (one guarded update); false when another request took it. */
export async function takeCode(db: Db, id: number, now: number): Promise<boolean> {
  const taken = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}
