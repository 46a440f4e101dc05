// What the per-request hooks cost a cached feed answer: the metrics hook (onResponse: the request
// counter and the latency histogram) and the refusal-reason hook (preSerialization), on and left
// out (`requestHooks: false`, for benchmarks only). The app is built in this process on a data
// folder a first `npm start` filled, served on a free port; autocannon (50 connections, its own
// process) asks the first page of the home feed, which the feed cache answers. On and off take
// turns, ROUNDS times; the medians are compared.
//   npx tsx bench/server-hooks.ts   (BENCH_SECONDS=8 a turn, BENCH_HOOK_ROUNDS=4, BENCH_LISTINGS=20000)

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { createDb, dbTargetOf, sqliteFileIn } from '../server/src/db/connect';
import { createSqliteReader } from '../server/src/db/sqliteReader';
import { defaultDeps } from '../server/src/deps';
import { createFileStore } from '../server/src/services/files';
import { loadSettings } from '../server/src/settings';
import { launchServer, root } from './launch';

/**
 * Capped at 60 s a turn, so BENCH_SECONDS=90 still runs 60.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 8), 60);
const ROUNDS = Number(process.env.BENCH_HOOK_ROUNDS ?? 4);
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 20_000);
const BODY = { pageNum: 1, pageSize: 10, goodsTypeId: 0 };
/**
 * Sorts a copy, so the caller's turns keep their order. With an even count it takes the upper of
 * the two middle values: four turns give index 2, the third smallest. It expects at least one
 * value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Source text for a child Node process. Settings arrive as JSON in the LOAD variable, and stdout
 * carries nothing but the result JSON, because load parses everything printed there. Answers
 * outside 2xx are added to the connection errors.
 */
const LOAD = `
import autocannon from 'autocannon';
const o = JSON.parse(process.env.LOAD);
const r = await autocannon({ url: o.url, connections: 50, duration: o.seconds, method: 'POST',
  headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, body: JSON.stringify(o.body) });
process.stdout.write(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }));
`;

/**
 * Must stay asynchronous: the server under test runs in this same process, so a blocking spawn
 * would stop the event loop that has to answer autocannon.
 */
function load(url: string, seconds: number): Promise<{ rps: number; p99: number; errors: number }> {
  return new Promise((done, fail) => {
    // The working directory matters: code given with -e resolves its bare `autocannon` import from
    // there. stderr goes straight to the terminal, which is why the error below carries just the
    // exit code.
    const child = spawn(process.execPath, ['--input-type=module', '-e', LOAD], { cwd: root, env: { ...process.env, LOAD: JSON.stringify({ url, body: BODY, seconds }) }, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) => (code === 0 ? done(JSON.parse(out)) : fail(new Error(`autocannon failed (${code})`))));
  });
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'qorvant-bench-hooks-'));
  const dataDir = join(scratch, 'data');
  const children: ChildProcess[] = [];
  try {
    const seeding = await launchServer('the seeding server', { DATA_DIR: dataDir, SANDBOX: 'true', AUTO_APPROVE: 'true', SEED_LISTINGS: String(LISTINGS) }, children);
    // The exit listener is attached before the signal is sent, so the exit cannot be missed.
    // Waiting for it means the seeding process has let go of the data folder before this process
    // opens the database in it.
    await new Promise<void>((done) => {
      seeding.child.once('exit', () => done());
      seeding.child.kill('SIGTERM');
    });
    // The overrides follow the process.env spread, so a DATA_DIR or SEED set in the shell cannot
    // redirect or reseed the measured server.
    const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, SEED: 'false', SANDBOX: 'true', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', NODE_ENV: '' }, join(root, 'server'));
    const db = createDb(dbTargetOf(settings));
    const reader = createSqliteReader(sqliteFileIn(settings.dataDir));
    const files = createFileStore(settings);
    // Built once and handed to every turn, together with db, reader and files. A turn therefore
    // differs from its neighbour in the hooks alone, and these handles are closed after the last
    // turn.
    const deps = defaultDeps(settings, db, { files });
    const runs: Record<'on' | 'off', { rps: number; p99: number }[]> = { on: [], off: [] };
    const turn = async (hooks: 'on' | 'off', seconds: number) => {
      // A new app is built for each turn. For `on` the requestHooks key is left out altogether
      // instead of being passed as true, so the app runs with its default.
      const app = await buildApp(settings, { ...deps, db, reader, ...(hooks === 'off' ? { requestHooks: false as const } : {}) });
      await app.listen({ host: '127.0.0.1', port: 0 });
      const addr = app.server.address();
      // Port 0 lets the system pick a port, which is read back here. The type check is needed
      // because address() may also return a string or null.
      const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/app/noLogin/goods/list`;
      try {
        // Two seconds of warm-up whose figures are thrown away, so that first-request work such as
        // filling the feed cache stays out of the measured run.
        await load(url, 2);
        const r = await load(url, seconds);
        // A single failed request voids the benchmark, since error answers cost a different amount
        // of work and would distort the comparison.
        if (r.errors > 0) throw new Error(`${r.errors} failed requests`);
        return r;
      } finally {
        await app.close();
      }
    };
    console.log(`\nper-request hooks on a cached feed page, ${LISTINGS} listings, SQLite, ${ROUNDS} turns each of ${SECONDS} s, Node ${process.version}`);
    console.log(
      `machine load (1, 5, 15 min): ${loadavg()
        .map((n) => n.toFixed(2))
        .join(', ')}`,
    );
    // The order flips each round: on/off, then off/on, and so on. A machine that slowly heats up
    // or gets busier thus does not keep favouring the same side.
    for (let i = 0; i < ROUNDS; i++) for (const hooks of i % 2 ? (['off', 'on'] as const) : (['on', 'off'] as const)) runs[hooks].push(await turn(hooks, SECONDS));
    // The two medians are taken separately, so the req/s and the p99 shown together may come from
    // different turns.
    const on = { rps: median(runs.on.map((r) => r.rps)), p99: median(runs.on.map((r) => r.p99)) };
    const off = { rps: median(runs.off.map((r) => r.rps)), p99: median(runs.off.map((r) => r.p99)) };
    const line = (name: string, r: typeof on, all: typeof runs.on) => console.log(`  ${name}: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms (turns: ${all.map((x) => Math.round(x.rps)).join('/')} req/s)`);
    line('hooks on ', on, runs.on);
    line('hooks off', off, runs.off);
    // The cost is relative to the run without hooks: 20000 req/s off and 19000 on prints 5.0%.
    // Noise can make the figure negative.
    console.log(`  the hooks cost ${(((off.rps - on.rps) / off.rps) * 100).toFixed(1)}% of req/s, p99 ${on.p99} against ${off.p99} ms`);
    await reader.destroy();
    await files.close();
    await db.destroy();
  } finally {
    // After a normal run the seeding server has already exited and the signal does nothing; it
    // matters when a failure left the process running.
    for (const c of children) c.kill('SIGTERM');
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
