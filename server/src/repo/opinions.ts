// Feedback the users send from the my page.

import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

export async function insertOpinion(db: Db, values: Insertable<Database['opinions']>): Promise<void> {
  await db.insertInto('opinions').values(values).execute();
}
