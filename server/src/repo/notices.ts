// SQL of a user's notices: writing one, the page of them, marking them read.

import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

export async function insertNotice(db: Db, values: Insertable<Database['notices']>): Promise<number> {
  const row = await db.insertInto('notices').values(values).returning('notice_id').executeTakeFirstOrThrow();
  return row.notice_id;
}

/** One page of a user's notices, newest first, with the total count. */
export async function noticesPage(db: Db, userId: number, limit: number, offset: number) {
  const mine = db.selectFrom('notices').where('user_id', '=', userId);
  const [rows, count] = await Promise.all([
    mine.select(['notice_id', 'notice_type', 'title', 'content', 'target_path', 'read_status', 'created_at']).orderBy('notice_id', 'desc').limit(limit).offset(offset).execute(),
    mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('notices')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('read_status', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Marks one notice read, or all of them when noticeId is 0 (one update); false when the user has no such notice. */
export async function markRead(db: Db, userId: number, noticeId: number): Promise<boolean> {
  if (noticeId === 0) {
    await db.updateTable('notices').set({ read_status: 1 }).where('user_id', '=', userId).where('read_status', '=', 0).execute();
    return true;
  }
  const r = await db.updateTable('notices').set({ read_status: 1 }).where('user_id', '=', userId).where('notice_id', '=', noticeId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}
