// The rows of a table, for tests that check what a request wrote or left alone.

import type { Db } from '../db/connect';
import type { Database } from '../db/types';

export async function countRows(db: Db, table: keyof Database & string): Promise<number> {
  const r = await db
    .selectFrom(table as 'goods')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
