// A backup taken by the command line while the server writes orders, payments
// and wallet credits: restored into an empty folder, it holds everything that
// was confirmed before the backup began, and its books balance.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, sqliteFileIn } from '../db/connect';
import { localFilesDir } from '../services/files';
import type { Settings } from '../settings';
import type { TestApp, TestUser } from '../testing';
import { listing, makeTradeApp, payInSandbox, placeOrder, shipment } from '../testing/trade';
import { backup, POSTGRES_ADVICE, restore, S3_ADVICE } from '.';

/**
 * Two levels up from src/backup is the server folder; tsx is looked up in the node_modules beside
 * it.
 */
const SERVER = resolve(import.meta.dirname, '../..');
const pgUrl = process.env.TEST_DATABASE_URL;
const temp = (name: string) => mkdtempSync(join(tmpdir(), `qorvant-${name}-`));

/** `npm run admin -- backup DIR` as an operator runs it, in its own process. */
function adminBackup(dataDir: string, dir: string): Promise<{ code: number; out: string }> {
  // A failing command still resolves, with its exit code, so the test can show what it printed;
  // only a process error rejects. A child ended by a signal has a null code, which counts as 1.
  return new Promise((done, fail) => {
    const child = spawn(join(SERVER, '../node_modules/.bin/tsx'), ['src/admin.ts', 'backup', dir], {
      cwd: SERVER,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', TEST_DATABASE_URL: '', LOG_LEVEL: 'silent' },
    });
    let out = '';
    child.stdout.on('data', (b) => (out += b));
    child.stderr.on('data', (b) => (out += b));
    child.on('error', fail);
    child.on('close', (code) => done({ code: code ?? 1, out }));
  });
}

/**
 * What the server has answered for so far. An id goes in only after its call came back good, so
 * each one must survive a restore if it was there before the backup began.
 */
interface Confirmed {
  orders: number[];
  payments: string[];
  credits: number[];
}

// Skipped when a PostgreSQL test database is set, since backup refuses that setup.
describe.skipIf(pgUrl)('backup under a burst of writes', () => {
  let t: TestApp;
  const dirs: string[] = [];
  beforeAll(async () => {
    // The database has to be a file in the data folder, because the backup command opens it from
    // another process.
    t = await makeTradeApp({ fileDatabase: true });
  });
  afterAll(async () => {
    await t.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('restores every order, payment and wallet credit confirmed before it began, each wallet equal to its movements', async () => {
    // Commits stay in the write-ahead log, as the newest ones always do: a copy of the database file alone would miss them.
    await sql`pragma wal_autocheckpoint = 0`.execute(t.db);
    const sellers = await Promise.all([1, 2, 3, 4].map(() => t.user()));
    const buyers = await Promise.all([1, 2, 3, 4].map(() => t.user()));
    const confirmed: Confirmed = { orders: [], payments: [], credits: [] };
    let stop = false;
    // One seller and buyer pair trading in a loop: order, payment, shipment, finish. `stop` is
    // read only between rounds, so a round under way still runs to its end.
    const worker = async (seller: TestUser, buyer: TestUser) => {
      while (!stop) {
        const order = await placeOrder(t, buyer, await listing(t, seller), { reservePrice: '200' });
        confirmed.orders.push(order.goodsOrderId);
        expect((await payInSandbox(t, buyer.token, order.outTradeNo)).code).toBe(200);
        confirmed.payments.push(order.outTradeNo);
        expect((await t.post('confirmShipment', shipment(t, order.goodsOrderId, seller), seller.token)).code).toBe(200);
        expect((await t.post('finshOrder', { goodsOrderId: order.goodsOrderId }, buyer.token)).code).toBe(200);
        confirmed.credits.push(order.goodsOrderId);
      }
    };
    // Started but not awaited here; the workers run on while the test waits and while the backup
    // process works.
    const burst = sellers.map((s, i) => worker(s, buyers[i]!));
    // Some work done, then the backup starts while the burst goes on.
    while (confirmed.credits.length < 20) await new Promise((r) => setTimeout(r, 10));
    const dir = temp('backup');
    dirs.push(dir);
    // Only the unused path is wanted: the folder goes away again, so the command has to create it
    // itself.
    rmSync(dir, { recursive: true });
    // Copies, because the workers keep pushing into the original arrays. Work confirmed after this
    // point may or may not be in the backup, so the checks below ask only for these ids.
    const cut: Confirmed = { orders: [...confirmed.orders], payments: [...confirmed.payments], credits: [...confirmed.credits] };
    // Stops the workers even when the command could not be run; otherwise they would loop on after
    // the test failed.
    const ran = await adminBackup(t.settings.dataDir, dir).finally(() => (stop = true));
    // With 20 credits at the cut and 26 when the command ends, this is 6. Zero would mean nothing
    // was written meanwhile and the test had proved little.
    const during = confirmed.credits.length - cut.credits.length;
    stop = true;
    // Lets the last rounds finish and brings up any expectation that failed inside a worker.
    await Promise.all(burst);
    expect(ran.code, ran.out).toBe(0);
    // The burst went on while the copy was taken.
    expect(during).toBeGreaterThan(0);

    const dataDir = temp('restored');
    dirs.push(dataDir);
    // Same settings with another data folder, so the running app's own data stays untouched.
    expect(restore({ ...t.settings, dataDir }, dir)).toMatchObject({ ok: true });
    const db = createDb({ sqliteFile: sqliteFileIn(dataDir) });
    try {
      const orders = new Set((await db.selectFrom('goods_orders').select('goods_order_id').execute()).map((r) => r.goods_order_id));
      const paid = new Set((await db.selectFrom('payment_events').select('out_trade_no').where('outcome', '=', 'paid').execute()).map((r) => r.out_trade_no));
      const credited = new Set((await db.selectFrom('wallet_movements').select('goods_order_id').where('detailed_type', '=', 1).execute()).map((r) => r.goods_order_id));
      // Lists the missing ids, so a failure names them. Extra rows from after the cut are fine.
      expect(cut.orders.filter((id) => !orders.has(id))).toEqual([]);
      expect(cut.payments.filter((no) => !paid.has(no))).toEqual([]);
      expect(cut.credits.filter((id) => !credited.has(id))).toEqual([]);
      for (const w of await db.selectFrom('wallets').selectAll().execute()) {
        const moves = await db.selectFrom('wallet_movements').select(['detailed_type', 'amount_fen']).where('user_id', '=', w.user_id).execute();
        // Type 1 movements add and the others subtract: 500 and 300 of type 1 with 200 of another
        // type must leave a balance of 600. A copy that mixed two moments could hold a movement
        // without its balance change.
        expect(Number(w.balance_fen)).toBe(moves.reduce((s, m) => s + (m.detailed_type === 1 ? Number(m.amount_fen) : -Number(m.amount_fen)), 0));
      }
      // The shipping evidence of every restored shipment is there.
      const shipped = await db.selectFrom('goods_orders').select('shipment_files').where('shipment_files', 'is not', null).execute();
      for (const s of shipped) {
        for (const url of [...JSON.parse(String(s.shipment_files)).images, ...JSON.parse(String(s.shipment_files)).videos] as string[]) {
          // Cuts everything up to and including "files/", so "/files/a/b.jpg" is looked for as
          // a/b.jpg under the restored files folder.
          expect(existsSync(join(localFilesDir({ dataDir } as Settings), url.replace(/^(.*\/)?files\//, '')))).toBe(true);
        }
      }
    } finally {
      await db.destroy();
    }
  }, 120_000);

  it.each([
    ['backup into a folder that holds something', 'backup'],
    ['restore into a data folder that holds something', 'restore'],
  ] as const)('refuses to %s', async (_name, command) => {
    const full = temp('full');
    dirs.push(full);
    writeFileSync(join(full, 'keep.txt'), 'x');
    // For restore the same folder is source and target. The target is checked before the manifest
    // is read, so the refusal is about the folder not being empty, not about a missing manifest.
    const r = command === 'backup' ? await backup(t.settings, full) : restore({ ...t.settings, dataDir: full }, full);
    expect(r.ok).toBe(false);
    expect(r.lines.join('\n')).toMatch(/is not empty/);
  });
});

// Runs with either test database: the refusal is decided from the settings alone, before any
// folder or database is touched.
describe('PostgreSQL and buckets have their own tools', () => {
  it.each([
    ['PostgreSQL', { databaseUrl: 'postgres://db.internal/qorvant' }, POSTGRES_ADVICE],
    ['an S3 bucket', { filesS3: { bucket: 'qorvant-files' } }, S3_ADVICE],
  ])('%s: backup and restore refuse with the advice', async (_name, over, advice) => {
    // `over` comes last and replaces one of the two nulls, so exactly one advice line is expected
    // in each case.
    const settings = { dataDir: temp('unused'), databaseUrl: null, filesS3: null, ...over } as unknown as Settings;
    const r = await backup(settings, temp('unused'));
    expect(r).toEqual({ ok: false, lines: [advice] });
    expect(restore(settings, temp('unused'))).toEqual({ ok: false, lines: [advice] });
  });
});
