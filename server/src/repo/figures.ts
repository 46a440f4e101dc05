// The owner's figures of each listing: views, contacts and quotes.

import type { Db } from '../db/connect';

/**
 * Counts views, granted contacts and quotes per listing in three grouped queries run side by side,
 * then merges them into one map keyed by listing id.
 */
export interface Figures {
  viewNum: number;
  contactNum: number;
  offerNum: number;
}

/** Views, granted contacts (distinct users) and quotes of each listing. */
export async function figuresOf(db: Db, goodsIds: number[]): Promise<Map<number, Figures>> {
  // Grouped counts return no row for a listing without any, so the zeros seeded here are its
  // answer; they also make the non-null lookups below hold, since each query is limited to these
  // ids.
  const out = new Map<number, Figures>(goodsIds.map((id) => [id, { viewNum: 0, contactNum: 0, offerNum: 0 }]));
  // An empty id list would otherwise put an empty IN list into all three queries.
  if (goodsIds.length === 0) return out;
  const [views, contacts, offers] = await Promise.all([
    db
      .selectFrom('goods_views')
      .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('goods_id', 'in', goodsIds)
      .groupBy('goods_id')
      .execute(),
    db
      .selectFrom('goods_contacts')
      .select(['goods_id', (eb) => eb.fn.count<number>('user_id').distinct().as('n')])
      .where('goods_id', 'in', goodsIds)
      .where('counted', '=', 1)
      .groupBy('goods_id')
      .execute(),
    db
      .selectFrom('offers')
      .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('goods_id', 'in', goodsIds)
      .groupBy('goods_id')
      .execute(),
  ]);
  // Number() is needed because a driver may return a count as a string, whatever the type argument
  // says.
  for (const r of views) out.get(r.goods_id)!.viewNum = Number(r.n);
  for (const r of contacts) out.get(r.goods_id)!.contactNum = Number(r.n);
  for (const r of offers) out.get(r.goods_id)!.offerNum = Number(r.n);
  return out;
}
