// The price board (app/noLogin/market/prices) at 100 000 listings, on the server as `npm start`
// runs it: the first answer of a filter (cold: read from the database and computed) and the
// answer while it is cached (autocannon, 50 connections).
//   tsx bench/server-prices.ts      (BENCH_LISTINGS=100000, BENCH_SECONDS=8)

import { spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnLogged, root } from './launch';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 8), 60);
const CONNECTIONS = 50;
/**
 * An odd count, so the median is one real sample: the fourth of seven.
 */
const COLD_SAMPLES = 7;
/**
 * Sorts a copy and leaves the samples in the order they were taken.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Lets the system choose a port by listening on port 0, then gives it up. The promise resolves
 * inside the close callback, so the probe no longer holds the port when the server is told to use
 * it.
 */
const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      probe.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });

/**
 * The time runs until the JSON body has been read and parsed, not just until the headers arrive,
 * so a large answer costs its transfer too.
 */
async function post(url: string, body: unknown): Promise<{ ms: number; json: { code: number; data?: { weeks: unknown[] }[] } }> {
  const t0 = performance.now();
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await res.json()) as { code: number; data?: { weeks: unknown[] }[] };
  return { ms: performance.now() - t0, json };
}

/**
 * Allows ten minutes, because the first start has to generate the listings. The exit check comes
 * before each request, so a server that stops during startup fails the benchmark at the next poll
 * instead of at the deadline.
 */
async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 600_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited (${child.exitCode})`);
    try {
      // An answer that is not ok is treated like a refused connection: the loop waits 250 ms and
      // asks again.
      if ((await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvant-bench-prices-'));
  const children: ChildProcess[] = [];
  try {
    const port = await freePort();
    const log = createWriteStream(join(dir, 'server.log'));
    // Both starts share the folder, the port and the log, so the first server has to be gone
    // before the second is launched.
    const startServer = (env: Record<string, string>) => spawnLogged(dir, port, log, env, children);
    const api = `http://127.0.0.1:${port}`;
    const started = Date.now();
    const seeding = startServer({ SEED_LISTINGS: String(LISTINGS) });
    await waitFor(`${api}/app/noLogin/config/getConfig`, seeding);
    console.log(`database seeded with ${LISTINGS} generated listings in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // Waits for the real exit, not just the signal; otherwise the second server could find the
    // port still taken.
    await new Promise((done) => {
      seeding.once('exit', done);
      seeding.kill('SIGTERM');
    });
    // The second start asks for no seeding and works on the folder the first one filled. Being a
    // new process, it begins without the seeding run's memory.
    const server = startServer({});
    await waitFor(`${api}/app/noLogin/config/getConfig`, server);

    const prices = `${api}/app/noLogin/market/prices`;
    const filters: [string, Record<string, unknown>][] = [
      ['all supply, 12 weeks', { goodsTypeId: 0 }],
      ['old wood (旧木料)', { goodsTypeId: 0, newOldTyepId: 1 }],
      ['furniture board', { goodsTypeId: 0, categoryId: 2 }],
      ['city 临沂市', { goodsTypeId: 0, city: '临沂市' }],
      ['want-to-buy, 52 weeks', { goodsTypeId: 1, weeks: 52 }],
    ];
    console.log(`\n${LISTINGS} listings, SQLite, server as npm start runs it, Node ${process.version}`);
    console.log(
      `${'filter'.padEnd(26)}${'cold ms'.padStart(10)}${'series'.padStart(8)}${'weeks'.padStart(7)}${'cached req/s'.padStart(14)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'errors'.padStart(8)}`,
    );
    for (const [name, body] of filters) {
      // Each sample asks a filter not yet cached: the weeks asked differ, the work does not (at least 4 weeks are read).
      const colds: number[] = [];
      let shape = '';
      for (let i = 0; i < COLD_SAMPLES; i++) {
        // Counts down from the filter's own range: 12, 11, … 6 weeks, or 52, 51, … 46. The first
        // sample is the range named in the label.
        const weeks = Number(body.weeks ?? 12) - i;
        const r = await post(prices, { ...body, weeks });
        if (r.json.code !== 200) throw new Error(`${name}: code ${r.json.code}`);
        colds.push(r.ms);
        // The shape columns come from the first sample, the one with the full range. The leading 0
        // keeps Math.max from returning -Infinity when no series came back.
        if (i === 0) shape = `${String(r.json.data!.length).padStart(8)}${String(Math.max(0, ...r.json.data!.map((s) => s.weeks.length))).padStart(7)}`;
      }
      // Blocking is fine because the server is another process. maxBuffer is raised to 64 MiB so
      // that autocannon's JSON report cannot hit the smaller default limit and be cut off.
      const r = spawnSync(
        join(root, 'node_modules', '.bin', 'autocannon'),
        ['--json', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST', '-H', 'content-type=application/json', '-b', JSON.stringify(body), prices],
        { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
      );
      if (r.status !== 0) throw new Error(`autocannon failed: ${r.stderr}`);
      const out = JSON.parse(r.stdout) as { requests: { average: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number };
      // Connection errors and answers outside 2xx share one column, so a row is valid when it
      // shows 0 there.
      console.log(
        `${name.padEnd(26)}${median(colds).toFixed(1).padStart(10)}${shape}${Math.round(out.requests.average).toString().padStart(14)}${String(out.latency.p50).padStart(8)}${String(out.latency.p99).padStart(8)}${String(out.errors + out.non2xx).padStart(8)}`,
      );
    }
    console.log(`(cold: median of ${COLD_SAMPLES} first answers of a filter; cached: ${SECONDS} s of ${CONNECTIONS} connections on the same filter, answered from memory)`);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    // The signal returns at once; half a second lets the server close its files before the folder
    // is deleted.
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
