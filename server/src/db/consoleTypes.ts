// Tables of the operator console: operators, their sessions, the audit log.

import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  password_hash: string;
  must_change_password: number;
  created_at: number;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the session cookie, hex. */
  token_hash: string;
  operator_id: number;
  /** SHA-256 of the CSRF token handed out with the session. */
  csrf_hash: string;
  created_at: number;
  expires_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: number | null;
  operator_name: string;
  action: string;
  object_type: string;
  object_id: string;
  detail: string;
  created_at: number;
}

declare module './types' {
  interface Database {
    operators: OperatorsTable;
    operator_sessions: OperatorSessionsTable;
    audit_log: AuditLogTable;
  }
}
