// SQL of operator accounts and their console sessions.

import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { OperatorSessionsTable, OperatorsTable } from '../db/consoleTypes';

/**
 * The answer holds only for the moment of the query and reserves nothing for a later
 * insertOperator.
 */
export async function operatorNameTaken(db: Db, name: string): Promise<boolean> {
  const taken = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
  return taken !== undefined;
}

/**
 * Stores the values as given, so password_hash must already be hashed by the caller.
 */
export async function insertOperator(db: Db, values: Insertable<OperatorsTable>): Promise<void> {
  await db.insertInto('operators').values(values).execute();
}

/** The row id and password hash of the operator of this name, for signing in. */
export function operatorPasswordByName(db: Db, name: string) {
  // An unknown name gives undefined, whereas the lookups by id below throw.
  return db.selectFrom('operators').select(['id', 'password_hash']).where('name', '=', name).executeTakeFirst();
}

/**
 * Selects every column, password_hash included, so pick fields before passing the row on.
 */
export function operatorById(db: Db, id: number) {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export function operatorPasswordHash(db: Db, id: number) {
  return db.selectFrom('operators').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow();
}

export async function setOperatorPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  // One update changes both columns, so the forced change ends exactly when the new hash is
  // stored. Sessions stay; deleteOtherSessions ends those.
  await db.updateTable('operators').set({ password_hash: passwordHash, must_change_password: 0 }).where('id', '=', id).execute();
}

export async function insertOperatorSession(db: Db, values: Insertable<OperatorSessionsTable>): Promise<void> {
  await db.insertInto('operator_sessions').values(values).execute();
}

/** The session of this token hash with its operator. */
export function sessionByTokenHash(db: Db, tokenHash: string) {
  // Expiry is not filtered here: an expired session still comes back, with expires_at for the
  // caller to compare. The inner join gives undefined when the operator row is gone.
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.expires_at', 'operator_sessions.csrf_hash', 'operators.id', 'operators.name', 'operators.must_change_password'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * A hash without a session deletes nothing and raises no error.
 */
export async function deleteOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the operator but the one of `keepTokenHash`. */
export async function deleteOtherSessions(db: Db, operatorId: number, keepTokenHash: string): Promise<void> {
  // If keepTokenHash matches none of the operator's sessions, all of them go.
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).where('token_hash', '!=', keepTokenHash).execute();
}
