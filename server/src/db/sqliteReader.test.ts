import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type Db } from './connect';
import { createSqliteReader } from './sqliteReader';

let dir: string;
let db: Db;
let reader: Db;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qorvant-reader-'));
  const file = join(dir, 'db.sqlite');
  db = createDb({ sqliteFile: file });
  await sql`create table t (id integer primary key, name text not null)`.execute(db);
  reader = createSqliteReader(file);
});

afterAll(async () => {
  await reader.destroy();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

const namesRead = async () => (await sql<{ name: string }>`select name from t order by id`.execute(reader)).rows.map((r) => r.name);

describe('the off-thread SQLite reader', () => {
  it('sees each commit of the main connection at its next statement', async () => {
    expect(await namesRead()).toEqual([]);
    await sql`insert into t (name) values ('a')`.execute(db);
    expect(await namesRead()).toEqual(['a']);
    await db.transaction().execute(async (tx) => {
      await sql`insert into t (name) values ('b')`.execute(tx);
      // Not committed yet: the reader still sees the snapshot before.
      expect(await namesRead()).toEqual(['a']);
    });
    expect(await namesRead()).toEqual(['a', 'b']);
  });

  it('answers statements sent together, each with its own rows', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => sql<{ n: number }>`select ${i} * 2 as n`.execute(reader)));
    expect(answers.map((a) => a.rows[0]!.n)).toEqual(Array.from({ length: 20 }, (_, i) => i * 2));
  });

  it.each([
    ['a write', sql`insert into t (name) values ('x')`, /only statements that read/],
    ['a failing statement', sql`select * from missing_table`, /no such table/],
  ])('refuses %s and goes on answering', async (_, statement, error) => {
    await expect(statement.execute(reader)).rejects.toThrow(error);
    expect(await namesRead()).not.toContain('x');
  });

  it('keeps the main thread free while a long statement runs', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 1);
    try {
      const long = sql<{ n: number }>`with recursive c(i) as (select 1 union all select i + 1 from c where i < 1000000) select count(*) as n from c`.execute(reader);
      const ticksWhenAnswered = await long.then((r) => {
        expect(r.rows[0]!.n).toBe(1_000_000);
        return ticks;
      });
      expect(ticksWhenAnswered).toBeGreaterThan(0);
    } finally {
      clearInterval(timer);
    }
  });
});
