// A Kysely instance that runs its statements on a read-only connection to the SQLite file in a
// worker thread. better-sqlite3 blocks the process while a statement runs; the public lists'
// counts over a large table take tens of milliseconds, which every other request would wait out.
// WAL lets this connection read while the main one writes; it sees each commit once made.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import type { Db } from './connect';

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

type Answer = { id: number; rows: unknown[] } | { id: number; error: { message: string; code?: string } };

const driverPath = createRequire(import.meta.url).resolve('better-sqlite3');

/** One worker per reader; restarted on the next statement should it die. */
class WorkerConnection implements DatabaseConnection {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly file: string) {}

  private start(): Worker {
    const w = new Worker(new URL('./sqliteReader.worker.cjs', import.meta.url), { workerData: { file: this.file, driver: driverPath } });
    // Idle, it keeps nothing alive; waiting statements hold the process through their promises.
    w.unref();
    w.on('message', (a: Answer) => {
      const p = this.pending.get(a.id);
      if (!p) return;
      this.pending.delete(a.id);
      if ('error' in a) p.reject(Object.assign(new Error(a.error.message), { code: a.error.code }));
      else p.resolve(a.rows);
    });
    const lost = (err: Error) => {
      if (this.worker !== w) return;
      this.worker = null;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    w.on('error', lost);
    w.on('exit', (code) => lost(new Error(`the database reader stopped (exit ${code})`)));
    return w;
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<QueryResult<R>>((resolve, reject) => {
      this.pending.set(id, { resolve: (rows) => resolve({ rows: rows as R[] }), reject });
      worker.postMessage({ id, sql: compiled.sql, parameters: compiled.parameters });
    });
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the database reader does not stream');
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    for (const p of this.pending.values()) p.reject(new Error('the database reader was closed'));
    this.pending.clear();
    await w?.terminate();
  }
}

class WorkerDriver implements Driver {
  private readonly connection: WorkerConnection;

  constructor(file: string) {
    this.connection = new WorkerConnection(file);
  }

  async init(): Promise<void> {}
  // One connection shared by every caller: the worker answers its statements in turn.
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    throw new Error('the database reader only reads');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    await this.connection.close();
  }
}

/** Reads `file` (an SQLite database in WAL mode that already exists) off the main thread. */
export function createSqliteReader(file: string): Db {
  return new Kysely({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new WorkerDriver(file),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
