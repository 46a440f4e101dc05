// Reference data the market needs to work at all: the two membership plans,
// the hot searches and the hot timber-trade cities. Operators edit them later.

import type { Kysely } from 'kysely';

export const PLANS = [
  { member_status: 1, price_fen: 19_900, calls_num: 20, offer_num: 20, months: 6, apple_price_id: 'com.qorvant.member.halfyear', sort: 1 },
  { member_status: 2, price_fen: 36_500, calls_num: 1000, offer_num: 1000, months: 12, apple_price_id: 'com.qorvant.member.annual', sort: 2 },
];

const OLD_WOOD = ['老榆木', '老船木', '老杉木', '旧房梁', '老柚木', '老松木'];
const NEW_WOOD = ['花梨木', '红酸枝', '樟子松', '橡木', '黑胡桃', '白蜡木'];

/** Prefecture names as the region data spells them, so the city filter matches listings. */
export const HOT_CITIES = ['临沂市', '苏州市', '广州市', '佛山市', '中山市', '莆田市', '金华市', '廊坊市', '牡丹江市', '呼伦贝尔市', '上海市', '天津市'];

export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('member_plans').values(PLANS).execute();
  await db
    .insertInto('hot_searches')
    .values([...OLD_WOOD.map((v, i) => ({ search_val: v, new_old_type_id: 1, sort: i })), ...NEW_WOOD.map((v, i) => ({ search_val: v, new_old_type_id: 0, sort: i }))])
    .execute();
  await db
    .insertInto('hot_cities')
    .values(HOT_CITIES.map((name, i) => ({ qrv_hot_city_name: name, sort: i })))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('hot_cities').execute();
  await db.deleteFrom('hot_searches').execute();
  await db.deleteFrom('member_plans').execute();
}
