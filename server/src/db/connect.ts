// One Kysely instance over better-sqlite3 (WAL) or PostgreSQL.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, PostgresAdapter } from 'kysely';
import pg from 'pg';
import type { Database } from './types';

export type Db = Kysely<Database>;

export interface DbTarget {
  /** PostgreSQL connection string; SQLite otherwise. */
  databaseUrl?: string | null;
  /** SQLite file, or ":memory:". */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use a fresh one each). */
  pgSchema?: string;
  poolSize?: number;
  /** PostgreSQL: statements running longer are cancelled; 0 or absent for no limit. */
  statementTimeoutMs?: number;
  /** Told when a pooled PostgreSQL connection drops while idle; stderr by default. */
  onIdleError?: (error: Error) => void;
}

// int8 (COUNT(*), bigint columns) would arrive as text; every value we keep fits a double.
const pgTypes = {
  getTypeParser(oid: number, format?: any) {
    if (oid === 20) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

const pools = new WeakMap<Db, pg.Pool>();

/** The PostgreSQL pool under `db` (for its figures); undefined on SQLite. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

export function createDb(target: DbTarget): Db {
  if (target.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: target.databaseUrl,
      max: target.poolSize ?? 10,
      ...(target.statementTimeoutMs ? { statement_timeout: target.statementTimeoutMs } : {}),
      types: pgTypes as any,
      ...(target.pgSchema ? { options: `-c search_path=${target.pgSchema}` } : {}),
    });
    // An idle connection that drops (database restart, terminated backend) is discarded by the pool
    // and replaced on the next query; without a listener its error would end the process.
    pool.on('error', target.onIdleError ?? reportIdleError);
    // A connection lost while checked out (held across a job's lock) errors on its next query,
    // which answers it; unheard, its 'error' event would end the process.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }
  const file = target.sqliteFile ?? ':memory:';
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

function reportIdleError(error: Error): void {
  const code = (error as { code?: unknown }).code;
  process.stderr.write(`database: an idle connection was lost (${typeof code === 'string' ? code : error.message})\n`);
}

/** Kysely prepares every query anew; the same few texts repeat, so keep their statements. */
function withStatementCache(sqlite: BetterSqlite3.Database, size = 500) {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= size) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, stmt);
      return stmt;
    },
  };
}

/** The database the settings name, with their pool size and statement timeout. */
export function dbTargetOf(settings: { databaseUrl: string | null; dataDir: string; databasePoolSize: number; statementTimeoutMs: number }): DbTarget {
  return settings.databaseUrl ? { databaseUrl: settings.databaseUrl, poolSize: settings.databasePoolSize, statementTimeoutMs: settings.statementTimeoutMs } : { sqliteFile: sqliteFileIn(settings.dataDir) };
}

export function sqliteFileIn(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true });
  return join(dataDir, 'qorvant.sqlite');
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
