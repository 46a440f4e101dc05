// An upgrade keeps the data: a database with the schema of the previous release
// (the migrations up to 0510_market) and the demo market in it is migrated to
// the latest schema, and every row is still there, unchanged.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { localFileStore } from '../services/files';
import { loadSettings } from '../settings';
import { emptyDb } from '../testing/emptyDb';
import { isPostgres, type Db } from './connect';
import { migrateToLatest, migrateUpTo } from './migrate';
import { seedDemo } from './seed';
import { RENAMES } from './migrations/0700_clean_column_names';

const PREVIOUS_RELEASE = '0510_market';
const cleanups: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function freshDb(): Promise<Db> {
  const { db, close } = await emptyDb();
  cleanups.push(close);
  return db;
}

type Row = Record<string, unknown>;
/** A column the upgrade renamed, read from the latest schema under the previous release's name. */
const asOld = (table: string, column: string) => {
  const to = RENAMES.find(([t, from]) => t === table && from === column)?.[2];
  return to ? `${to} as ${column}` : column;
};
const BOOKKEEPING = /^kysely_/;

async function tablesOf(db: Kysely<any>): Promise<Map<string, { columns: string[]; serial: string[] }>> {
  const out = new Map<string, { columns: string[]; serial: string[] }>();
  for (const t of await db.introspection.getTables()) {
    if (BOOKKEEPING.test(t.name) || (t.schema && t.schema !== 'public')) continue;
    out.set(t.name, { columns: t.columns.map((c) => c.name).sort(), serial: t.columns.filter((c) => c.isAutoIncrementing).map((c) => c.name) });
  }
  return out;
}

const rowsOf = async (db: Kysely<any>, table: string, columns: string[]): Promise<Row[]> =>
  (await db.selectFrom(table).select(columns).execute()).map((r) => JSON.parse(JSON.stringify(r)) as Row).sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

describe('upgrading a database of the previous release', () => {
  it(`keeps every row of the demo market from ${PREVIOUS_RELEASE} on`, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qorvant-upgrade-'));
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const settings = loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir, SEED_LISTINGS: '40', SANDBOX: 'true' });
    const files = localFileStore(join(dataDir, 'files'));
    const now = new Date('2026-03-10T02:00:00Z');

    // The demo market as the seed makes it, then only what the previous release's schema holds.
    const demo = await freshDb();
    await migrateToLatest(demo);
    expect(await seedDemo(demo, settings, now, files)).not.toBeNull();
    const old = await freshDb();
    await migrateUpTo(old, PREVIOUS_RELEASE);
    const oldTables = await tablesOf(old);
    const before = new Map<string, Row[]>();
    await (old as Kysely<any>).connection().execute(async (c) => {
      // Rows go in table by table; references are checked again by the upgrade's own statements.
      if (isPostgres(c)) await sql`set session_replication_role = replica`.execute(c);
      else await sql`pragma foreign_keys = off`.execute(c);
      for (const [table, { columns, serial }] of oldTables) {
        const rows = await rowsOf(
          demo,
          table,
          columns.map((c) => asOld(table, c)),
        );
        before.set(table, rows);
        // Reference data the migrations put in is replaced by the demo database's copy.
        await c.deleteFrom(table).execute();
        for (let i = 0; i < rows.length; i += 200)
          await c
            .insertInto(table)
            .values(rows.slice(i, i + 200))
            .execute();
        if (isPostgres(c))
          for (const col of serial) await sql`select setval(pg_get_serial_sequence(${table}, ${col}), coalesce((select max(${sql.ref(col)}) from ${sql.table(table)}), 0) + 1, false)`.execute(c);
      }
      if (isPostgres(c)) await sql`set session_replication_role = origin`.execute(c);
      else await sql`pragma foreign_keys = on`.execute(c);
    });
    const filled = [...before.entries()].filter(([, rows]) => rows.length > 0).map(([t]) => t);
    expect(filled).toEqual(expect.arrayContaining(['users', 'goods', 'goods_files', 'goods_orders', 'wallets', 'wallet_movements', 'offers', 'payment_events']));

    const applied = await migrateToLatest(old);
    expect(applied.length).toBeGreaterThan(0);
    for (const [table, rows] of before) {
      expect({
        table,
        rows: await rowsOf(
          old,
          table,
          oldTables.get(table)!.columns.map((c) => asOld(table, c)),
        ),
      }).toEqual({ table, rows });
    }
    await files.close();
  }, 120_000);
});
