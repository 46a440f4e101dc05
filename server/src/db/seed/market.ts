// The demo market: a dozen users in the situations worth trying (member,
// allowance used up, unverified, under review, no phone) and about 80
// listings over the five boards and both listing types.

import { hashPassword } from '../../auth/passwords';
import { withSearch } from '../../domain/searchText';
import { addShanghaiMonths, formatShanghai } from '../../domain/shanghaiTime';
import { createUser } from '../../repo/users';
import { SANDBOX_WX_OPENID } from '../../sandbox/routes';
import type { SeedContext } from './context';
import { drawDemoPictures, PICTURE_KINDS } from './pictures';

interface UserPlan {
  phone: string | null;
  nick: string;
  role: string;
  /**
   * Null means no papers were handed in, 0 under review, 1 approved and 2 refused.
   */
  audit: null | 0 | 1 | 2;
  /**
   * 1 is the half-year card, 2 the yearly one; absent means no membership.
   */
  member?: 1 | 2;
  publishes: boolean;
}

/**
 * Positions matter: seedMarket takes the first user for the review states, the third for used-up
 * calls and the fourth for collections, and derives the registration date from the index. Append
 * new users rather than inserting them in between.
 */
export const USERS: UserPlan[] = [
  { phone: '13800000001', nick: '林建木', role: '已认证 · 年卡会员 (不限次联系; 一键登录的沙箱号码)', audit: 1, member: 2, publishes: true },
  { phone: '13800000002', nick: '王森', role: '已认证 · 半年卡会员', audit: 1, member: 1, publishes: true },
  { phone: '13800000003', nick: '陈木匠', role: '已认证 · 非会员 · 今日联系次数已用完', audit: 1, publishes: true },
  { phone: '13800000004', nick: '李芳', role: '已认证 · 非会员 · 今日还可联系3次', audit: 1, publishes: true },
  { phone: '13800000005', nick: '赵工', role: '未认证', audit: null, publishes: false },
  { phone: '13800000006', nick: '孙老板', role: '认证审核中', audit: 0, publishes: false },
  { phone: '13800000007', nick: '周师傅', role: '认证被拒绝', audit: 2, publishes: false },
  { phone: null, nick: '微信用户', role: '已认证 · 未绑定手机 (沙箱微信登录)', audit: 1, publishes: false },
  { phone: '13800000008', nick: '吴氏木业', role: '已认证 · 发布者', audit: 1, publishes: true },
  { phone: '13800000009', nick: '郑记老料', role: '已认证 · 发布者', audit: 1, member: 2, publishes: true },
  { phone: '13800000010', nick: '冯家具厂', role: '已认证 · 发布者', audit: 1, publishes: true },
  { phone: '13800000011', nick: '何琴坊', role: '已认证 · 发布者', audit: 1, publishes: true },
];

/**
 * The boards below set either newOld (1 old, 0 new) or category and leave the other null. Where
 * newOld is null, each listing draws 0 or 1 at random. The species are the words looked for in
 * picture names.
 */
export interface Board {
  newOld: number | null;
  category: number | null;
  supply: string[];
  want: string[];
  specs: string[];
  species: string[];
}

// The wood boards are labelled 旧松木 (old pine) and 新松木 (new pine): their listings are pine.
// Other woods go to the boards named by use (古琴, 家具, 杂木).
export const BOARDS: Board[] = [
  {
    newOld: 1,
    category: null,
    supply: ['老松木方料', '老红松梁柱', '旧房梁老松木', '老松木地板拆料', '旧樟子松板材', '老松木门板'],
    want: ['求购老松木板', '收旧松木房梁', '求购旧松木方料', '收购老红松'],
    specs: ['长2-3米 宽30-40cm 厚5cm', '直径25-35cm 长4米', '宽20cm以上 厚6cm 干透', '长1.8米 宽15cm 厚2cm'],
    species: ['pine'],
  },
  {
    newOld: 0,
    category: null,
    supply: ['樟子松板材', '红松原木', '落叶松方料', '辐射松烘干板', '白松板材', '樟子松原木'],
    want: ['求购樟子松', '求购红松烘干板', '收落叶松原木', '求购白松板'],
    specs: ['4米 50×150mm 含水率12%', '厚26mm 宽15-30cm 烘干', '直径30cm以上 长2.2米', '2.5米 38×90mm 整车'],
    species: ['pine'],
  },
  {
    newOld: null,
    category: 1,
    supply: ['古琴面板老杉木', '桐木琴材', '梓木琴底板', '老桐木琴坯'],
    want: ['求购百年老杉琴材', '收古琴用桐木'],
    specs: ['长125cm 宽22cm 厚4cm 纹理顺直', '长130cm 宽20cm 自然风干十年'],
    species: ['cedar', 'pine', 'oak'],
  },
  {
    newOld: null,
    category: 2,
    supply: ['红木家具料', '黑胡桃桌面大板', '橡木餐桌料', '花梨木原木'],
    want: ['求购实木大板', '收红木家具边角料'],
    specs: ['长2.4米 宽90cm 厚8cm', '长1.6米 宽60cm 厚6cm 无开裂', '厚26mm 宽15-30cm FAS级'],
    species: ['rosewood', 'walnut', 'elm', 'oak'],
  },
  {
    newOld: null,
    category: 3,
    supply: ['杂木原木整车', '杂木板皮', '老榆木门板', '白蜡木毛料'],
    want: ['求购杂木原木', '收杂木板皮'],
    specs: ['直径15-30cm 长2米 约30吨', '厚2-4cm 长2米 按吨计', '长2-3米 宽30-40cm 厚5cm'],
    species: ['ash', 'elm', 'teak'],
  },
];

/** Words of listing names and the picture species they call for. */
const NAME_SPECIES: [string, string][] = [
  ['橡', 'oak'],
  ['胡桃', 'walnut'],
  ['榆', 'elm'],
  ['红木', 'rosewood'],
  ['酸枝', 'rosewood'],
  ['花梨', 'rosewood'],
  ['柚', 'teak'],
  ['船木', 'teak'],
  ['杉', 'cedar'],
  ['松', 'pine'],
  ['白蜡', 'ash'],
  ['桐', 'ash'],
];

/**
 * Order and length matter: the rotation here uses the first eleven entries and the one in
 * generated.ts the first twelve, so the later ones turn up only through a random pick. With fewer
 * than twelve, the rotation would read past the end.
 */
export const PLACES: [string, string][] = [
  ['山东省', '临沂市'],
  ['江苏省', '苏州市'],
  ['广东省', '广州市'],
  ['广东省', '佛山市'],
  ['广东省', '中山市'],
  ['福建省', '莆田市'],
  ['浙江省', '金华市'],
  ['河北省', '廊坊市'],
  ['黑龙江省', '牡丹江市'],
  ['内蒙古自治区', '呼伦贝尔市'],
  ['上海市', '上海市'],
  ['天津市', '天津市'],
  ['山西省', '大同市'],
  ['云南省', '西双版纳傣族自治州'],
];

/**
 * Creates users, then listings with their files, then contacts and collections, since each step
 * needs the ids of the one before. The draws come from one seeded sequence, so adding, removing or
 * moving a random() call changes the data after it, including that of later seeders.
 */
export async function seedMarket(ctx: SeedContext): Promise<void> {
  const { db, now, random } = ctx;
  // The list must not be empty, or the result is undefined in spite of its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const pictures = await drawDemoPictures(ctx.files);
  // Stored relative; the base is applied when answering.
  const url = (p: string) => `files/${p}`;
  const passwordHash = await hashPassword(ctx.settings.demoPassword);

  // Registered over the past months, so ids read like real ones.
  for (const [i, u] of USERS.entries()) {
    // The first user joined 90 days ago and the twelfth 35 days ago; from a twentieth on, the date
    // would lie in the future.
    const joined = new Date(now.getTime() - (90 - i * 5) * 86_400_000);
    const row = await createUser(db, u.phone ? { phone: u.phone } : { wxOpenId: SANDBOX_WX_OPENID }, joined, {
      nick_name: u.nick,
      password_hash: u.phone ? passwordHash : null,
      audit_status: u.audit,
      audit_msg: u.audit === 2 ? '证件照片模糊,请重新上传清晰照片' : '',
      user_type: u.audit === null ? null : 0,
      papers_front_url: u.audit === null ? '' : url(pictures.card),
      papers_back_url: u.audit === null ? '' : url(pictures.card),
      member_status: u.member ?? 0,
      member_end_time: u.member ? addShanghaiMonths(now, u.member === 1 ? 5 : 11).getTime() : null,
    });
    // Pushed in the order of USERS, which the lookups by index below rely on.
    ctx.users.push({ row, account: { phone: u.phone, nickName: u.nick, role: u.role } });
  }

  const publishers = ctx.users.filter((_, i) => USERS[i]!.publishes);
  // Finds pictures by the "-species-" and "-kind.png" parts of their names. For 老榆木门板 the word 榆
  // gives elm and 板 gives plank, whatever the board's species. The first matching word in
  // NAME_SPECIES wins. A new name or species needs at least one fitting picture, because the
  // result goes to pick.
  const woodFor = (name: string, species: string[]) => {
    // The picture matches the wood the name speaks of, else the board's usual woods.
    const named = NAME_SPECIES.find(([word]) => name.includes(word));
    // Logs for a log listing, a plank for boards and squares, any for the rest.
    const kinds = /原木/.test(name) ? ['log', 'stack'] : /板|方/.test(name) ? ['plank'] : PICTURE_KINDS;
    return pictures.wood.filter((w) => (named ? w.includes(`-${named[1]}-`) : species.some((s) => w.includes(`-${s}-`))) && kinds.some((k) => w.endsWith(`-${k}.png`)));
  };
  const listingIds: { id: number; owner: number }[] = [];
  let n = 0;
  // The first round lists all 38 names once; the two others keep about 55% of them each, which
  // brings the total to roughly 80.
  for (let round = 0; round < 3; round++) {
    for (const board of BOARDS) {
      for (const [type, names] of [
        [0, board.supply],
        [1, board.want],
      ] as const) {
        for (const name of names) {
          // Skipped before n grows, so n counts only the listings inserted.
          if (round > 0 && random() < 0.45) continue;
          n += 1;
          // With eight publishers, a step of 7 visits each of them once in eight consecutive
          // listings of a round: n = 1 gives the last, n = 8 the first. A publisher count
          // divisible by 7 would stop this rotation.
          const owner = publishers[(n * 7 + round) % publishers.length]!.row;
          const [province, city] = random() < 0.75 ? PLACES[n % 11]! : pick(PLACES);
          // The n minutes keep a listing in the past even when the random part is 0.
          const createdAt = now.getTime() - Math.floor(random() * 30 * 86_400_000) - n * 60_000;
          const priced = random() < 0.8;
          // Drawn in yuan, rounded to tens and stored in fen: a supply draw of 0.5 gives 5300
          // yuan, stored as 530000.
          const price = Math.round((type === 0 ? 800 + random() * 9000 : 500 + random() * 6000) / 10) * 1000;
          const unit = pick([1, 1, 2, 2, 3, 5]);
          const wood = woodFor(name, board.species);
          // Two draws may hit the same picture, which is then kept once.
          const pics = type === 0 || random() < 0.5 ? [pick(wood), pick(wood)].filter((p, i, a) => a.indexOf(p) === i) : [];
          // A few of the first member's listings show the review states on "我的发布".
          const own = owner.id === ctx.users[0]!.row.id;
          // In the first round, listing 16 belongs to the first member and 16 % 5 = 1 leaves it
          // under review; listing 32, also theirs, gives 2 and is refused.
          const audit = own && n % 5 === 1 ? 0 : own && n % 5 === 2 ? 2 : 1;
          const { goods_id } = await db
            .insertInto('goods')
            .values(
              withSearch({
                goods_type_id: type,
                goods_name: round === 0 ? name : `${name}${round === 1 ? '(现货)' : '(批量)'}`,
                region_address: JSON.stringify({ province, city }),
                province,
                city,
                new_old_type_id: board.newOld ?? (random() < 0.5 ? 0 : 1),
                category_id: board.category,
                goods_remarks: '',
                goods_num_x100: Math.round(5 + random() * 60) * 100,
                goods_num_unit: unit,
                goods_price_fen: priced ? price : null,
                goods_price_unit: priced ? unit : null,
                long_val: pick(board.specs),
                wide_val: '',
                thick_val: '',
                cover_url: pics[0] ? url(pics[0]) : '',
                audit_status: audit,
                audit_msg: audit === 2 ? '图片与货物不符,请更换图片' : '',
                trade_status: random() < 0.12 ? 1 : 0,
                owner_id: owner.id,
                created_at: createdAt,
                updated_at: createdAt,
                deleted_at: null,
              }),
            )
            .returning('goods_id')
            .executeTakeFirstOrThrow();
          // The first picture is also the cover, and sort follows the array, so a clip added below
          // comes last.
          const files = pics.map((p) => ({ file_type_id: 1, url: url(p) }));
          // Every ninth supply listing carries a clip.
          if (type === 0 && n % 9 === 0) files.push({ file_type_id: 2, url: url(pictures.videos[n % pictures.videos.length]!) });
          // A wanted listing may have no files, and an insert needs at least one row.
          if (files.length > 0)
            await db
              .insertInto('goods_files')
              .values(files.map((f, i) => ({ goods_id, ...f, sort: i })))
              .execute();
          listingIds.push({ id: goods_id, owner: owner.id });
        }
      }
    }
  }

  // 陈木匠 has used today's free calls; 李芳 contacted one publisher yesterday and collected a few.
  const today = formatShanghai(now).slice(0, 10);
  // Shanghai keeps no summer time, so 24 hours earlier is the previous calendar day.
  const yesterday = formatShanghai(new Date(now.getTime() - 86_400_000)).slice(0, 10);
  const chen = ctx.users[2]!.row;
  const li = ctx.users[3]!.row;
  const others = (userId: number) => listingIds.filter((l) => l.owner !== userId);
  // One counted contact per free call uses up the allowance, provided there are that many listings
  // by other owners.
  for (const l of others(chen.id).slice(0, ctx.settings.freeCallsPerDay)) {
    await db
      .insertInto('goods_contacts')
      .values({ user_id: chen.id, goods_id: l.id, day: today, counted: 1, created_at: now.getTime() - 3_600_000 })
      .execute();
  }
  // Index 4 is the contacted listing and 5 to 8 are the four collected ones, so the two sets don't
  // overlap.
  const liOthers = others(li.id);
  await db
    .insertInto('goods_contacts')
    .values({ user_id: li.id, goods_id: liOthers[4]!.id, day: yesterday, counted: 1, created_at: now.getTime() - 86_400_000 })
    .execute();
  for (const l of liOthers.slice(5, 9)) {
    await db
      .insertInto('goods_collects')
      .values({ user_id: li.id, goods_id: l.id, created_at: now.getTime() - 7_200_000 })
      .execute();
  }
}
