// The public feed at 100 000 listings: requests/second and p50/p99 latency at
// 50 connections for the first page, page 500, a keyword and a city filter,
// beside a bare Fastify route on the same machine as the floor.
//   npm run bench:server            (BENCH_SECONDS=10, BENCH_LISTINGS=100000)

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildApp } from '../server/src/app';
import { createDb, sqliteFileIn } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { defaultDeps } from '../server/src/deps';
import { loadSettings } from '../server/src/settings';
import { fill } from './fill';

const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 100_000);
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60);
const CONNECTIONS = 50;

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function measure(name: string, url: string, body: unknown): Promise<Figures> {
  const r = await autocannon({
    url,
    method: 'POST',
    connections: CONNECTIONS,
    // The load generator runs in its own threads, so the server keeps this one to itself.
    workers: 2,
    duration: SECONDS,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvant-bench-'));
  const settings = loadSettings({ DATA_DIR: dir, LOG_LEVEL: 'silent', SEED: 'false', SANDBOX: 'true', NODE_ENV: 'test', APP_DIST: join(dir, 'none') });
  const db = createDb({ sqliteFile: sqliteFileIn(dir) });
  const bare = Fastify();
  bare.post('/bare', async () => ({ code: 200, msg: 'ok', rows: [], total: 0 }));
  let app: Awaited<ReturnType<typeof buildApp>> | null = null;
  try {
    await migrateToLatest(db);
    const t0 = Date.now();
    process.stdout.write(`filling ${LISTINGS} listings… `);
    await fill(db, LISTINGS);
    console.log(`${((Date.now() - t0) / 1000).toFixed(1)} s`);

    app = await buildApp(settings, { ...defaultDeps(settings), db });
    const apiUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 });
    const feed = `${apiUrl}/app/noLogin/goods/list`;
    const base = { pageNum: 1, pageSize: 10, goodsTypeId: 0 };

    const results: Figures[] = [];
    const runs: [string, string, unknown][] = [
      ['bare Fastify route (floor)', `${bareUrl}/bare`, {}],
      ['feed, first page', feed, base],
      ['feed, page 500', feed, { ...base, pageNum: 500 }],
      ['feed, keyword "榆木"', feed, { ...base, goodsName: '榆木' }],
      ['feed, city "临沂市"', feed, { ...base, city: '临沂市' }],
    ];
    for (const [name, url, body] of runs) {
      process.stdout.write(`${name}… `);
      const f = await measure(name, url, body);
      console.log(`${Math.round(f.rps)} req/s`);
      results.push(f);
    }
    console.log(`\n${LISTINGS} listings, SQLite, ${CONNECTIONS} connections, ${SECONDS} s each, Node ${process.version}\n`);
    console.log(`${'scenario'.padEnd(30)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'errors'.padStart(8)}`);
    for (const f of results) {
      console.log(`${f.name.padEnd(30)}${Math.round(f.rps).toString().padStart(10)}${String(f.p50).padStart(10)}${String(f.p99).padStart(10)}${String(f.errors).padStart(8)}`);
    }
  } finally {
    await app?.close();
    await bare.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
