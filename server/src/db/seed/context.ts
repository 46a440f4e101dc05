// What every seeder gets and gives back; index.ts runs the seeders in order.

import type { FileStore } from '../../services/files';
import type { Settings } from '../../settings';
import type { UserRow } from '../../repo/users';
import type { Db } from '../connect';

export interface DemoAccount {
  /** Phone to sign in with (SMS or password); null for the WeChat-only account. */
  phone: string | null;
  nickName: string;
  /** What this account shows. */
  role: string;
}

export interface DemoUser {
  row: UserRow;
  account?: DemoAccount;
}

export interface SeedContext {
  db: Db;
  settings: Settings;
  now: Date;
  /** Where the demo pictures go. */
  files: FileStore;
  /** The demo users, filled by the market seeder, which runs first. */
  users: DemoUser[];
  /** Deterministic random numbers in [0, 1). */
  random(): number;
}

export type Seeder = (ctx: SeedContext) => Promise<void>;
