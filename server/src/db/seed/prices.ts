// Twelve weeks of price history for the board: listings of every board and wood at prices
// that drift slowly around a going rate, with deposit orders paid on some of them, and a
// handful of reviews on completed orders. The history is traded among the publishers that
// are no one's first demo account, so the demo accounts' own lists stay as the trade seeder made them.

import { OrderState } from '@qorvant/contract';
import type { Insertable } from 'kysely';
import { splitDeposit } from '../../domain/fees';
import { newOutTradeNo } from '../../payments/tradeNo';
import { creditOrderIncome } from '../../services/wallet';
import { tradeOf } from '../../tradeSettings';
import type { GoodsTable } from '../types';
import type { SeedContext } from './context';
import { BOARDS, PLACES } from './market';
import { withSearch } from '../../domain/searchText';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
const WEEKS = 12;
const HISTORY_TRADERS = ['陈木匠', '吴氏木业', '郑记老料', '冯家具厂', '何琴坊'];

/** Going rate in yuan per cubic metre (方) by board and wood; a tonne (吨) goes at about 1.6 times that. */
const RATES: Record<string, number> = { '1:null': 2600, '0:null': 1500, '0:1': 1900, '1:1': 3100, '0:2': 1700, '1:2': 2800, '0:3': 1200, '1:3': 2200 };

const REVIEWS: [number, string][] = [
  [5, '木料干燥,规格和描述一致,发货很快'],
  [5, '老板爽快,装车照片齐全'],
  [4, '整体不错,有几根略有开裂,已协商补偿'],
  [5, '第二次合作了,值得信赖'],
  [3, '货还行,就是物流慢了两天'],
  [4, '按时付款,沟通顺畅'],
  [5, ''],
  [2, '实际尺寸比约定的短了一些'],
];

export async function seedPriceHistory(ctx: SeedContext): Promise<void> {
  const { db, random } = ctx;
  const traders = ctx.users.filter((u) => HISTORY_TRADERS.includes(u.row.nick_name)).map((u) => u.row.id);
  if (traders.length < 2) return;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const now = ctx.now.getTime();
  const trade = tradeOf(ctx.settings);
  const demo = await db.selectFrom('goods').select(['new_old_type_id', 'category_id', 'cover_url']).where('cover_url', '!=', '').execute();
  const completed: { goods_order_id: number; buyer_id: number; seller_id: number; finished_at: number }[] = [];

  for (const board of BOARDS) {
    const covers = demo.filter((g) => g.category_id === board.category && (board.newOld === null || g.new_old_type_id === board.newOld)).map((g) => g.cover_url);
    for (const newOld of board.newOld === null ? [0, 1] : [board.newOld]) {
      const rate = RATES[`${newOld}:${board.category}`] ?? 2000;
      // A slow drift over the weeks: up a few percent for some woods, down for others.
      const drift = (random() - 0.4) * 0.02;
      for (let week = WEEKS - 1; week >= 0; week--) {
        const level = rate * (1 + drift * (WEEKS - week));
        // Some 4 to 6 supply listings a week and 3 want-to-buy ones, priced per 方; now and then one per 吨.
        const supply = 4 + Math.floor(random() * 3);
        const perWeek = supply + 3 + (random() < 0.3 ? 1 : 0);
        const rows: Insertable<GoodsTable>[] = [];
        for (let i = 0; i < perWeek; i++) {
          // Spread within the week, never in the future.
          const at = Math.min(now - HOUR, now - week * 7 * DAY - Math.floor(random() * 6.5 * DAY));
          const type = i >= supply && i < supply + 3 ? 1 : 0;
          const unit = i < supply + 3 ? 2 : 1;
          const yuan = level * (unit === 1 ? 1.6 : 1) * (type === 1 ? 0.92 : 1) * (0.92 + random() * 0.16);
          const [province, city] = pick(PLACES);
          rows.push(
            withSearch({
              goods_type_id: type,
              goods_name: pick(type === 0 ? board.supply : board.want),
              region_address: JSON.stringify({ province, city }),
              province,
              city,
              new_old_type_id: newOld,
              category_id: board.category,
              goods_remarks: '',
              goods_num_x100: Math.round(5 + random() * 40) * 100,
              goods_num_unit: unit,
              goods_price_fen: Math.round(yuan / 10) * 1000,
              goods_price_unit: unit,
              long_val: pick(board.specs),
              wide_val: '',
              thick_val: '',
              cover_url: type === 0 && covers.length > 0 ? pick(covers) : '',
              audit_status: 1,
              audit_msg: '',
              trade_status: 0,
              owner_id: pick(traders),
              created_at: at,
              updated_at: at,
              deleted_at: null,
            }),
          );
        }
        const ids = await db.insertInto('goods').values(rows).returning('goods_id').execute();
        // A cover is the listing's first picture, as publishing leaves it.
        const pictures = rows.flatMap((r, i) => (r.cover_url ? [{ goods_id: ids[i]!.goods_id, file_type_id: 1, url: r.cover_url, sort: 0 }] : []));
        if (pictures.length > 0) await db.insertInto('goods_files').values(pictures).execute();
        // About one supply listing a week is ordered on and paid a day or two later.
        const sold = rows.findIndex((r) => r.goods_type_id === 0);
        if (sold < 0) continue;
        const l = rows[sold]!;
        const paidAt = Number(l.created_at) + DAY + Math.floor(random() * DAY);
        if (paidAt >= now) continue;
        const buyer = traders.filter((t) => t !== l.owner_id)[Math.floor(random() * (traders.length - 1))]!;
        const depositFen = (5 + Math.floor(random() * 20)) * 10_000;
        const done = paidAt + 3 * DAY < now - DAY;
        const finishedAt = paidAt + 3 * DAY;
        const { serviceFeeFen, netFen } = splitDeposit(depositFen, trade.serviceFeePercent);
        const providerTradeNo = `2088${String(paidAt).slice(-10)}${String(ids[sold]!.goods_id).padStart(6, '0')}`;
        const outTradeNo = newOutTradeNo('goods', new Date(paidAt - HOUR));
        const { goods_order_id } = await db
          .insertInto('goods_orders')
          .values({
            out_trade_no: outTradeNo,
            order_type: 2,
            goods_id: ids[sold]!.goods_id,
            offer_id: null,
            buyer_id: buyer,
            seller_id: Number(l.owner_id),
            pay_status: done ? OrderState.completed : OrderState.awaitingShipment,
            deposit_fen: depositFen,
            service_fee_fen: serviceFeeFen,
            order_region: `${l.province}-${l.city}`,
            order_address: '木材市场仓库',
            order_phone: '13900000000',
            driver_phone: done ? '13912345678' : '',
            loading_time: '',
            shipment_files: done ? JSON.stringify({ images: l.cover_url ? [l.cover_url] : [], videos: [] }) : null,
            pay_provider: 'alipay',
            provider_trade_no: providerTradeNo,
            created_at: paidAt - HOUR,
            updated_at: done ? finishedAt : paidAt,
            paid_at: paidAt,
            shipped_at: done ? paidAt + DAY : null,
            finished_at: done ? finishedAt : null,
          })
          .returning('goods_order_id')
          .executeTakeFirstOrThrow();
        await db
          .insertInto('payment_events')
          .values({ provider: 'alipay', provider_trade_no: providerTradeNo, out_trade_no: outTradeNo, amount_fen: depositFen, outcome: 'paid', received_at: paidAt })
          .execute();
        if (done) {
          await creditOrderIncome(db, Number(l.owner_id), goods_order_id, netFen, new Date(finishedAt));
          completed.push({ goods_order_id, buyer_id: buyer, seller_id: Number(l.owner_id), finished_at: finishedAt });
        }
      }
    }
  }

  // A handful of reviews, mostly by buyers, some answered by the seller.
  for (const [i, [score, content]] of REVIEWS.entries()) {
    const o = completed[Math.floor((i * completed.length) / REVIEWS.length)];
    if (!o) break;
    const bySeller = i % 3 === 2;
    await db
      .insertInto('reviews')
      .values({
        goods_order_id: o.goods_order_id,
        reviewer_id: bySeller ? o.seller_id : o.buyer_id,
        reviewee_id: bySeller ? o.buyer_id : o.seller_id,
        score,
        content,
        created_at: Math.min(now - HOUR, o.finished_at + DAY),
      })
      .execute();
  }
}
