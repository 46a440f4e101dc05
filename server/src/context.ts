import type { AuthUser } from './auth/user';
import type { Db } from './db/connect';
import type { Deps } from './deps';
import type { Scheduler } from './jobs/scheduler';
import type { GoodsRow } from './repo/goods';
import type { FileStore } from './services/files';
import type { Settings } from './settings';

/** What every area's routes work with. */
export interface AppContext {
  db: Db;
  /** Where the public lists read: off the main thread on an SQLite file, else `db` itself. */
  reader: Db;
  settings: Settings;
  deps: Deps;
  /** Where uploaded files live. */
  files: FileStore;
  now(): Date;
  /** The timed jobs; the sandbox clock runs those due after moving. */
  jobs: Scheduler;
  /** What areas lend each other, wired in app.ts. */
  wiring: Wiring;
}

/** Fields another area adds to the listing detail answer (the quotes area adds offerList). */
export type DetailExtra = (ctx: AppContext, goods: GoodsRow, viewer: AuthUser | null) => Promise<Record<string, unknown>>;

/** A reason another area refuses account closing with (open orders, a wallet balance...), or null. */
export type ClosingCheck = (ctx: AppContext, userRowId: number) => Promise<string | null>;

export interface Wiring {
  detailExtras: readonly DetailExtra[];
  closingChecks: readonly ClosingCheck[];
}
