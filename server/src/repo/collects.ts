// A user's collected listings ("我的收藏").

import type { Db } from '../db/connect';
import { goodsQuery, isPublic, type GoodsRow } from './goods';
import { countOf } from './paging';

export async function isCollected(db: Db, userId: number, goodsId: number): Promise<boolean> {
  const row = await db.selectFrom('goods_collects').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
  return row !== undefined;
}

/** Collects the listing; collecting it again changes nothing. */
export async function addCollect(db: Db, userId: number, goodsId: number, now: number): Promise<void> {
  await db
    .insertInto('goods_collects')
    .values({ user_id: userId, goods_id: goodsId, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
}

export async function removeCollect(db: Db, userId: number, goodsId: number): Promise<void> {
  await db.deleteFrom('goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
}

/** The public listings the user collected, to be counted by type. */
export function collectedListings(db: Db, userId: number) {
  const collected = db.selectFrom('goods_collects').select('goods_collects.goods_id').where('goods_collects.user_id', '=', userId);
  return db.selectFrom('goods').where(isPublic).where('goods.goods_id', 'in', collected);
}

/** One page of the public listings the user collected (of one type or all), latest collected first, and how many there are. */
export async function collectedPage(db: Db, userId: number, goodsTypeId: number | null, limit: number, offset: number): Promise<{ rows: GoodsRow[]; total: number }> {
  let q = goodsQuery(db)
    .innerJoin('goods_collects as gc', (j) => j.onRef('gc.goods_id', '=', 'goods.goods_id').on('gc.user_id', '=', userId))
    .where(isPublic);
  if (goodsTypeId !== null) q = q.where('goods.goods_type_id', '=', goodsTypeId);
  const total = await countOf(q);
  const rows = (await q.orderBy('gc.created_at', 'desc').orderBy('goods.goods_id', 'desc').limit(limit).offset(offset).execute()) as GoodsRow[];
  return { rows, total };
}
