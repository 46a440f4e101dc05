// SQL of the SMS codes: a new code, then ending the earlier ones, and the
// guarded statements that count a guess and take a code once.

import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

/** Stores a new code; its id. The earlier ones stay good until it has gone out (endEarlierCodes). */
export async function insertCode(db: Db, values: Insertable<Database['sms_codes']>): Promise<number> {
  const row = await db.insertInto('sms_codes').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Ends the phone's unused codes older than `id`: the new one has replaced them. */
export async function endEarlierCodes(db: Db, phone: string, id: number, now: number): Promise<void> {
  await db.updateTable('sms_codes').set({ used_at: now }).where('phone', '=', phone).where('id', '<', id).where('used_at', 'is', null).execute();
}

export async function deleteCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

/** The newest unused code of this phone and visit. */
export function openCode(db: Db, phone: string, uuid: string) {
  return db.selectFrom('sms_codes').select(['id', 'code_hash', 'expires_at']).where('phone', '=', phone).where('uuid', '=', uuid).where('used_at', 'is', null).orderBy('id', 'desc').executeTakeFirst();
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
