// The server at a million live listings, on SQLite and (with QORVANT_PG_URL) on PostgreSQL, each
// run as `npm start` runs it (seeded by SEED_LISTINGS in a first start, measured in a second):
//   - five hot lists read at once, without writes and with 10 listings published a second: req/s
//     of each, and how soon a published listing shows in the feed (p50, p90);
//   - a keyword's first answer after a write that adds a listing it finds: one in use (cached),
//     and one never asked before (the index answers);
//   - the feed's latency at a steady rate, alone and while the console's lists are read.
//   npm run bench:server   (BENCH_SCALE_LISTINGS=1000000, BENCH_SECONDS=10; BENCH_SCALE=false skips this part;
//   BENCH_SCALE_PARTS=console, or lists,keywords, runs only those parts; BENCH_CONSOLE_ROUNDS=3)

import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { listingForm } from '../server/src/testing/listingForm';
import { createPgDatabase } from '../server/src/testing/pgDatabase';
import { launchServer, root } from './launch';

const LISTINGS = Number(process.env.BENCH_SCALE_LISTINGS ?? 1_000_000);
/**
 * Capped at 60 s; this length applies to the measured runs, while the warm-ups pass their own
 * shorter one.
 */
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60);
const CONNECTIONS = 50;
const WRITES_PER_SECOND = 10;
const KEYWORD_ROUNDS = 20;
const CONSOLE_PER_SECOND = 5;
const CONSOLE_ROUNDS = Number(process.env.BENCH_CONSOLE_ROUNDS ?? 3);
const LIST = 'app/noLogin/goods/list';
/**
 * Unlike the inline LOAD script, this one takes its settings as positional arguments, in the order
 * used by paced.
 */
const pacedLoad = join(root, 'bench', 'paced-load.mjs');
/**
 * The names are split at commas and not trimmed, so "lists, keywords" would yield " keywords",
 * which matches no part.
 */
const PARTS = new Set((process.env.BENCH_SCALE_PARTS ?? 'lists,keywords,console').split(','));

/**
 * The positions matter: HOT[0] is the feed polled for new listings and read at the steady rate,
 * and HOT[2] is the keyword in use. Reordering the array changes what those parts measure.
 */
const HOT: Record<string, unknown>[] = [
  { pageNum: 1, pageSize: 10, goodsTypeId: 0 },
  { pageNum: 1, pageSize: 10, goodsTypeId: 1 },
  { pageNum: 1, pageSize: 10, goodsTypeId: 0, goodsName: '榆木' },
  { pageNum: 1, pageSize: 10, goodsTypeId: 0, city: '临沂市' },
  { pageNum: 2, pageSize: 10, goodsTypeId: 0, newOldTyepId: 1, auditStatus: 1 },
];
// Keywords no list has asked for yet, one per round.
const COLD = [
  '船木',
  '杉木',
  '柚木',
  '松木',
  '红松',
  '樟子',
  '橡木',
  '胡桃',
  '白蜡',
  '花梨',
  '酸枝',
  '琴材',
  '桐木',
  '梓木',
  '茶台',
  '餐桌',
  '托盘',
  '板皮',
  '原木',
  '方料',
  '梁柱',
  '门板',
  '地板',
  '拆料',
  '直拼',
];
const form = (goodsName: string) => listingForm({ goodsName });

/**
 * Sorts a copy and takes index floor(n × q), held to the last element. For 20 values, q 0.5 gives
 * index 10 and q 0.9 gives index 18. An empty array gives NaN instead of failing.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))] ?? NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

// autocannon through its API, cycling the bodies on every connection, in a process of its own.
const LOAD = `
import autocannon from 'autocannon';
const o = JSON.parse(process.env.LOAD);
const r = await autocannon({ url: o.url, connections: o.connections, duration: o.seconds, method: 'POST',
  headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
  requests: o.bodies.map((b) => ({ method: 'POST', body: JSON.stringify(b) })) });
process.stdout.write(JSON.stringify({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }));
`;

/**
 * Runs Node with the given arguments and resolves with its stdout. It is asynchronous on purpose:
 * the writer and the console reader in measure have to keep going in this process while a load
 * runs. On a non-zero exit the collected stderr becomes part of the error.
 */
function run(args: string[], env: Record<string, string> = {}): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.stderr.on('data', (b: Buffer) => (err += b.toString()));
    child.once('exit', (code) => (code === 0 ? done(out) : fail(new Error(`${args.join(' ')} failed: ${err}`))));
  });
}

/**
 * The bodies travel in the LOAD variable, and the child's whole stdout is parsed as the result.
 */
const load = async (url: string, bodies: unknown[], seconds = SECONDS) =>
  JSON.parse(await run(['--input-type=module', '-e', LOAD], { LOAD: JSON.stringify({ url, bodies, connections: CONNECTIONS, seconds }) })) as { rps: number; p99: number; errors: number };

/**
 * Holds a fixed request rate instead of going as fast as the server allows, so latencies from
 * different runs can be compared at the same load. The arguments are read by position; keep their
 * order.
 */
const paced = async (url: string, body: unknown, rate: number, seconds: number) =>
  JSON.parse(await run([pacedLoad, url, JSON.stringify(body), String(rate), String(CONNECTIONS), String(seconds)])) as { rps: number; p50: number; p99: number; p999: number; errors: number };

/**
 * Returns the cookies beside the answer because consoleOperator builds its session from them. The
 * HTTP status is not checked; callers look at `code`.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { answer: (await res.json()) as { code: number; msg?: string; data?: any; rows?: any[]; total?: number }, cookies: res.headers.getSetCookie() };
}

/** A statement on the target's database, outside the server (a signed-in publisher, as the tests make one). */
type Sql = (text: string, params: unknown[]) => Promise<{ id?: number }[]>;

/**
 * What measure needs to treat both databases alike. The name is more than a label: measure picks
 * the placeholder style by comparing it with "PostgreSQL", and BENCH_SCALE_ONLY is matched against
 * it.
 */
interface Target {
  name: string;
  env: Record<string, string>;
  sql(): Promise<{ run: Sql; close(): Promise<void> }>;
  drop(): Promise<void>;
}

/**
 * The target's variables are spread last, so they win over the two defaults.
 */
const start = (env: Record<string, string>, children: ChildProcess[]) => launchServer('the server', { SANDBOX: 'true', AUTO_APPROVE: 'true', ...env }, children);

/**
 * The child must still be running: for one that has already exited, no further exit event comes
 * and the promise would stay pending.
 */
const stop = (child: ChildProcess) =>
  new Promise<void>((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });

/**
 * Creates a user and a 24-hour token by SQL and returns the plain token, while the table gets its
 * SHA-256 in hex. The statements list their parameters in order, so the same arrays serve both
 * `$1, $2` and plain `?` placeholders.
 */
async function publisherToken(sql: Sql, pgStyle: boolean): Promise<string> {
  const token = randomBytes(24).toString('hex');
  const now = Date.now();
  const p = (i: number) => (pgStyle ? `$${i}` : '?');
  const [user] = await sql(
    `insert into users (user_id, nick_name, user_avatar, user_phone, audit_status, audit_msg, user_type, papers_front_url, papers_back_url, user_name, user_papers_id, registered_address, member_status, created_at)
     values (${p(1)}, 'bench', '', '13900009999', 1, '', 0, 'x', 'x', '', '', '', 0, ${p(2)}) returning id`,
    [`bench${now}`, now],
  );
  await sql(`insert into tokens (token_hash, user_id, created_at, expires_at) values (${p(1)}, ${p(2)}, ${p(3)}, ${p(4)})`, [createHash('sha256').update(token).digest('hex'), user!.id, now, now + 86_400_000]);
  return token;
}

/** A console operator, signed in with its password replaced: the cookie and CSRF headers. */
async function consoleOperator(base: string, env: Record<string, string>): Promise<Record<string, string>> {
  // Three random bytes give six hex digits, which makes a clash with an operator of an earlier run
  // unlikely.
  const name = `bench_${randomBytes(3).toString('hex')}`;
  // The command runs as its own process with the target's environment, so the operator is written
  // to the database the measured server uses.
  const out = await run(['--import', 'tsx', 'server/src/admin.ts', 'operators', 'add', name], env);
  // The password is read from the last line of the command's output; anything printed after it
  // would break the sign-in.
  const password = out.trim().split('\n').at(-1)!.trim();
  const signed = await post(base, 'console/api/login', { name, password });
  // Keeps what stands before the first semicolon of each cookie: "a=1; Path=/" becomes "a=1". The
  // attributes do not belong in a request header.
  const cookie = signed.cookies.map((c) => c.split(';')[0]).join('; ');
  // The token has to go back as a header beside the cookie. If the login sets no such cookie, the
  // match is null and this line throws.
  const csrf = /qv_console_csrf=([^;]+)/.exec(cookie)![1]!;
  const headers = { cookie, 'x-csrf-token': csrf };
  // The operator replaces its first password before reading anything. The headers from the login
  // are used for this call and returned afterwards, so the same session carries the console reads.
  const changed = await post(base, 'console/api/changePassword', { oldPassword: password, newPassword: `${password}-bench` }, headers);
  if (changed.answer.code !== 200) throw new Error(`console sign-in failed: ${JSON.stringify(changed.answer)}`);
  return headers;
}

/**
 * Takes one target through its whole life: seed, restart, add a publisher, warm the hot lists, run
 * the chosen parts, then drop the data. The parts run in a fixed order because the lists part sets
 * the rate that the console part uses.
 */
async function measure(target: Target): Promise<void> {
  const children: ChildProcess[] = [];
  try {
    const t0 = Date.now();
    const seeding = await start({ ...target.env, SEED_LISTINGS: String(LISTINGS) }, children);
    console.log(`\n${target.name}: ${LISTINGS} live listings seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    await stop(seeding.child);
    // A fresh process on the seeded data, so the figures do not include memory or background work
    // left from seeding.
    const { base } = await start({ ...target.env, SEED: 'false' }, children);
    // This second connection is open just for the two inserts and is closed before any load
    // starts.
    const db = await target.sql();
    const token = await publisherToken(db.run, target.name === 'PostgreSQL');
    await db.close();
    const auth = { authorization: `Bearer ${token}` };
    // Throws on any refusal, so a failed write cannot pass for a listing that is slow to appear.
    // The id returned is what the visibility checks look for.
    const publish = async (name: string) => {
      const r = await post(base, 'app/goods/submitGoods', form(name), auth);
      if (r.answer.code !== 200) throw new Error(`publishing failed: ${JSON.stringify(r.answer)}`);
      return r.answer.data.goodsId as number;
    };
    const list = async (body: unknown) => (await post(base, LIST, body)).answer;
    // Asks each hot list once, one after another, so the first and slowest answers fall outside
    // the measurements.
    for (const body of HOT) await list(body);
    console.log(
      `machine load (1, 5, 15 min): ${loadavg()
        .map((n) => n.toFixed(2))
        .join(', ')}`,
    );

    console.log(`${target.name}, ${LISTINGS} live listings, ${CONNECTIONS} connections, ${SECONDS} s a run, Node ${process.version}`);
    // The steady rate for the console part when the lists part is left out; otherwise it is
    // replaced by a value drawn from the measured throughput.
    let rate = 2000;
    if (PARTS.has('lists')) {
      // Five hot lists, without writes, then with 10 a second; each write waits to show in the feed.
      await load(`${base}/${LIST}`, HOT, 3);
      const quiet = await load(`${base}/${LIST}`, HOT);
      const visible: number[] = [];
      // Shared with the writer loop below, which keeps publishing until this turns false after the
      // busy run.
      let writing = true;
      const writer = (async () => {
        const pending: Promise<void>[] = [];
        for (let i = 0; writing; i++) {
          // The deadline is set before publishing, so the publishing time counts towards the 100
          // ms slot: a write of 30 ms is followed by a 70 ms sleep. A write slower than the slot
          // gets no sleep, and the lost time is not made up.
          const due = performance.now() + 1000 / WRITES_PER_SECOND;
          // Odd turns use a name containing 榆木, so about half of the writes also concern the
          // keyword list in HOT[2], not just the plain feeds.
          const id = await publish(i % 2 ? '老榆木门板(现货)' : '樟子松板材');
          const at = performance.now();
          // The wait for visibility runs beside the loop; awaiting it here would let a slow feed
          // hold back the next write and lower the write rate.
          pending.push(
            (async () => {
              // Polls without a pause, so these reads add some load of their own on top of
              // autocannon's during the busy run.
              while (!(await list(HOT[0])).rows!.some((r) => r.goodsId === id)) {
                if (performance.now() - at > 10_000) throw new Error('a published listing did not show within 10 s');
              }
              visible.push(performance.now() - at);
            })(),
          );
          await new Promise((r) => setTimeout(r, Math.max(0, due - performance.now())));
        }
        // The last listings may still be on their way when writing stops; their delays belong in
        // the figures too.
        await Promise.all(pending);
      })();
      const busy = await load(`${base}/${LIST}`, HOT);
      writing = false;
      // Waits for the unfinished visibility checks and passes on any error from them or from
      // publishing, before `visible` is read.
      await writer;
      // A quarter of the throughput without writes, at most 2000, so the feed is measured well
      // below saturation: 6000 req/s gives 1500, and 12000 gives 2000.
      rate = Math.round(Math.min(2000, quiet.rps / 4));
      console.log(
        `  five hot lists: ${Math.round(quiet.rps)} req/s without writes, ${Math.round(busy.rps)} req/s with ${WRITES_PER_SECOND} writes a second: ${(busy.rps / quiet.rps).toFixed(2)}× (errors ${quiet.errors}/${busy.errors})`,
      );
      console.log(`  publish to visible in the feed (${visible.length} writes): p50 ${ms(quantile(visible, 0.5))}, p90 ${ms(quantile(visible, 0.9))}, max ${ms(Math.max(...visible))}`);
    }

    if (PARTS.has('keywords')) {
      // A keyword's first answer after a write it is concerned by.
      const inUse: number[] = [];
      const cold: number[] = [];
      let showed = 0;
      for (let i = 0; i < KEYWORD_ROUNDS; i++) {
        // Brings the keyword's list into the cache first, so the read after the write shows what a
        // list in use costs.
        await list(HOT[2]);
        // The name contains 榆木, the keyword of HOT[2], so this write changes the answer that is
        // timed next.
        const id = await publish('老榆木门板');
        let at = performance.now();
        const first = await list(HOT[2]);
        inUse.push(performance.now() - at);
        // Counts the rounds in which the very first answer already held the new listing; a lower
        // count than the rounds means an older answer was served.
        if (first.rows!.some((r) => r.goodsId === id)) showed += 1;
        // There are 25 keywords for 20 rounds, so none repeats. With more than 25 rounds the index
        // would wrap and reuse keywords that have already been asked.
        const kw = COLD[i % COLD.length]!;
        // The listing's name contains the keyword, for example 新船木料 for 船木, so the search follows
        // a write that concerns it.
        await publish(`新${kw}料`);
        at = performance.now();
        await list({ pageNum: 1, pageSize: 10, goodsTypeId: i % 2, goodsName: kw });
        cold.push(performance.now() - at);
      }
      console.log(
        `  a keyword's first answer after a write it concerns (${KEYWORD_ROUNDS} rounds): in use p50 ${ms(quantile(inUse, 0.5))}, max ${ms(Math.max(...inUse))}, the write shown in ${showed}/${KEYWORD_ROUNDS}; never asked before p50 ${ms(quantile(cold, 0.5))}, max ${ms(Math.max(...cold))}`,
      );
    }

    if (PARTS.has('console')) {
      // The feed at a steady rate, alone and while the console's lists are read one after another.
      const feedUrl = `${base}/${LIST}`;
      // A two-second warm-up at the same rate, with its result discarded.
      await paced(feedUrl, HOT[0], rate, 2);
      const operator = await consoleOperator(base, target.env);
      // Read in turn, so each run mixes cheap and costly lists: page 400 at 20 a page lies behind
      // 7980 rows, and two bodies add a keyword search.
      const consoleBodies = [
        { pageNum: 1, pageSize: 20, auditStatus: 1 },
        { pageNum: 400, pageSize: 20, auditStatus: 1 },
        { pageNum: 1, pageSize: 20, auditStatus: 1, keyword: '榆木' },
        { pageNum: 1, pageSize: 20, auditStatus: 0 },
        { pageNum: 1, pageSize: 20, auditStatus: 2, keyword: '老' },
      ];
      // Back to back (an operator who never pauses), then paced as a few operators at work.
      const withConsole = async (perSecond: number) => {
        const times: number[] = [];
        let reading = true;
        const loop = (async () => {
          for (let i = 0; reading; i++) {
            const at = performance.now();
            const r = await post(base, 'console/api/listings', consoleBodies[i % consoleBodies.length], operator);
            if (r.answer.code !== 200) throw new Error(`console list failed: ${JSON.stringify(r.answer)}`);
            times.push(performance.now() - at);
            // The next read is due 1000 / perSecond ms after the last one began: at 5 a second, a
            // 60 ms read is followed by a 140 ms pause. Reads do not overlap, so one above 200 ms
            // lowers the rate. Zero means no pause.
            if (perSecond > 0) await new Promise((done) => setTimeout(done, Math.max(0, at + 1000 / perSecond - performance.now())));
          }
        })();
        // The feed load runs in its own process while the console loop goes on in this one, which
        // makes the two overlap for the whole run.
        const feedFigures = await paced(feedUrl, HOT[0], rate, SECONDS);
        reading = false;
        // Lets the read in flight finish, so it cannot spill into the next turn, and passes on any
        // console error. Its time is counted as well.
        await loop;
        return { feed: feedFigures, times };
      };
      // A shared machine's noise is as large as the effect at these latencies: alone, back to back and
      // paced take turns, CONSOLE_ROUNDS times, and the median p99 of each is compared.
      const alone: number[] = [];
      const hammered: { feed: { p99: number }; times: number[] }[] = [];
      const worked: typeof hammered = [];
      for (let round = 0; round < CONSOLE_ROUNDS; round++) {
        alone.push((await paced(feedUrl, HOT[0], rate, SECONDS)).p99);
        hammered.push(await withConsole(0));
        worked.push(await withConsole(CONSOLE_PER_SECOND));
      }
      const aloneP99 = quantile(alone, 0.5);
      // The p99 is the median of the turns' p99s, so one noisy turn does not decide it. The
      // console times are pooled over all turns instead, which gives their quantiles more samples.
      const consoleLine = (name: string, runs: typeof hammered) => {
        const p99 = quantile(
          runs.map((r) => r.feed.p99),
          0.5,
        );
        const times = runs.flatMap((r) => r.times);
        console.log(
          `  feed at a steady ${rate} req/s while the console reads ${name}: p99 ${ms(p99)} against ${ms(aloneP99)} alone (${(p99 / aloneP99).toFixed(2)}×; medians of ${CONSOLE_ROUNDS} turns of ${SECONDS} s, p99s ${runs.map((r) => r.feed.p99.toFixed(2)).join('/')} against ${alone.map((n) => n.toFixed(2)).join('/')}); console lists ${times.length}, p50 ${ms(quantile(times, 0.5))}, max ${ms(Math.max(...times))}`,
        );
      };
      consoleLine('back to back', hammered);
      consoleLine(`${CONSOLE_PER_SECOND} lists a second`, worked);
    }
  } finally {
    for (const c of children) c.kill('SIGTERM');
    // The signal does not wait for the exit; the pause lets the server release its files and
    // connections before drop removes the data.
    await new Promise((r) => setTimeout(r, 1500));
    // Runs after each target, whether it succeeded or failed, so the first target's data is gone
    // before the next one is measured.
    await target.drop();
  }
}

async function main(): Promise<void> {
  // Returns before any folder or database is created, so a skipped run leaves nothing to remove.
  if (process.env.BENCH_SCALE === 'false') return;
  const scratch = mkdtempSync(join(tmpdir(), 'qorvant-bench-scale-'));
  const targets: Target[] = [];
  const dataDir = join(scratch, 'data');
  targets.push({
    name: 'SQLite',
    env: { DATA_DIR: dataDir },
    async sql() {
      // Opens the file the running server also has open. The busy timeout makes a statement wait
      // up to five seconds for a lock instead of failing at once.
      const db = new BetterSqlite3(join(dataDir, 'qorvant.sqlite'));
      db.pragma('busy_timeout = 5000');
      const run: Sql = async (text, params) => {
        const st = db.prepare(text);
        // better-sqlite3 accepts all() just for statements that return rows. The user insert has
        // `returning id` and takes that path; the token insert returns none, so run() is used and
        // an empty array stands for its rows.
        return st.reader ? (st.all(...params) as { id?: number }[]) : (st.run(...params), []);
      };
      return { run, close: async () => void db.close() };
    },
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  });
  const pgUrl = process.env.QORVANT_PG_URL;
  if (pgUrl) {
    // Created up front, even when BENCH_SCALE_ONLY later leaves this target out; the finally block
    // below takes care of that case.
    const database = await createPgDatabase(pgUrl, 'qorvant_scale');
    targets.push({
      name: 'PostgreSQL',
      env: { DATABASE_URL: database.url, DATA_DIR: join(scratch, 'pg-data') },
      async sql() {
        const c = new pg.Client({ connectionString: database.url });
        await c.connect();
        return { run: async (text, params) => (await c.query(text, params)).rows, close: () => c.end() };
      },
      drop: database.drop,
    });
  } else {
    console.log('\nat scale on PostgreSQL: skipped (QORVANT_PG_URL not set)');
  }
  // Compared exactly with the target names, "SQLite" or "PostgreSQL"; any other value measures
  // nothing.
  const only = process.env.BENCH_SCALE_ONLY;
  try {
    // One target at a time, so the two servers do not compete for the machine.
    for (const t of targets) if (!only || only === t.name) await measure(t);
  } finally {
    // measure drops the target it ran. When just SQLite was asked for, the PostgreSQL database was
    // created but not measured, so it is dropped here; it is the second entry in targets.
    if (pgUrl && only === 'SQLite') await targets[1]!.drop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

// The exit code 1 lets the calling script see the failure. The finally blocks have already run by
// the time the error arrives here.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
