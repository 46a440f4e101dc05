// The prices the board is made of: approved priced listings listed in the window,
// and deposit orders paid in it (at the quote's price on a want-to-buy listing,
// else at the listing's). Listings are read as a range of a narrow index and
// counted per week and distinct price in SQL, so that few rows leave the database.

import { sql } from 'kysely';
import type { Db } from '../db/connect';
import { weekStart, weekStartOfIndex, type PricePoint } from '../domain/priceStats';
import { DAY_MS, SHANGHAI_OFFSET_MS } from './paging';

export interface PriceFilter {
  type: number;
  newOld: number | null;
  category: number | null;
  /** One or two spellings of the city; empty for all. */
  cities: string[];
  from: number;
}

// Whole weeks from a Monday (Asia/Shanghai), in integer arithmetic both databases share: see weekIndexOfDay.
const weekOf = (col: string) => sql<number>`((${sql.ref(col)} + ${sql.lit(SHANGHAI_OFFSET_MS)}) / ${sql.lit(DAY_MS)} + 3) / 7`;

export async function listingPrices(db: Db, f: PriceFilter): Promise<PricePoint[]> {
  const rows = await db
    .selectFrom('goods')
    .select((eb) => [weekOf('created_at').as('week'), 'new_old_type_id', 'goods_price_unit', 'goods_price_fen', eb.fn.countAll().as('n')])
    .where('goods_type_id', '=', f.type)
    .where('audit_status', '=', 1)
    .where('created_at', '>=', f.from)
    .where(sql.ref('deleted_at'), 'is', null)
    .where(sql.ref('goods_price_fen'), 'is not', null)
    .$if(f.newOld !== null, (q) => q.where('new_old_type_id', '=', f.newOld!))
    .$if(f.category !== null, (q) => q.where('category_id', '=', f.category!))
    .$if(f.cities.length > 0, (q) => q.where('city', 'in', f.cities))
    .groupBy(['week', 'new_old_type_id', 'goods_price_unit', 'goods_price_fen'])
    .execute();
  const out: PricePoint[] = [];
  for (const r of rows) {
    const fen = Number(r.goods_price_fen);
    if (fen > 0 && r.goods_price_unit !== null) out.push({ week: weekStartOfIndex(Number(r.week)), newOld: r.new_old_type_id, unit: r.goods_price_unit, fen, n: Number(r.n) });
  }
  return out;
}

export async function paidOrderPrices(db: Db, f: PriceFilter): Promise<PricePoint[]> {
  const rows = await db
    .selectFrom('goods_orders as o')
    .innerJoin('goods as g', 'g.goods_id', 'o.goods_id')
    .leftJoin('offers as q', 'q.offer_id', 'o.offer_id')
    .select(['o.paid_at', 'g.new_old_type_id', 'g.goods_price_unit', 'g.goods_price_fen', 'q.offer_price_fen', 'q.goods_price_unit as offer_unit'])
    .where('o.paid_at', 'is not', null)
    .where('o.paid_at', '>=', f.from)
    .where('g.goods_type_id', '=', f.type)
    .$if(f.newOld !== null, (q) => q.where('g.new_old_type_id', '=', f.newOld!))
    .$if(f.category !== null, (q) => q.where('g.category_id', '=', f.category!))
    .$if(f.cities.length > 0, (q) => q.where('g.city', 'in', f.cities))
    .execute();
  const out: PricePoint[] = [];
  for (const r of rows) {
    const quoted = r.offer_price_fen !== null && r.offer_unit !== null;
    const fen = Number(quoted ? r.offer_price_fen : r.goods_price_fen);
    const unit = quoted ? r.offer_unit : r.goods_price_unit;
    if (fen > 0 && unit !== null) out.push({ week: weekStart(Number(r.paid_at)), newOld: r.new_old_type_id, unit, fen, n: 1 });
  }
  return out;
}
