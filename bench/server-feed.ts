// The public feed at 100 000 listings, with the server run as `npm start` runs it (its own
// process, default settings and logging, restarted on a data folder that SEED_LISTINGS filled) and the load
// generator (autocannon, 50 connections) in another process. Beside it, a bare Fastify route in
// a process of its own is the floor; every figure is also given as a ratio to it, from this run.
// Saturating load gives throughput; latency is read apart, at a steady rate every scenario can
// carry (bench/paced-load.mjs). Last, the bytes a browser receives for a cold load of the home page.
//   npm run bench:server            (BENCH_SECONDS=24 per scenario, in 3 rounds; BENCH_LISTINGS=100000)

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { spawnLogged, root } from './launch';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
// Rounds of 8 s: a run of 2–3 s is mostly autocannon's ramp-up and the first second after the
// process sat idle, and its ratios drift by 0.1 from run to run.
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 24), 60);
const CONNECTIONS = 50;
const WARMUP_SECONDS = 3;
const ROUNDS = 3;
// Latency: short rounds, many of them, so that one pause of the machine spoils only its own.
const LATENCY_ROUNDS = 5;
const LATENCY_SECONDS = 4;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const autocannonBin = join(root, 'node_modules', '.bin', 'autocannon');
const pacedLoad = join(root, 'bench', 'paced-load.mjs');

const freePort = () =>
  new Promise<number>((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      probe.close(() => done(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });

async function waitFor(url: string, child: ChildProcess, body = '{}'): Promise<void> {
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${url}: the process exited (${child.exitCode})`);
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

// The floor: Fastify with one route, in its own process like the server.
const BARE = `
import Fastify from 'fastify';
const app = Fastify();
app.post('/bare', async () => ({ code: 200, msg: 'ok', rows: [], total: 0 }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`;

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU microseconds of the serving process per request. */
  cpuUs: number;
}

const loadNow = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');

/** One autocannon run in its own process, as a browser would ask (JSON body, compression accepted). */
function measure(name: string, url: string, body: unknown, seconds = SECONDS, pid?: number): Figures {
  const cpuBefore = pid ? cpuTicks(pid) : 0;
  const r = spawnSync(
    autocannonBin,
    ['--json', '-c', String(CONNECTIONS), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/json', '-H', 'accept-encoding=br, gzip', '-b', JSON.stringify(body), url],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (r.status !== 0) throw new Error(`autocannon failed: ${r.stderr}`);
  const out = JSON.parse(r.stdout) as { requests: { average: number }; latency: { p50: number; p99: number }; errors: number; non2xx: number };
  const total = out.requests.average * seconds;
  const cpuUs = pid && total > 0 ? ((cpuTicks(pid) - cpuBefore) * (1e6 / TICKS_PER_SECOND)) / total : NaN;
  return { name, rps: out.requests.average, p50: out.latency.p50, p99: out.latency.p99, errors: out.errors + out.non2xx, cpuUs };
}

interface Latency {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  p999: number;
  errors: number;
}

/** Latency at an evenly paced rate, from bench/paced-load.mjs in its own process. */
function paced(name: string, url: string, body: unknown, rate: number, seconds: number): Latency {
  const r = spawnSync(process.execPath, [pacedLoad, url, JSON.stringify(body), String(rate), String(CONNECTIONS), String(seconds)], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`paced load failed: ${r.stderr}`);
  const out = JSON.parse(r.stdout) as Omit<Latency, 'name'>;
  return { name, rps: out.rps, p50: out.p50, p99: out.p99, p999: out.p999, errors: out.errors };
}

// CPU time per request of the serving process: far steadier than req/s on a machine with other work.
const TICKS_PER_SECOND = 100;
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, fields 14 and 15 of the line (11 and 12 after the name and state).
  return Number(fields[11]) + Number(fields[12]);
}

/** Bytes received by a fresh browser for the home page, until the network is quiet. */
async function coldLoad(url: string): Promise<{ total: number; byType: Map<string, number>; requests: number }> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const types = new Map<string, string>();
    const byType = new Map<string, number>();
    let total = 0;
    let requests = 0;
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      const type = types.get(e.requestId) ?? 'Other';
      requests += 1;
      total += e.encodedDataLength;
      byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
    });
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForSelector('.goods-card');
    await page.waitForTimeout(500);
    return { total, byType, requests };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (process.env.BENCH_BUILD !== 'false' || !existsSync(join(root, 'app', 'dist', 'index.html'))) {
    const b = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (b.status !== 0) throw new Error('client build failed');
  }
  const dir = mkdtempSync(join(tmpdir(), 'qorvant-bench-'));
  const children: ChildProcess[] = [];
  try {
    const port = await freePort();
    const barePort = await freePort();
    const started = Date.now();
    // As `npm start` runs it: tsx, the server's own defaults; only the data folder, port and size differ.
    const log = createWriteStream(join(dir, 'server.log'));
    const startServer = (env: Record<string, string>) => spawnLogged(dir, port, log, env, children);
    const api = `http://127.0.0.1:${port}`;
    // The first start fills the database; the measured one starts on it, as a server restarted
    // on its data does. The process that seeded keeps the seed's heap and serves slower.
    const seeding = startServer({ SEED_LISTINGS: String(LISTINGS) });
    await waitFor(`${api}/app/noLogin/config/getConfig`, seeding);
    console.log(`database seeded with ${LISTINGS} generated listings in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await new Promise((done) => {
      seeding.once('exit', done);
      seeding.kill('SIGTERM');
    });
    const server = startServer({});
    const bare = spawn(process.execPath, ['--input-type=module', '-e', BARE], { cwd: join(root, 'server'), env: { ...process.env, PORT: String(barePort) }, stdio: 'ignore' });
    children.push(bare);
    await waitFor(`${api}/app/noLogin/config/getConfig`, server);
    await waitFor(`http://127.0.0.1:${barePort}/bare`, bare);

    const startLoad = loadNow();
    const feed = `${api}/app/noLogin/goods/list`;
    const base = { pageNum: 1, pageSize: 10, goodsTypeId: 0 };
    const floorRun: [string, unknown] = [`http://127.0.0.1:${barePort}/bare`, {}];
    const floorPid = bare.pid;
    const serverPid = server.pid;
    const runs: [string, string, unknown][] = [
      ['feed, first page', feed, base],
      ['feed, page 500', feed, { ...base, pageNum: 500 }],
      ['feed, keyword "榆木"', feed, { ...base, goodsName: '榆木' }],
      ['feed, city "临沂市"', feed, { ...base, city: '临沂市' }],
    ];
    // Untimed first: the first seconds of a route run cold code (JIT) and fill the caches.
    measure('warm-up', ...floorRun, WARMUP_SECONDS);
    for (const [name, url, body] of runs) measure(name, url, body, WARMUP_SECONDS);
    // The machine's load drifts (other work runs on it), so each scenario alternates with the
    // floor in short rounds and its ratio is the median of the rounds' ratios.
    const slice = Math.max(2, Math.round(SECONDS / ROUNDS));
    const floors: Figures[] = [];
    const results: { f: Figures; ratio: number; cpuRatio: number }[] = [];
    for (const [name, url, body] of runs) {
      process.stdout.write(`${name}… `);
      const mine: Figures[] = [];
      const ratios: number[] = [];
      const cpuRatios: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const fl = measure('floor', ...floorRun, slice, floorPid);
        const f = measure(name, url, body, slice, serverPid);
        floors.push(fl);
        mine.push(f);
        ratios.push(f.rps / fl.rps);
        cpuRatios.push(fl.cpuUs / f.cpuUs);
      }
      const f: Figures = {
        name,
        rps: median(mine.map((m) => m.rps)),
        p50: median(mine.map((m) => m.p50)),
        p99: Math.max(...mine.map((m) => m.p99)),
        errors: mine.reduce((n, m) => n + m.errors, 0),
        cpuUs: median(mine.map((m) => m.cpuUs)),
      };
      const ratio = median(ratios);
      const cpuRatio = median(cpuRatios);
      console.log(`${Math.round(f.rps)} req/s, ${ratio.toFixed(2)}× the floor (by CPU per request ${cpuRatio.toFixed(2)}×)`);
      results.push({ f, ratio, cpuRatio });
    }
    // At saturation 50 connections wait in line, so latency is 50 ÷ req/s whatever the server does.
    // Latency is read at one offered rate for all, which each carries with room to spare (half
    // the throughput of the slowest scenario), evenly paced; autocannon's --overallRate is not:
    // it sends each second's share back to back, then waits. The machine's own pauses (the bare
    // route gets them too) spoil whichever round they fall in, so each scenario alternates with
    // the floor in short rounds, and each figure is the median of its rounds'. A scenario's rounds
    // follow one another, as a list asked for all the time is; a page nobody asked for in 20 s is
    // made again, and its first askers wait for it.
    const rate = Math.round(Math.min(...results.map((r) => r.f.rps)) / 2);
    process.stdout.write(`latency at ${rate} req/s… `);
    const latencyRuns: [string, string, unknown][] = [['bare Fastify route (floor)', ...floorRun], ...runs];
    const byRun = latencyRuns.map((): Latency[] => []);
    for (const [k, [name, url, body]] of latencyRuns.entries()) {
      if (k === 0) continue;
      paced(name, url, body, rate, WARMUP_SECONDS);
      for (let i = 0; i < LATENCY_ROUNDS; i++) {
        byRun[0]!.push(paced('floor', ...floorRun, rate, LATENCY_SECONDS));
        byRun[k]!.push(paced(name, url, body, rate, LATENCY_SECONDS));
      }
    }
    const latencies = latencyRuns.map(([name], k) => {
      const mine = byRun[k]!;
      return {
        name,
        rps: median(mine.map((m) => m.rps)),
        p50: median(mine.map((m) => m.p50)),
        p99: median(mine.map((m) => m.p99)),
        p999: median(mine.map((m) => m.p999)),
        worst: Math.max(...mine.map((m) => m.p99)),
        errors: mine.reduce((n, m) => n + m.errors, 0),
      };
    });
    console.log('done');
    const cold = await coldLoad(`${api}/`);

    const floor: Figures = {
      name: 'bare Fastify route (floor)',
      rps: median(floors.map((m) => m.rps)),
      p50: median(floors.map((m) => m.p50)),
      p99: Math.max(...floors.map((m) => m.p99)),
      errors: floors.reduce((n, m) => n + m.errors, 0),
      cpuUs: median(floors.map((m) => m.cpuUs)),
    };
    console.log(`\n${LISTINGS} listings, SQLite, server as npm start runs it, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${slice} s against the floor, Node ${process.version}`);
    console.log(`machine load (1, 5, 15 min) at the start ${startLoad}, at the end ${loadNow()}\n`);
    console.log(
      `${'scenario'.padEnd(30)}${'req/s'.padStart(10)}${'÷ floor'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}${'CPU µs/req'.padStart(12)}${'÷ by CPU'.padStart(10)}`,
    );
    for (const { f, ratio, cpuRatio } of [{ f: floor, ratio: 1, cpuRatio: 1 }, ...results]) {
      console.log(
        `${f.name.padEnd(30)}${Math.round(f.rps).toString().padStart(10)}${ratio.toFixed(2).padStart(9)}×${String(f.p50).padStart(9)}${String(f.p99).padStart(9)}${String(f.errors).padStart(8)}${f.cpuUs.toFixed(0).padStart(12)}${cpuRatio.toFixed(2).padStart(9)}×`,
      );
    }
    console.log("(÷ by CPU: the floor's CPU time per request over the scenario's, the ratio a quiet machine would show when the server is CPU-bound)");
    console.log(`\nlatency at a steady ${rate} req/s (half the slowest scenario's req/s), evenly paced over ${CONNECTIONS} connections, median of ${LATENCY_ROUNDS} rounds of ${LATENCY_SECONDS} s`);
    console.log(`${'scenario'.padEnd(30)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'p99.9 ms'.padStart(10)}${'worst p99'.padStart(11)}${'errors'.padStart(8)}`);
    for (const f of latencies) {
      console.log(
        `${f.name.padEnd(30)}${Math.round(f.rps).toString().padStart(10)}${f.p50.toFixed(1).padStart(9)}${f.p99.toFixed(1).padStart(9)}${f.p999.toFixed(1).padStart(10)}${f.worst.toFixed(1).padStart(11)}${String(f.errors).padStart(8)}`,
      );
    }
    console.log('(worst p99: the round with the longest tail; a pause of the machine shows on the floor too)');
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`\ncold load of the home page: ${kb(cold.total)} received in ${cold.requests} responses`);
    for (const [type, n] of [...cold.byType].sort((a, b) => b[1] - a[1])) console.log(`  ${type.padEnd(12)} ${kb(n).padStart(10)}`);
  } finally {
    for (const c of children) c.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
