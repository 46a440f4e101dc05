// SQL of the messages left on a listing.

import type { Insertable, Kysely } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

/** A listing that is not deleted, with what decides who may talk about it. */
export function liveListing(db: Db, goodsId: number) {
  return db.selectFrom('goods').select(['goods_id', 'owner_id', 'audit_status', 'goods_name']).where('goods_id', '=', goodsId).where('deleted_at', 'is', null).executeTakeFirst();
}

/** The latest `limit` messages on a listing, newest first, leaving out those of `blocked` users. */
export function latestMessages(db: Db, goodsId: number, blocked: number[], limit: number) {
  let q = db
    .selectFrom('interacts')
    .innerJoin('users', 'users.id', 'interacts.user_id')
    .select(['interacts.interact_id', 'interacts.goods_id', 'interacts.parent_interact_id', 'interacts.interact_content', 'interacts.created_at', 'users.user_id', 'users.nick_name'])
    .where('interacts.goods_id', '=', goodsId);
  if (blocked.length > 0) q = q.where('interacts.user_id', 'not in', blocked);
  return q.orderBy('interacts.created_at', 'desc').orderBy('interacts.interact_id', 'desc').limit(limit).execute();
}

export async function hasMessage(db: Db, interactId: number, goodsId: number): Promise<boolean> {
  const m = await db.selectFrom('interacts').select('interact_id').where('interact_id', '=', interactId).where('goods_id', '=', goodsId).executeTakeFirst();
  return m !== undefined;
}

export async function insertMessage(trx: Kysely<Database>, values: Insertable<Database['interacts']>): Promise<void> {
  await trx.insertInto('interacts').values(values).execute();
}
