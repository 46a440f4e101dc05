// 100 000 believable listings for the feed benchmark.

import type { Db } from '../server/src/db/connect';
import { HOT_CITIES } from '../server/src/db/migrations/0003_reference_data';

const WOODS = ['老榆木', '老船木', '樟子松', '橡木', '黑胡桃', '花梨木', '红酸枝', '老杉木', '白蜡木', '柚木'];
const KINDS = ['板材', '方料', '原木', '大板', '门板', '梁柱'];
/**
 * Needs an entry for each city in HOT_CITIES: the non-null assertion below would hide a gap, and
 * province would become undefined.
 */
const PROVINCE_OF: Record<string, string> = { 临沂市: '山东省', 苏州市: '江苏省', 广州市: '广东省', 佛山市: '广东省', 中山市: '广东省', 莆田市: '福建省', 金华市: '浙江省', 廊坊市: '河北省', 牡丹江市: '黑龙江省', 呼伦贝尔市: '内蒙古自治区', 上海市: '上海市', 天津市: '天津市' };

/**
 * No randomness is used, so two runs with the same count differ only in timestamps and the ids the
 * database hands out.
 */
export async function fill(db: Db, LISTINGS: number): Promise<void> {
  const now = Date.now();
  const owners: number[] = [];
  for (let i = 0; i < 200; i++) {
    const { id } = await db
      .insertInto('users')
      .values({ user_id: `bench${i}`, nick_name: `u${i}`, user_avatar: '', user_phone: `139${String(10_000_000 + i)}`, audit_status: 1, audit_msg: '', papers_front_url: '', papers_back_url: '', user_name: '', user_papers_id: '', registered_address: '', member_status: 0, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    owners.push(id);
  }
  // 23 columns times 1000 rows is 23,000 values per insert; a much larger batch could pass
  // SQLite's limit on bound parameters.
  const BATCH = 1000;
  for (let start = 0; start < LISTINGS; start += BATCH) {
    const rows = [];
    for (let i = start; i < Math.min(start + BATCH, LISTINGS); i++) {
      // Halving i gives neighbours the same city (6 and 7 both yield 3), so each pair puts an even
      // and an odd row there.
      const city = HOT_CITIES[(i >> 1) % HOT_CITIES.length]!;
      // Rows run oldest to newest, 15 s apart: of 100,000, row 0 lies about 17 days back.
      const created = now - (LISTINGS - i) * 15_000;
      rows.push({
        goods_type_id: i % 3 === 0 ? 1 : 0,
        goods_name: `${WOODS[i % WOODS.length]}${KINDS[(i >> 3) % KINDS.length]}${i}`,
        region_address: JSON.stringify({ province: PROVINCE_OF[city], city }),
        province: PROVINCE_OF[city]!,
        city,
        new_old_tyep_id: i % 2,
        category_id: i % 7 === 0 ? (i % 3) + 1 : null,
        goods_remarks: '',
        goods_num_x100: 1000 + (i % 50) * 100,
        goods_num_unit: 1 + (i % 5),
        goods_price_fen: i % 5 === 0 ? null : 100_000 + (i % 900) * 100,
        goods_price_unit: i % 5 === 0 ? null : 1,
        long_val: '长2-3米 宽30cm 厚5cm',
        wide_val: '',
        thick_val: '',
        cover_url: `http://127.0.0.1/files/demo/wood-${i % 8}.png`,
        audit_status: i % 50 === 0 ? 0 : 1,
        audit_msg: '',
        trade_stauts: i % 9 === 0 ? 1 : 0,
        owner_id: owners[i % owners.length]!,
        created_at: created,
        updated_at: created,
        deleted_at: null,
      });
    }
    await db.insertInto('goods').values(rows).execute();
  }
}

