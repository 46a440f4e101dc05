import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb } from './connect';

const pgUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!pgUrl)('PostgreSQL pool', () => {
  it('survives an idle connection being terminated, and reports it', async () => {
    const name = `qorvant_c_${randomBytes(6).toString('hex')}`;
    const lost: Error[] = [];
    const db = createDb({ databaseUrl: pgUrl, poolSize: 1, pgSchema: 'public', onIdleError: (e) => lost.push(e) });
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      await sql`select set_config('application_name', ${name}, false)`.execute(db);
      await admin.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
      await expect.poll(() => lost.length).toBe(1);
      expect((lost[0] as Error & { code?: string }).code).toBe('57P01');
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await admin.end();
      await db.destroy();
    }
  });

  it.each([
    [200, 'cancelled', true],
    [0, 'left to run', false],
  ])('with a statement timeout of %i ms a slow statement is %s', async (statementTimeoutMs, _, cancelled) => {
    const db = createDb({ databaseUrl: pgUrl, poolSize: 1, statementTimeoutMs });
    try {
      const slow = sql`select pg_sleep(0.6)`.execute(db);
      if (cancelled) await expect(slow).rejects.toMatchObject({ code: '57014' });
      else await expect(slow).resolves.toBeDefined();
    } finally {
      await db.destroy();
    }
  });
});
