import type { Db } from './db/connect';
import type { Deps } from './deps';
import type { Scheduler } from './jobs/scheduler';
import type { Settings } from './settings';

/** What every area's routes work with. */
export interface AppContext {
  db: Db;
  settings: Settings;
  deps: Deps;
  now(): Date;
  /** The timed jobs; the sandbox clock runs those due after moving. */
  jobs: Scheduler;
}
