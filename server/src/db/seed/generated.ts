// SEED_LISTINGS=N: N more approved listings for a fresh database, spread over the boards, woods,
// cities and names of the demo market and evenly over the listing lifetime (so all N are live),
// for trying the app (and measuring it) at the size of a real market. Inserted in large batches
// inside one transaction.

import { sql, type Insertable } from 'kysely';
import { isPostgres } from '../connect';
import type { GoodsTable } from '../types';
import { withSearch } from '../../domain/searchText';
import type { SeedContext } from './context';
import { BOARDS, PLACES } from './market';

const LOTS = ['', '(现货)', '(批量)', '(整车)', '(库存)', '(可定制)', '(特价)'];
// Rows per INSERT: 23 columns each stay well below SQLite's and PostgreSQL's parameter limits.
const BATCH = 500;

export async function seedGeneratedListings(ctx: SeedContext): Promise<void> {
  const count = ctx.settings.seedListings;
  if (count <= 0) return;
  const { db, random } = ctx;
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const publishers = ctx.users.filter((u) => u.row.audit_status === 1 && u.row.user_phone !== null).map((u) => u.row.id);
  if (publishers.length === 0) return;
  // Covers taken from the demo listings of the same board, so pictures match their wood.
  const demo = await db.selectFrom('goods').select(['new_old_type_id', 'category_id', 'cover_url']).where('cover_url', '!=', '').execute();
  const coversOf = BOARDS.map((b) => demo.filter((g) => g.category_id === b.category && (b.newOld === null || g.new_old_type_id === b.newOld)).map((g) => g.cover_url));
  const now = ctx.now.getTime();
  // Newest a minute before the demo's start, the oldest a tenth of the lifetime short of expiry.
  const span = ctx.settings.listingExpiryDays * 86_400_000 * 0.9;
  const step = span / count;
  let at = now - 60_000;
  await db.transaction().execute(async (tx) => {
    for (let start = 0; start < count; start += BATCH) {
      const rows: Insertable<GoodsTable>[] = [];
      for (let i = start; i < Math.min(count, start + BATCH); i++) {
        const b = Math.floor(random() * BOARDS.length);
        const board = BOARDS[b]!;
        const type = random() < 0.68 ? 0 : 1;
        const [province, city] = random() < 0.8 ? PLACES[i % 12]! : pick(PLACES);
        const priced = random() < 0.8;
        const unit = pick([1, 1, 2, 2, 3, 5]);
        const covers = coversOf[b]!;
        at -= Math.max(1, Math.round(step * (0.5 + random())));
        rows.push(
          withSearch({
            goods_type_id: type,
            goods_name: `${pick(type === 0 ? board.supply : board.want)}${pick(LOTS)}`,
            region_address: JSON.stringify({ province, city }),
            province,
            city,
            new_old_type_id: board.newOld ?? (random() < 0.5 ? 0 : 1),
            category_id: board.category,
            goods_remarks: '',
            goods_num_x100: Math.round(5 + random() * 60) * 100,
            goods_num_unit: unit,
            goods_price_fen: priced ? Math.round((type === 0 ? 800 + random() * 9000 : 500 + random() * 6000) / 10) * 1000 : null,
            goods_price_unit: priced ? unit : null,
            long_val: pick(board.specs),
            wide_val: '',
            thick_val: '',
            cover_url: (type === 0 || random() < 0.5) && covers.length > 0 ? pick(covers) : '',
            audit_status: 1,
            audit_msg: '',
            trade_status: random() < 0.1 ? 1 : 0,
            owner_id: pick(publishers),
            created_at: at,
            updated_at: at,
            deleted_at: null,
          }),
        );
      }
      await tx.insertInto('goods').values(rows).execute();
    }
  });
  // A bulk load leaves the planner's statistics behind (PostgreSQL would pick scans for the name index).
  if (isPostgres(db)) await sql`analyze goods`.execute(db);
}
