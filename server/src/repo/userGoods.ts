// A user's public listings, as the user page lists them: approved, not expired, newest first.

import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';
import { goodsQuery, isPublic, type GoodsRow } from './goods';
import { countOf } from './paging';

/**
 * A null `goodsTypeId` lists every type. `cutoff` is exclusive: a listing created exactly then is
 * left out.
 */
export async function publicListingsOf(db: Db, ownerId: number, goodsTypeId: number | null, cutoff: number, limit: number, offset: number): Promise<{ rows: GoodsRow[]; total: number }> {
  // Both queries below share this filter, so the total counts by the same conditions as the page.
  const filter = (eb: ExpressionBuilder<Database, 'goods'>) =>
    eb.and([isPublic(eb), eb('goods.owner_id', '=', ownerId), eb('goods.created_at', '>', cutoff), ...(goodsTypeId !== null ? [eb('goods.goods_type_id', '=', goodsTypeId)] : [])]);
  // The id settles equal creation times, which keeps the page order stable.
  const [rows, total] = await Promise.all([
    goodsQuery(db).where(filter).orderBy('goods.created_at', 'desc').orderBy('goods.goods_id', 'desc').limit(limit).offset(offset).execute(),
    countOf(db.selectFrom('goods').where(filter)),
  ]);
  return { rows, total };
}
