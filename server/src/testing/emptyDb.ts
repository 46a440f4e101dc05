// An empty database for migration tests: in-memory SQLite, or a new PostgreSQL database
// when TEST_DATABASE_URL is set, dropped again by close().

import { createDb, type Db } from '../db/connect';
import { createPgDatabase } from './pgDatabase';

export async function emptyDb(): Promise<{ db: Db; close: () => Promise<void> }> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) {
    const db = createDb({ sqliteFile: ':memory:' });
    return { db, close: () => db.destroy() };
  }
  const database = await createPgDatabase(pgUrl, 'qorvant_up');
  const db = createDb({ databaseUrl: database.url, poolSize: 2, onIdleError: () => undefined });
  return {
    db,
    close: async () => {
      await db.destroy();
      await database.drop();
    },
  };
}
