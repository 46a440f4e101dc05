// Helpers for migrations that must read the same on SQLite and PostgreSQL.

import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from './connect';

/** An auto-numbered integer primary key. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>, column: string): CreateTableBuilder<T, any> {
  return isPostgres(db) ? table.addColumn(column, 'serial', (c) => c.primaryKey()) : table.addColumn(column, 'integer', (c) => c.primaryKey().autoIncrement());
}

/** Epoch milliseconds and fen amounts need 64 bits. */
export const big = 'bigint' as const;
