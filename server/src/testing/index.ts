// Builds an app for inject() tests: in-memory SQLite, or a fresh PostgreSQL
// database when TEST_DATABASE_URL is set; a settable clock; signed-in users.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endpoints, sandboxEndpoints, type EndpointName } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { hashPassword } from '../auth/passwords';
import { issueToken } from '../auth/tokens';
import { createDb, sqliteFileIn, type Db } from '../db/connect';
import { createSqliteReader } from '../db/sqliteReader';
import { migrateToLatest } from '../db/migrate';
import { defaultDeps, type Deps } from '../deps';
import { addShanghaiMonths } from '../domain/shanghaiTime';
import { createUser, type UserRow } from '../repo/users';
import type { SandboxName } from '../http/routes';
import { loadSettings, type Settings } from '../settings';
import { createPgDatabase } from './pgDatabase';

export interface Clock {
  now(): Date;
  set(at: Date | string): void;
  advance(ms: number): void;
}

export function makeClock(start: Date | string = '2026-03-10T02:00:00Z'): Clock {
  let t = new Date(start).getTime();
  return {
    now: () => new Date(t),
    set: (at) => void (t = new Date(at).getTime()),
    advance: (ms) => void (t += ms),
  };
}

export interface Answer {
  status: number;
  code: number;
  msg?: string;
  data?: any;
  rows?: any[];
  total?: number;
  [k: string]: unknown;
}

export interface UserOptions {
  /** Identity verification approved (default true). */
  verified?: boolean;
  /** Active membership of this plan kind: 1 half-year, 2 annual (default none). */
  member?: 0 | 1 | 2;
  /** Bound phone; null for none; default a fresh number. */
  phone?: string | null;
  nickName?: string;
  password?: string;
  /** Signed up this many days before the clock's now (default 0). */
  signedUpDaysAgo?: number;
}

export interface TestUser {
  /** Internal row id. */
  id: number;
  /** The wire userId. */
  userId: string;
  phone: string | null;
  token: string;
  row: UserRow;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The PostgreSQL database of this app (other instances may join it); null on SQLite. */
  databaseUrl: string | null;
  settings: Settings;
  deps: Deps;
  clock: Clock;
  /** POST a catalogue endpoint (by name), a sandbox endpoint ("sandbox:status") or a raw path. */
  post(endpoint: EndpointName | `sandbox:${SandboxName}` | `/${string}`, body?: unknown, token?: string | null): Promise<Answer>;
  user(opts?: UserOptions): Promise<TestUser>;
  /** A write a fixture started without waiting; the next `post` waits for it. */
  settleBeforeNext(write: Promise<unknown>): void;
  close(): Promise<void>;
}

let phoneSeq = 0;
/** A fresh valid mobile number for each call, unique within the test run. */
export function nextPhone(): string {
  phoneSeq += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneSeq).padStart(4, '0')}`;
}

/**
 * Every injected request comes from one address; the per-address limits are
 * lifted for tests of other things (the limits' own tests set them).
 */
export const ONE_ADDRESS_ENV: Record<string, string> = {
  SMS_PHONES_PER_ADDRESS_HOUR: '100000',
  SMS_PHONES_PER_ADDRESS_DAY: '100000',
  SMS_CODES_PER_ADDRESS_HOUR: '100000',
  SMS_CODES_PER_ADDRESS_DAY: '100000',
  ANON_UPLOADS_PER_HOUR: '100000',
  PASSWORD_TRIES_PER_ADDRESS: '100000',
  ANON_UPLOAD_MB_PER_HOUR: '1000000',
};

export interface TestAppOptions {
  env?: Record<string, string>;
  settings?: Partial<Settings>;
  deps?: Partial<Deps>;
  now?: Date | string;
  /** On SQLite: a database file, with the public lists read off the main thread as `npm start` runs it. */
  fileDatabase?: boolean;
  /** On PostgreSQL: the address the app's pool connects to instead (a relay in front of the database); migrations go direct. */
  connectThrough?: (databaseUrl: string) => string;
}

export function pathOf(endpoint: string): string {
  if (endpoint.startsWith('/')) return endpoint;
  if (endpoint.startsWith('sandbox:')) return `/${sandboxEndpoints[endpoint.slice(8) as SandboxName]}`;
  const e = endpoints[endpoint as EndpointName];
  if (!e) throw new Error(`unknown endpoint ${endpoint}`);
  return `/${e.path}`;
}

export async function makeTestApp(opts: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvant-test-'));
  const settings: Settings = {
    ...loadSettings({
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      SEED: 'false',
      SANDBOX: 'true',
      CHECK_ANSWERS: 'true',
      FEED_REBUILD_WAIT_MS: '60000',
      DATA_DIR: dataDir,
      APP_DIST: join(dataDir, 'no-client'),
      ...ONE_ADDRESS_ENV,
      ...opts.env,
    }),
    ...opts.settings,
  };
  const clock = makeClock(opts.now);
  const pgUrl = process.env.TEST_DATABASE_URL;
  // Each app gets a database of its own: schemas of one database would see each other's being dropped.
  let database: Awaited<ReturnType<typeof createPgDatabase>> | null = null;
  let databaseUrl: string | null = null;
  let db: Db;
  if (pgUrl) {
    database = await createPgDatabase(pgUrl, 'qorvant_t');
    databaseUrl = database.url;
    // As an instance on it is set up: listeners across instances (feed cache, live channel) use it.
    settings.databaseUrl = databaseUrl;
    // Dropping the database at close ends connections the pool is still closing: expected, so quiet.
    db = createDb({ databaseUrl, poolSize: 4, onIdleError: () => undefined });
  } else {
    db = createDb({ sqliteFile: opts.fileDatabase ? sqliteFileIn(dataDir) : ':memory:' });
  }
  await migrateToLatest(db);
  if (databaseUrl && opts.connectThrough) {
    await db.destroy();
    db = createDb({ databaseUrl: opts.connectThrough(databaseUrl), poolSize: 4, onIdleError: () => undefined });
  }
  const reader = !pgUrl && opts.fileDatabase ? createSqliteReader(sqliteFileIn(dataDir)) : undefined;
  const deps = defaultDeps(settings, db, { now: clock.now, ...opts.deps });
  const app = await buildApp(settings, { ...deps, db, reader });

  const pending = new Set<Promise<unknown>>();
  const settleBeforeNext = (write: Promise<unknown>) => {
    pending.add(write);
    void write.finally(() => pending.delete(write)).catch(() => undefined);
  };

  async function post(endpoint: string, body: unknown = {}, token?: string | null): Promise<Answer> {
    await Promise.all(pending);
    const res = await app.inject({
      method: 'POST',
      url: pathOf(endpoint),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
      payload: JSON.stringify(body),
    });
    const parsed = res.body === '' ? {} : JSON.parse(res.body);
    return Array.isArray(parsed) ? { status: res.statusCode, code: NaN, list: parsed } : { status: res.statusCode, ...parsed };
  }

  async function user(o: UserOptions = {}): Promise<TestUser> {
    const now = clock.now();
    const phone = o.phone === undefined ? nextPhone() : o.phone;
    const signedUp = new Date(now.getTime() - (o.signedUpDaysAgo ?? 0) * 24 * 3600_000);
    let row = await createUser(db, phone ? { phone } : { wxOpenId: `wx-${randomBytes(6).toString('hex')}` }, signedUp, {
      nick_name: o.nickName ?? '',
      password_hash: o.password ? await hashPassword(o.password) : null,
      audit_status: o.verified === false ? null : 1,
      user_type: o.verified === false ? null : 0,
      papers_front_url: o.verified === false ? '' : 'https://files.test/front.jpg',
      papers_back_url: o.verified === false ? '' : 'https://files.test/back.jpg',
      member_status: o.member ?? 0,
      member_end_time: o.member ? addShanghaiMonths(now, o.member === 1 ? 6 : 12).getTime() : null,
    });
    if (phone === null) {
      await db.updateTable('users').set({ user_phone: null }).where('id', '=', row.id).execute();
      row = { ...row, user_phone: null };
    }
    return { id: row.id, userId: row.user_id, phone: row.user_phone, token: await issueToken(db, row.id, now), row };
  }

  return {
    app,
    db,
    databaseUrl,
    settings,
    deps,
    clock,
    post: post as TestApp['post'],
    user,
    settleBeforeNext,
    async close() {
      await Promise.allSettled(pending);
      await app.close();
      await reader?.destroy();
      await db.destroy();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
