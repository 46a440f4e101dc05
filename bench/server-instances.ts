// The public feed on PostgreSQL served by one instance, then by two instances on the same
// database with autocannon spreading its connections over both; then how soon a listing
// published through one instance shows in the other's (cached) feed.
//   QORVANT_PG_URL=postgres://… npm run bench:server   (BENCH_SECONDS=10, BENCH_PG_LISTINGS=20000)

import { spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { createPgDatabase } from '../server/src/testing/pgDatabase';
import { launchServer, root } from './launch';

const LISTINGS = Number(process.env.BENCH_PG_LISTINGS ?? 20_000);
/**
 * Capped at 60 s a run, whatever BENCH_SECONDS says.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60);
const CONNECTIONS = 50;
const PROPAGATION_ROUNDS = 20;

// autocannon through its API (several target URLs), in a process of its own.
const LOAD = `
import autocannon from 'autocannon';
const o = JSON.parse(process.env.LOAD);
const r = await autocannon({ url: o.urls, connections: o.connections, duration: o.seconds, method: 'POST',
  headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, body: JSON.stringify(o.body) });
process.stdout.write(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx }));
`;

/**
 * Blocks this process until autocannon ends. That is acceptable here because the instances are
 * processes of their own and need nothing from this event loop.
 */
function load(urls: string[], body: unknown): { rps: number; p50: number; p99: number; errors: number } {
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', LOAD], {
    cwd: root,
    env: { ...process.env, LOAD: JSON.stringify({ urls, connections: CONNECTIONS, seconds: SECONDS, body }) },
    encoding: 'utf8',
  });
  // A child killed by a signal has a null status, which also differs from 0 and is reported as a
  // failure.
  if (r.status !== 0) throw new Error(`autocannon failed: ${r.stderr}`);
  return JSON.parse(r.stdout);
}

const scratch = mkdtempSync(join(tmpdir(), 'qorvant-bench-pg-'));

/**
 * The name doubles as the folder name, so instances a and b get separate data folders under
 * scratch and have just the database in common. Returns the base URL; the process itself is
 * tracked through children.
 */
const start = async (name: string, env: Record<string, string>, children: ChildProcess[]) => (await launchServer(name, { DATA_DIR: join(scratch, name), ...env }, children)).base;

/**
 * The HTTP status is not looked at; callers check `code` or `rows` in the answer. Without a token
 * the header is still sent, with nothing after "Bearer".
 */
const post = async (base: string, path: string, body: unknown, token = '') =>
  (await (await fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(body) })).json()) as {
    code: number;
    data?: any;
    rows?: any[];
  };

async function main(): Promise<void> {
  const pgUrl = process.env.QORVANT_PG_URL;
  // A missing URL counts as a skip, not a failure: main returns normally and the exit code stays
  // 0.
  if (!pgUrl) {
    console.log('\nfeed on PostgreSQL, one and two instances: skipped (QORVANT_PG_URL not set)');
    return;
  }
  // Created before the try block, so the finally block has a database to drop whenever it runs.
  const database = await createPgDatabase(pgUrl, 'qorvant_bench');
  const children: ChildProcess[] = [];
  try {
    // The secret is generated once and spread into both environments, so the two instances work
    // with the same value.
    const env = { DATABASE_URL: database.url, SANDBOX: 'true', SANDBOX_SECRET: randomBytes(16).toString('hex'), AUTO_APPROVE: 'true' };
    const t0 = Date.now();
    // Instance a is awaited before b starts. It does the seeding alone, and b, with SEED off,
    // joins a database that is already filled.
    const a = await start('a', { ...env, SEED: 'true', SEED_LISTINGS: String(LISTINGS) }, children);
    const b = await start('b', { ...env, SEED: 'false' }, children);
    console.log(`\ntwo instances up on PostgreSQL with ${LISTINGS} generated listings in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const path = 'app/noLogin/goods/list';
    const body = { pageNum: 1, pageSize: 10, goodsTypeId: 0 };
    // Both runs use 50 connections in total, so the second one spreads the same load instead of
    // doubling it. Instance b is already up, but idle, during the first run.
    const one = load([`${a}/${path}`], body);
    const two = load([`${a}/${path}`, `${b}/${path}`], body);

    // A signed-in publisher, straight into the database as the tests make one.
    const db = new pg.Client({ connectionString: database.url });
    await db.connect();
    // The plain token stays in this process and is sent as the bearer value; the tokens table
    // receives its SHA-256 in hex.
    const token = randomBytes(24).toString('hex');
    try {
      const now = Date.now();
      // `returning id` yields the row's own key, which the token row needs. It is not the same as
      // the text user_id, which is `bench` followed by the time.
      const user = await db.query(
        `insert into users (user_id, nick_name, user_avatar, user_phone, audit_status, audit_msg, user_type, papers_front_url, papers_back_url, user_name, user_papers_id, registered_address, member_status, created_at)
         values ($1, 'bench', '', '13900009999', 1, '', 0, 'x', 'x', '', '', '', 0, $2) returning id`,
        [`bench${now}`, now],
      );
      // Times are in milliseconds, so adding 86 400 000 makes the token last 24 hours, far longer
      // than the rounds below.
      await db.query('insert into tokens (token_hash, user_id, created_at, expires_at) values ($1, $2, $3, $4)', [createHash('sha256').update(token).digest('hex'), user.rows[0].id, now, now + 86_400_000]);
    } finally {
      // Closed even when an insert fails, and before the rounds start, so this extra connection is
      // gone by the time delays are measured.
      await db.end();
    }
    const feed = { pageNum: 1, pageSize: 10, goodsTypeId: 1 };
    const form = { goodsTypeId: 1, goodsName: '求购老榆木', regionAddress: '{"province":"山东省","city":"临沂市"}', goodsNum: 3, longVal: '2米' };
    const delays: number[] = [];
    for (let i = 0; i < PROPAGATION_ROUNDS; i++) {
      await post(b, path, feed); // b holds the list in its cache
      const published = await post(a, 'app/goods/submitGoods', form, token);
      if (published.code !== 200) throw new Error(`publishing failed: ${JSON.stringify(published)}`);
      // The clock starts once a has answered, so the delay leaves out the publishing itself. It
      // includes at least one full request to b.
      const at = performance.now();
      // Polls without a pause, one request at a time, so the resolution is one round trip. The new
      // id is looked for among the ten rows of the first page, which is why the feed and the form
      // must name the same goodsTypeId.
      while (!(await post(b, path, feed)).rows!.some((r) => r.goodsId === published.data.goodsId)) {
        if (performance.now() - at > 15_000) throw new Error('the listing never showed on the other instance');
      }
      delays.push(performance.now() - at);
    }
    // Sorted in place because both figures below rely on the order: with 20 rounds, 20 >> 1 is
    // index 10 for the median, and the last element is the maximum.
    delays.sort((x, y) => x - y);

    console.log(`feed first page on PostgreSQL, ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}`);
    console.log(`${'instances'.padEnd(30)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`);
    for (const [name, f] of [
      ['one', one],
      ['two (connections spread)', two],
    ] as const) {
      console.log(`${name.padEnd(30)}${Math.round(f.rps).toString().padStart(10)}${String(f.p50).padStart(9)}${String(f.p99).padStart(9)}${String(f.errors).padStart(8)}`);
    }
    console.log(
      `a listing published on one instance showed in the other's feed after (${PROPAGATION_ROUNDS} rounds): median ${delays[PROPAGATION_ROUNDS >> 1]!.toFixed(1)} ms, max ${delays.at(-1)!.toFixed(1)} ms`,
    );
  } finally {
    for (const c of children) c.kill('SIGTERM');
    // kill returns before the processes have ended. The pause gives them time to close their
    // database connections and files before the database is dropped and the folder removed.
    await new Promise((r) => setTimeout(r, 1500));
    await database.drop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
