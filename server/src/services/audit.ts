// The operators' audit log: one row per action, written in the transaction of
// the action itself, so an action without its row cannot exist.

import type { AuditAction, AuditObject } from '@qorvant/contract/console';
import type { Db } from '../db/connect';
import { insertAudit } from '../repo/audit';

/** Who acts: a console operator, or the command line (no operator row). */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { operatorId: null, name: 'cli' };

export interface AuditEntry {
  action: AuditAction;
  objectType: AuditObject;
  objectId: string | number;
  detail?: string;
}

export async function writeAudit(tx: Db, actor: Actor, entry: AuditEntry, now: Date): Promise<void> {
  await insertAudit(tx, {
    operator_id: actor.operatorId,
    operator_name: actor.name,
    action: entry.action,
    object_type: entry.objectType,
    object_id: String(entry.objectId),
    detail: entry.detail ?? '',
    created_at: now.getTime(),
  });
}
