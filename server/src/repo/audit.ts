// SQL of the operators' audit log: writing a row (the console reads it).

import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { AuditLogTable } from '../db/consoleTypes';

export async function insertAudit(db: Db, values: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(values).execute();
}
