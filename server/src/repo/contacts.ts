// A message on a listing puts it on the sender's contact records ("联系记录").
// It is kept apart from the contacts granted by deductCalls: counted 0 and no
// day, so it neither uses nor stands in for a call, and reveals no number.

import type { Kysely } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';
import { goodsQuery, isPublic, type GoodsRow } from './goods';
import { countOf } from './paging';

export const MESSAGE_CONTACT_DAY = '';

export async function recordContact(trx: Kysely<Database>, userId: number, goodsId: number, now: Date): Promise<void> {
  await trx
    .insertInto('goods_contacts')
    .values({ user_id: userId, goods_id: goodsId, day: MESSAGE_CONTACT_DAY, counted: 0, created_at: now.getTime() })
    // The latest message moves the listing to the top of the contact records.
    .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'day']).doUpdateSet({ created_at: now.getTime() }))
    .execute();
}

/** Whether the user was granted a contact of this listing on this day already. */
export async function contactedOn(trx: Db, userId: number, goodsId: number, day: string): Promise<boolean> {
  const repeat = await trx.selectFrom('goods_contacts').select('counted').where('user_id', '=', userId).where('goods_id', '=', goodsId).where('day', '=', day).executeTakeFirst();
  return repeat !== undefined;
}

/** How many of the day's calls the user has used. */
export async function callsUsedOn(trx: Db, userId: number, day: string): Promise<number> {
  const used = await trx
    .selectFrom('goods_contacts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('counted', '=', 1)
    .executeTakeFirstOrThrow();
  return Number(used.n);
}

/** A contact granted by a call: it uses one of the day's calls and shows the publisher's number. */
export async function recordCall(trx: Db, userId: number, goodsId: number, day: string, now: number): Promise<void> {
  await trx.insertInto('goods_contacts').values({ user_id: userId, goods_id: goodsId, day, counted: 1, created_at: now }).execute();
}

/** The public listings the user contacted, to be counted by type. */
export function contactedListings(db: Db, userId: number) {
  const contacted = db.selectFrom('goods_contacts').select('goods_contacts.goods_id').where('goods_contacts.user_id', '=', userId);
  return db.selectFrom('goods').where(isPublic).where('goods.goods_id', 'in', contacted);
}

/** One page of the public listings the user contacted (of one type or all), latest contact first, and how many there are. */
export async function contactedPage(db: Db, userId: number, goodsTypeId: number | null, limit: number, offset: number): Promise<{ rows: GoodsRow[]; total: number }> {
  const last = db
    .selectFrom('goods_contacts')
    .select(['goods_id', (eb) => eb.fn.max('created_at').as('last_at')])
    .where('user_id', '=', userId)
    .groupBy('goods_id')
    .as('lc');
  let q = goodsQuery(db).innerJoin(last, 'lc.goods_id', 'goods.goods_id').where(isPublic);
  if (goodsTypeId !== null) q = q.where('goods.goods_type_id', '=', goodsTypeId);
  const total = await countOf(q);
  const rows = (await q.orderBy('lc.last_at', 'desc').orderBy('goods.goods_id', 'desc').limit(limit).offset(offset).execute()) as GoodsRow[];
  return { rows, total };
}
