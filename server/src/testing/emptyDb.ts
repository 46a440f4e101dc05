// An empty database for migration tests: in-memory SQLite, or a new PostgreSQL database
// when TEST_DATABASE_URL is set, dropped again by close().

import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createDb, type Db } from '../db/connect';

async function adminQuery(url: string, text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

export async function emptyDb(): Promise<{ db: Db; close: () => Promise<void> }> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    const db = createDb({ sqliteFile: ':memory:' });
    return { db, close: () => db.destroy() };
  }
  const name = `qorvant_up_${randomBytes(6).toString('hex')}`;
  await adminQuery(pgUrl, `create database ${name}`);
  const url = Object.assign(new URL(pgUrl), { pathname: `/${name}` }).toString();
  const db = createDb({ databaseUrl: url, poolSize: 2, onIdleError: () => undefined });
  return {
    db,
    close: async () => {
      await db.destroy();
      await adminQuery(pgUrl, `drop database ${name} with (force)`);
    },
  };
}
