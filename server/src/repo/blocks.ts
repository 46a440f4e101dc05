// Users blocking users: who a viewer has blocked, and adding and lifting blocks.

import type { Db } from '../db/connect';

/** Row ids of the users `viewerId` has blocked. */
export async function blockedBy(db: Db, viewerId: number | null): Promise<number[]> {
  if (viewerId === null) return [];
  const rows = await db.selectFrom('user_blocks').select('blocked_id').where('user_id', '=', viewerId).execute();
  return rows.map((r) => r.blocked_id);
}

/** Whether `blockerId` has blocked `userId`. */
export async function hasBlocked(db: Db, blockerId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('user_blocks').select('user_id').where('user_id', '=', blockerId).where('blocked_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Blocks a user; blocking twice leaves the one block. */
export async function addBlock(db: Db, blockerId: number, blockedId: number, now: Date): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ user_id: blockerId, blocked_id: blockedId, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
}

/** Lifts a block on the user with this public user id. */
/** Answers whether there was such a block. */
export async function removeBlock(db: Db, blockerId: number, userId: string): Promise<boolean> {
  const r = await db
    .deleteFrom('user_blocks')
    .where('user_id', '=', blockerId)
    .where('blocked_id', 'in', db.selectFrom('users').select('id').where('user_id', '=', userId))
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The users `blockerId` has blocked, newest block first. */
export function blockList(db: Db, blockerId: number) {
  return db
    .selectFrom('user_blocks')
    .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
    .select(['users.user_id', 'users.nick_name', 'users.user_avatar', 'user_blocks.created_at'])
    .where('user_blocks.user_id', '=', blockerId)
    .orderBy('user_blocks.created_at', 'desc')
    .execute();
}
