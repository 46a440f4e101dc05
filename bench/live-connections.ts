// How many idle live channels (server-sent events) one instance holds, and the memory each
// costs: N signed-in users each open one channel to a server started as `npm start` starts it,
// and the server's resident memory is read before and after.
//   npm run bench:live   (BENCH_LIVE_CHANNELS=5000)

import type { ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { request, Agent, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueToken } from '../server/src/auth/tokens';
import { createDb, sqliteFileIn } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { createUser } from '../server/src/repo/users';
import { launchServer } from './launch';
// Every table's type, as the server declares them area by area.
import type {} from '../server/src/app';

const N = Math.min(Number(process.env.BENCH_LIVE_CHANNELS ?? 5000), 15000);
const dataDir = mkdtempSync(join(tmpdir(), 'qorvant-bench-live-'));

/**
 * Fills the data folder before any server runs on it: the schema is migrated first, then each user
 * gets a token, and the tokens come back in creation order.
 */
async function makeTokens(n: number): Promise<string[]> {
  const db = createDb({ sqliteFile: sqliteFileIn(dataDir) });
  await migrateToLatest(db);
  const now = new Date();
  const tokens: string[] = [];
  for (let i = 0; i < n; i += 1) {
    // The index padded to eight digits keeps the phones distinct and of equal length: 42 gives
    // 13700000042.
    const u = await createUser(db, { phone: `137${String(i).padStart(8, '0')}` }, now, {});
    tokens.push(await issueToken(db, u.id, now));
  }
  // Closed before the launched server opens the same folder through DATA_DIR.
  await db.destroy();
  return tokens;
}

/**
 * Resident memory in kB, read from Linux's /proc. It gives NaN if the line is absent and throws
 * once the process is gone.
 */
const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

async function main() {
  const t0 = Date.now();
  const tokens = await makeTokens(N);
  console.log(`${N} users and tokens made in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const children: ChildProcess[] = [];
  const { base, child } = await launchServer('the server', { DATA_DIR: dataDir, SEED: 'false' }, children);
  // An event stream keeps its socket for as long as it is open, so a socket cap would leave later
  // requests queued and their promises pending.
  const agent = new Agent({ keepAlive: true, maxSockets: Infinity });
  const open: IncomingMessage[] = [];
  // Settles on the hello event rather than on the headers, so a channel counts as open once the
  // server has written to it.
  const openOne = (token: string) =>
    new Promise<void>((done, fail) => {
      const req = request(`${base}/app/live/events`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        if (res.statusCode !== 200) return fail(new Error(`status ${res.statusCode}`));
        open.push(res);
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          if (chunk.includes('event: hello')) done();
        });
      });
      req.on('error', fail);
      req.end();
    });

  // Warm the route, then settle before the baseline.
  await Promise.all(tokens.slice(0, 20).map(openOne));
  // splice(0) empties the array as it hands over the warm-up responses, so they stay out of the
  // final count.
  for (const r of open.splice(0)) r.destroy();
  await new Promise((r) => setTimeout(r, 2000));
  const before = rssKb(child.pid!);

  const t1 = Date.now();
  // Batches of 200 limit simultaneous connects: 5000 channels take 25 batches, each waiting for
  // all its hellos, and one failure ends the run.
  for (let i = 0; i < N; i += 200) await Promise.all(tokens.slice(i, i + 200).map(openOne));
  const openedIn = Date.now() - t1;
  await new Promise((r) => setTimeout(r, 3000));
  const after = rssKb(child.pid!);

  console.log(`idle live channels held by one instance: ${open.length} of ${N} (opened in ${(openedIn / 1000).toFixed(1)} s)`);
  console.log(`server memory: ${(before / 1024).toFixed(0)} MB before, ${(after / 1024).toFixed(0)} MB with them open`);
  // Growth alone is divided: from 200000 to 300000 kB over 5000 channels gives 20.0 KB.
  console.log(`memory per idle channel: ${((after - before) / open.length).toFixed(1)} KB`);

  for (const r of open) r.destroy();
  child.kill('SIGTERM');
  // The folder is removed only after the server using it has exited.
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}

await main();
