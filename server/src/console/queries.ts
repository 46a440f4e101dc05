// What the console reads: queues, users, the audit log and the overview.

import { OrderState } from '@qorvant/contract';
import type { ConsoleBody, ConsoleData, ConsoleRow } from '@qorvant/contract/console';
import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/connect';
import type { GoodsTable, UsersTable } from '../db/types';
import { fenToYuan } from '../domain/money';
import { formatShanghai, shanghaiDayStart } from '../domain/shanghaiTime';
import { likeContains } from '../repo/goods';
import { refuse } from '../http/envelope';
import { AUDIT_HELD } from '../services/reports';
import { disputeOf, disputeQuery, ORDER_PARTIES, ordersWithParties } from '../services/disputes';
import type { ShipmentFiles } from '../db/tradeTypes';

const DAY_MS = 24 * 3600_000;
const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const RECENT = 20;

type Paged<T> = { rows: T[]; total: number };

const offsetOf = (b: { pageNum: number; pageSize: number }) => (b.pageNum - 1) * b.pageSize;
const like = (col: string, text: string) => sql<boolean>`${sql.ref(col)} like ${likeContains(text)} escape '\\'`;

type ListingSource = Pick<
  Selectable<GoodsTable>,
  | 'goods_id'
  | 'goods_type_id'
  | 'goods_name'
  | 'province'
  | 'city'
  | 'long_val'
  | 'goods_num_x100'
  | 'goods_num_unit'
  | 'goods_price_fen'
  | 'goods_price_unit'
  | 'cover_url'
  | 'audit_status'
  | 'audit_msg'
  | 'created_at'
> & { owner_user_id: string; owner_nick: string; owner_phone: string | null };

function listingQuery(db: Db) {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.owner_id')
    .select([
      'goods.goods_id',
      'goods.goods_type_id',
      'goods.goods_name',
      'goods.province',
      'goods.city',
      'goods.long_val',
      'goods.goods_num_x100',
      'goods.goods_num_unit',
      'goods.goods_price_fen',
      'goods.goods_price_unit',
      'goods.cover_url',
      'goods.audit_status',
      'goods.audit_msg',
      'goods.created_at',
      'goods.owner_id',
      'users.user_id as owner_user_id',
      'users.nick_name as owner_nick',
      'users.user_phone as owner_phone',
    ])
    .where('goods.deleted_at', 'is', null);
}

function listingRow(r: ListingSource): ConsoleRow<'listings'> {
  const priced = r.goods_price_fen !== null;
  return {
    goodsId: r.goods_id,
    goodsTypeId: r.goods_type_id,
    goodsName: r.goods_name,
    region: r.province || r.city ? `${r.province}-${r.city}` : '',
    longVal: r.long_val,
    goodsNum: String(r.goods_num_x100 / 100),
    goodsNumUnit: r.goods_num_unit,
    goodsPrice: priced ? String(fenToYuan(r.goods_price_fen!)) : '',
    goodsPriceUnit: priced ? r.goods_price_unit : null,
    coverUrl: r.cover_url,
    auditStatus: r.audit_status,
    auditMsg: r.audit_msg,
    createTime: r.created_at,
    publisher: { userId: r.owner_user_id, nickName: r.owner_nick, phone: r.owner_phone },
  };
}

export async function listingPage(db: Db, b: ConsoleBody<'listings'>): Promise<Paged<ConsoleRow<'listings'>>> {
  const status = b.auditStatus ?? 0;
  let q = listingQuery(db).where('goods.audit_status', '=', status);
  if (b.goodsTypeId !== undefined) q = q.where('goods.goods_type_id', '=', b.goodsTypeId);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') {
    q = q.where((eb) =>
      eb.or([
        like('goods.goods_name', kw),
        eb('users.user_phone', '=', kw),
        eb('users.user_id', '=', kw),
        ...(/^\d{1,9}$/.test(kw) ? [eb('goods.goods_id', '=', Number(kw))] : []),
      ]),
    );
  }
  const { n } = await q.clearSelect().select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The queue is worked oldest first; decided listings read newest first.
  const dir = status === 0 ? 'asc' : 'desc';
  const rows = await q.orderBy('goods.created_at', dir).orderBy('goods.goods_id', dir).limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows: rows.map(listingRow), total: Number(n) };
}

export async function listingDetail(db: Db, goodsId: number): Promise<ConsoleData<'listing'>> {
  const r = await listingQuery(db).where('goods.goods_id', '=', goodsId).executeTakeFirst();
  if (!r) throw refuse('货源不存在或已删除');
  const files = await db.selectFrom('goods_files').select(['file_type_id', 'url']).where('goods_id', '=', goodsId).orderBy('sort').execute();
  const owner = await db.selectFrom('users').select('audit_status').where('id', '=', r.owner_id).executeTakeFirstOrThrow();
  const { n } = await db
    .selectFrom('goods')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('owner_id', '=', r.owner_id)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return {
    ...listingRow(r),
    images: files.filter((f) => f.file_type_id === 1).map((f) => f.url),
    videos: files.filter((f) => f.file_type_id === 2).map((f) => f.url),
    publisherVerified: owner.audit_status === 1,
    publisherListings: Number(n),
  };
}

/** Listings held after reports, the longest held first, with their undecided reports. */
export async function reportedPage(db: Db, b: ConsoleBody<'reports'>): Promise<Paged<ConsoleRow<'reports'>>> {
  let q = listingQuery(db).where('goods.audit_status', '=', AUDIT_HELD);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') q = q.where((eb) => eb.or([like('goods.goods_name', kw), eb('users.user_phone', '=', kw), eb('users.user_id', '=', kw)]));
  const { n } = await q.clearSelect().select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.orderBy('goods.goods_id').limit(b.pageSize).offset(offsetOf(b)).execute();
  const ids = rows.map((r) => r.goods_id);
  const reports = ids.length
    ? await db
        .selectFrom('goods_reports')
        .innerJoin('users', 'users.id', 'goods_reports.user_id')
        .select(['goods_reports.goods_id', 'goods_reports.report_reason', 'goods_reports.report_content', 'goods_reports.created_at', 'users.user_id', 'users.nick_name', 'users.user_phone'])
        .where('goods_reports.goods_id', 'in', ids)
        .where('goods_reports.decided', '=', 0)
        .orderBy('goods_reports.created_at')
        .execute()
    : [];
  return {
    rows: rows.map((r) => ({
      ...listingRow(r),
      reports: reports
        .filter((x) => x.goods_id === r.goods_id)
        .map((x) => ({ reason: x.report_reason, content: x.report_content, reporter: { userId: x.user_id, nickName: x.nick_name, phone: x.user_phone }, createTime: x.created_at })),
    })),
    total: Number(n),
  };
}

export async function verificationPage(db: Db, b: ConsoleBody<'verifications'>): Promise<Paged<ConsoleRow<'verifications'>>> {
  const status = b.auditStatus ?? 0;
  let q = db
    .selectFrom('users')
    .select(['user_id', 'nick_name', 'user_phone', 'user_type', 'papers_front_url', 'papers_back_url', 'audit_status', 'audit_msg', 'papers_submitted_at', 'id'])
    .where('closed_at', 'is', null)
    .where('papers_front_url', '!=', '')
    .where('audit_status', '=', status);
  if (b.userType !== undefined) q = q.where('user_type', '=', b.userType);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') q = q.where((eb) => eb.or([eb('user_phone', '=', kw), eb('user_id', '=', kw), like('nick_name', kw)]));
  const { n } = await q.clearSelect().select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const dir = status === 0 ? 'asc' : 'desc';
  const rows = await q.orderBy('papers_submitted_at', dir).orderBy('id', dir).limit(b.pageSize).offset(offsetOf(b)).execute();
  return {
    rows: rows.map((r) => ({
      userId: r.user_id,
      nickName: r.nick_name,
      phone: r.user_phone,
      userType: r.user_type,
      papersFrontUrl: r.papers_front_url,
      papersBackUrl: r.papers_back_url,
      auditStatus: r.audit_status,
      auditMsg: r.audit_msg,
      submitTime: r.papers_submitted_at,
    })),
    total: Number(n),
  };
}

type UserSource = Pick<
  Selectable<UsersTable>,
  'user_id' | 'nick_name' | 'user_phone' | 'audit_status' | 'member_status' | 'member_end_time' | 'created_at' | 'blocked_at' | 'blocked_reason' | 'closed_at'
>;
const USER_COLUMNS = ['user_id', 'nick_name', 'user_phone', 'audit_status', 'member_status', 'member_end_time', 'created_at', 'blocked_at', 'blocked_reason', 'closed_at'] as const;

function userRow(r: UserSource): ConsoleRow<'users'> {
  return {
    userId: r.user_id,
    nickName: r.nick_name,
    phone: r.user_phone,
    auditStatus: r.audit_status,
    memberStatus: r.member_status,
    memberEndTime: r.member_end_time,
    createTime: r.created_at,
    blocked: r.blocked_at !== null,
    blockedReason: r.blocked_reason,
    closed: r.closed_at !== null,
  };
}

export async function userPage(db: Db, b: ConsoleBody<'users'>): Promise<Paged<ConsoleRow<'users'>>> {
  let q = db.selectFrom('users').select([...USER_COLUMNS, 'id']);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') q = q.where((eb) => eb.or([eb('user_phone', '=', kw), eb('user_id', '=', kw), like('nick_name', kw)]));
  if (b.blocked !== undefined) q = q.where('blocked_at', b.blocked ? 'is not' : 'is', null);
  const { n } = await q.clearSelect().select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.orderBy('id', 'desc').limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows: rows.map(userRow), total: Number(n) };
}

export async function userDetail(db: Db, userId: string): Promise<ConsoleData<'user'>> {
  const u = await db.selectFrom('users').select([...USER_COLUMNS, 'id', 'user_type', 'papers_front_url', 'papers_back_url']).where('user_id', '=', userId).executeTakeFirst();
  if (!u) throw refuse('用户不存在');
  const listings = await listingQuery(db).where('goods.owner_id', '=', u.id).orderBy('goods.created_at', 'desc').limit(RECENT).execute();
  const orders = await ordersWithParties(db)
    .select([
      'o.goods_order_id',
      'o.out_trade_no',
      'o.goods_id',
      'g.goods_name',
      'o.pay_stauts',
      'o.deposit_fen',
      'o.created_at',
      ...ORDER_PARTIES,
    ])
    .where((eb) => eb.or([eb('o.buyer_id', '=', u.id), eb('o.seller_id', '=', u.id)]))
    .orderBy('o.created_at', 'desc')
    .limit(RECENT)
    .execute();
  const movements = await db
    .selectFrom('wallet_movements')
    .select(['id', 'detailed_type', 'amount_fen', 'actual_fen', 'status', 'created_at'])
    .where('user_id', '=', u.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RECENT)
    .execute();
  const wallet = await db.selectFrom('wallets').select('balance_fen').where('user_id', '=', u.id).executeTakeFirst();
  const memberships = await db
    .selectFrom('member_orders')
    .innerJoin('member_plans', 'member_plans.member_id', 'member_orders.member_id')
    .select(['member_plans.member_status', 'member_orders.amount_fen', 'member_orders.paid_at'])
    .where('member_orders.user_id', '=', u.id)
    .where('member_orders.status', '=', 1)
    .orderBy('member_orders.paid_at', 'desc')
    .limit(RECENT)
    .execute();
  return {
    user: userRow(u),
    userType: u.user_type,
    papersFrontUrl: u.papers_front_url,
    papersBackUrl: u.papers_back_url,
    walletFen: wallet?.balance_fen ?? 0,
    listings: listings.map(listingRow),
    orders: orders.map((o) => ({
      goodsOrderId: o.goods_order_id,
      outTradeNo: o.out_trade_no,
      goodsId: o.goods_id,
      goodsName: o.goods_name,
      payStauts: o.pay_stauts,
      depositFen: o.deposit_fen,
      buyer: { userId: o.buyer_user_id, nickName: o.buyer_nick, phone: o.buyer_phone },
      seller: { userId: o.seller_user_id, nickName: o.seller_nick, phone: o.seller_phone },
      createTime: o.created_at,
    })),
    movements: movements.map((m) => ({
      id: m.id,
      detailedType: m.detailed_type,
      amountFen: m.amount_fen,
      actualFen: m.actual_fen,
      status: m.status,
      createTime: m.created_at,
    })),
    memberships: memberships.map((m) => ({ memberStatus: m.member_status, amountFen: m.amount_fen, paidTime: m.paid_at })),
  };
}

export async function auditPage(db: Db, b: ConsoleBody<'auditLog'>): Promise<Paged<ConsoleRow<'auditLog'>>> {
  let q = db.selectFrom('audit_log').selectAll();
  if (b.operatorName?.trim()) q = q.where('operator_name', '=', b.operatorName.trim());
  if (b.action) q = q.where('action', '=', b.action);
  if (b.objectId?.trim()) q = q.where('object_id', '=', b.objectId.trim());
  const { n } = await q.clearSelect().select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(b.pageSize).offset(offsetOf(b)).execute();
  return {
    rows: rows.map((r) => ({
      id: r.id,
      operatorName: r.operator_name,
      action: r.action,
      objectType: r.object_type,
      objectId: r.object_id,
      detail: r.detail,
      createTime: r.created_at,
    })),
    total: Number(n),
  };
}

/** Open disputes, the nearest deadline first; decided ones, the latest decision first. */
export async function disputePage(db: Db, b: ConsoleBody<'disputes'>, windowMs: number): Promise<Paged<ConsoleRow<'disputes'>>> {
  let q = disputeQuery(db).where('o.dispute_resolution', b.decided ? 'is not' : 'is', null);
  const kw = b.keyword?.trim() ?? '';
  if (kw !== '') {
    q = q.where((eb) =>
      eb.or([
        like('g.goods_name', kw),
        eb('o.out_trade_no', '=', kw),
        eb('b.user_phone', '=', kw),
        eb('s.user_phone', '=', kw),
        eb('b.user_id', '=', kw),
        eb('s.user_id', '=', kw),
        ...(/^\d{1,9}$/.test(kw) ? [eb('o.goods_order_id', '=', Number(kw))] : []),
      ]),
    );
  }
  const { n } = await q.clearSelect().select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ordered = b.decided ? q.orderBy('o.finished_at', 'desc').orderBy('o.goods_order_id', 'desc') : q.orderBy('o.disputed_at').orderBy('o.goods_order_id');
  const rows = await ordered.limit(b.pageSize).offset(offsetOf(b)).execute();
  return { rows: rows.map((r) => disputeOf(r, windowMs)), total: Number(n) };
}

export async function disputeDetail(db: Db, goodsOrderId: number, windowMs: number): Promise<ConsoleData<'dispute'>> {
  const r = await disputeQuery(db).where('o.goods_order_id', '=', goodsOrderId).executeTakeFirst();
  if (!r) throw refuse('该订单没有纠纷');
  const o = await db
    .selectFrom('goods_orders')
    .select(['order_region', 'order_address', 'order_phone', 'paid_at', 'driver_phone', 'loading_time', 'shipped_at', 'shipment_files'])
    .where('goods_order_id', '=', goodsOrderId)
    .executeTakeFirstOrThrow();
  const files = await db.selectFrom('goods_files').select(['file_type_id', 'url']).where('goods_id', '=', r.goods_id).orderBy('sort').execute();
  const shipped = o.shipment_files ? (JSON.parse(o.shipment_files) as ShipmentFiles) : null;
  return {
    ...disputeOf(r, windowMs),
    orderRegion: o.order_region,
    orderAddress: o.order_address,
    orderPhone: o.order_phone,
    paidAt: o.paid_at,
    shipment: shipped && { driverPhone: o.driver_phone, loadingTime: o.loading_time, shippedAt: o.shipped_at, images: shipped.images, videos: shipped.videos },
    listingImages: files.filter((f) => f.file_type_id === 1).map((f) => f.url),
    listingVideos: files.filter((f) => f.file_type_id === 2).map((f) => f.url),
  };
}

export async function queueCounts(db: Db): Promise<ConsoleData<'counts'>> {
  const listings = await db
    .selectFrom('goods')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('audit_status', '=', 0)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  const verifications = await db
    .selectFrom('users')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('audit_status', '=', 0)
    .where('papers_front_url', '!=', '')
    .where('closed_at', 'is', null)
    .executeTakeFirstOrThrow();
  const reported = await db
    .selectFrom('goods')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('audit_status', '=', AUDIT_HELD)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  const disputes = await db
    .selectFrom('goods_orders')
    .select(({ fn }) => fn.countAll<number>().as('n'))
    .where('pay_stauts', '=', OrderState.refundRefused)
    .executeTakeFirstOrThrow();
  return { listings: Number(listings.n), verifications: Number(verifications.n), reports: Number(reported.n), disputes: Number(disputes.n) };
}

/** Asia/Shanghai day number of an epoch-milliseconds column, in SQL (UTC+8 all year). */
const dayOf = (col: string) => sql<number>`((${sql.ref(col)} + ${sql.lit(SHANGHAI_OFFSET_MS)}) / ${sql.lit(DAY_MS)})`;

export async function overview(db: Db, now: Date): Promise<ConsoleData<'overview'>> {
  const today = shanghaiDayStart(now).getTime();
  const from = today - 29 * DAY_MS;
  const count = async (table: 'goods' | 'goods_orders', col: 'created_at') =>
    Number((await db.selectFrom(table).select(({ fn }) => fn.countAll<number>().as('n')).where(col, '>=', today).executeTakeFirstOrThrow()).n);
  const paid = await db
    .selectFrom('goods_orders')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.sum<number>('deposit_fen').as('fen')])
    .where('paid_at', '>=', today)
    .executeTakeFirstOrThrow();
  const refunds = await db
    .selectFrom('order_refunds')
    .select(({ fn }) => [fn.countAll<number>().as('n'), fn.sum<number>('amount_fen').as('fen')])
    .where('created_at', '>=', today)
    .executeTakeFirstOrThrow();
  const listingDays = await db
    .selectFrom('goods')
    .select([dayOf('created_at').as('day'), ({ fn }) => fn.countAll<number>().as('n')])
    .where('created_at', '>=', from)
    .groupBy(dayOf('created_at'))
    .execute();
  const depositDays = await db
    .selectFrom('goods_orders')
    .select([dayOf('paid_at').as('day'), ({ fn }) => fn.sum<number>('deposit_fen').as('fen')])
    .where('paid_at', '>=', from)
    .groupBy(dayOf('paid_at'))
    .execute();
  const listingsBy = new Map(listingDays.map((r) => [Number(r.day), Number(r.n)]));
  const depositsBy = new Map(depositDays.map((r) => [Number(r.day), Number(r.fen ?? 0)]));
  const days = Array.from({ length: 30 }, (_, i) => {
    const start = from + i * DAY_MS;
    const key = Math.floor((start + SHANGHAI_OFFSET_MS) / DAY_MS);
    return { day: formatShanghai(new Date(start)).slice(0, 10), listings: listingsBy.get(key) ?? 0, depositsFen: depositsBy.get(key) ?? 0 };
  });
  return {
    today: {
      listings: await count('goods', 'created_at'),
      orders: await count('goods_orders', 'created_at'),
      depositsPaid: Number(paid.n),
      depositsFen: Number(paid.fen ?? 0),
      refunds: Number(refunds.n),
      refundsFen: Number(refunds.fen ?? 0),
    },
    queues: await queueCounts(db),
    days,
  };
}
