// Launcher: settings, the client build, the database, demo data, listen, shut down cleanly.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { withAdvisoryLock } from './db/advisoryLock';
import { createDb, dbTargetOf, isPostgres, sqliteFileIn } from './db/connect';
import { createSqliteReader } from './db/sqliteReader';
import { migrateToLatest } from './db/migrate';
import { existingDemoAccounts, seedDemo, type DemoAccount } from './db/seed';
import { defaultDeps } from './deps';
import { bannerLines } from './doctor';
import { createFileStore } from './services/files';
import { loadSettings, SettingsError, type Settings } from './settings';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Latest modification time in milliseconds of the files under `path`. A missing path gives 0, so
 * it never wins the Math.max in `ensureBuilt`; a directory's own time is not used, so an empty one
 * gives 0 too.
 */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = 0;
  for (const e of readdirSync(path)) if (e !== 'node_modules' && e !== 'dist') t = Math.max(t, newest(join(path, e)));
  return t;
}

/** Builds a client package (the app, the console) when its build is missing or older than its sources. */
function ensureBuilt(settings: Settings, pkg: 'app' | 'console', dist: string): void {
  const dir = join(ROOT, pkg);
  if (process.env.BUILD_CLIENT === 'false' || settings.production || process.env.NODE_ENV === 'test') return;
  // Without the package's sources there is nothing to build from, so an existing build is served
  // as it is.
  if (!existsSync(join(dir, 'package.json')) || !existsSync(join(dir, 'src'))) return;
  const built = join(dist, 'index.html');
  // contract/src counts for both clients, so a change there rebuilds the app and the console
  // alike.
  const sources = Math.max(newest(join(dir, 'src')), newest(join(dir, 'public')), newest(join(dir, 'index.html')), newest(join(dir, 'vite.config.ts')), newest(join(ROOT, 'contract', 'src')));
  // index.html stands for the whole build; one exactly as new as the newest source counts as
  // current.
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log(existsSync(built) ? `${pkg} build is older than its sources: building…` : `${pkg} not built yet: building…`);
  // Blocks start-up until npm is done, so the server does not listen while a build is half
  // written.
  const r = spawnSync('npm', ['run', 'build', '-w', pkg], { cwd: ROOT, stdio: 'inherit' });
  // A failed build does not stop the server. `status` is null when npm could not be started, which
  // also ends up here.
  if (r.status !== 0) console.warn(`${pkg} build failed; serving what is there`);
}

function shownHost(settings: Settings): string {
  // A wildcard address is not one to open in a browser, so loopback is shown instead. IPv6 needs
  // brackets in a URL: ::1 becomes [::1]. The test for `::` has to come first, since it contains a
  // colon too.
  return settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
}

function printAccounts(accounts: DemoAccount[], password: string): void {
  if (accounts.length === 0) return;
  console.log('\nDemo accounts (SMS code from the sandbox, or password login):');
  for (const a of accounts) console.log(`  ${(a.phone ?? '(WeChat login)').padEnd(14)} ${a.nickName.padEnd(6)} ${a.role}`);
  console.log(`  password: ${password}\n`);
}

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (err) {
    // A wrong setting gets one readable line; anything else goes on to the handler at the end,
    // which prints the whole error.
    if (err instanceof SettingsError) {
      console.error(`setting error: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  ensureBuilt(settings, 'app', settings.appDist);
  ensureBuilt(settings, 'console', settings.consoleDist);

  const db = createDb(dbTargetOf(settings));
  const files = createFileStore(settings);
  const deps = defaultDeps(settings, db, { files });
  let accounts: DemoAccount[] = [];
  // Instances starting together on one PostgreSQL migrate and seed one after another.
  const startUp = async () => {
    // The schema has to be current before the seed writes to it.
    await migrateToLatest(db);
    if (settings.seed) {
      // When `seedDemo` returns nothing new, the accounts already there are read, so later starts
      // can still list them.
      accounts = (await seedDemo(db, settings, deps.now(), files)) ?? (await existingDemoAccounts(db));
    }
  };
  // `startUp` must finish before the app is built; without PostgreSQL it runs with no lock.
  await (isPostgres(db) ? withAdvisoryLock(db, 'start-up', startUp) : startUp());

  // The public lists read off the main thread; PostgreSQL's pool is already asynchronous.
  const reader = settings.databaseUrl ? undefined : createSqliteReader(sqliteFileIn(settings.dataDir));
  const app = await buildApp(settings, { ...deps, db, reader });
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  // The port is read from the listening socket because a configured port of 0 lets the system
  // choose one.
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;

  console.log(`\nQorvant is running at http://${shownHost(settings)}:${port}/`);
  if (settings.sandbox) {
    console.log('\n!!! SANDBOX MODE IS ON: stand-in SMS, one-tap, WeChat, Apple and payments; anyone can sign in and "pay" !!!');
    console.log('!!! Never expose this server to real users. Set SANDBOX=false (the default on a non-loopback HOST). !!!\n');
  } else {
    console.log('sandbox mode: off');
  }
  console.log(`auto-approve: ${settings.autoApprove ? 'on' : 'off'}`);
  for (const line of bannerLines(settings)) console.log(line);
  console.log(`database: ${settings.databaseUrl ? 'PostgreSQL' : sqliteFileIn(settings.dataDir)}; files: ${files.where}`);
  if (!existsSync(join(settings.appDist, 'index.html'))) console.log('client: not built (a placeholder page is served)');
  console.log(`operator console: http://${shownHost(settings)}:${port}/console/ (add an operator with: npm run admin -- operators add NAME)`);
  printAccounts(accounts, settings.demoPassword);

  let closing = false;
  const stop = async (signal: string) => {
    // A second signal during shutdown is ignored; it neither restarts the closing steps nor
    // shortens the grace period.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down: no new connections; finishing requests and jobs');
    // Bounds the whole shutdown: if closing hangs past the grace period, the process exits with 1
    // instead of 0.
    const cut = setTimeout(() => {
      app.log.error({ graceMs: settings.shutdownGraceMs }, 'shutdown grace over: exiting with work unfinished');
      process.exit(1);
    }, settings.shutdownGraceMs);
    // The timer alone must not keep the process alive.
    cut.unref();
    // Closing stops listening, answers 503 on kept-alive connections, waits for requests in flight and the running jobs.
    await app.close();
    // Files, reader and database close only after the app, since requests in flight and running
    // jobs may still use them.
    await files.close();
    await reader?.destroy();
    await db.destroy();
    process.exit(0);
  };
  // Registered only once the server is listening, so a signal during start-up has Node's default
  // effect.
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Catches failures of start-up, such as a port already in use, and ends with a non-zero status
// that a supervisor can see.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
