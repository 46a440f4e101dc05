// SQL of the operators' audit log: writing a row, and the console's list of it.

import type { ConsoleBody } from '@qorvant/contract/console';
import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { AuditLogTable } from '../db/consoleTypes';
import { countOf, offsetOf } from './paging';

export async function insertAudit(db: Db, values: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(values).execute();
}

/** The log, the newest first, by operator, action and object. */
export async function auditLogPage(db: Db, b: ConsoleBody<'auditLog'>) {
  let q = db.selectFrom('audit_log').selectAll();
  if (b.operatorName?.trim()) q = q.where('operator_name', '=', b.operatorName.trim());
  if (b.action) q = q.where('action', '=', b.action);
  if (b.objectId?.trim()) q = q.where('object_id', '=', b.objectId.trim());
  const total = await countOf(q);
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows, total };
}
