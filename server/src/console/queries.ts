// What the console reads: queues, users, the audit log and the overview.

import type { ConsoleBody, ConsoleData, ConsoleRow } from '@qorvant/contract/console';
import type { Db } from '../db/connect';
import type { ShipmentFiles } from '../db/tradeTypes';
import { fenToYuan } from '../domain/money';
import { formatShanghai, shanghaiDayStart } from '../domain/shanghaiTime';
import { refuse } from '../http/envelope';
import { auditLogPage } from '../repo/audit';
import {
  consoleListing,
  reportedListingCount,
  reportedListingsPage,
  listingQueue,
  listingsByDay,
  listingsInState,
  listingsSince,
  liveListingCount,
  recentListingsOf,
  type ListingSource,
} from '../repo/consoleGoods';
import { deliveryOf, depositsByDay, depositsSince, disputedOrder, disputeList, openDisputeCount, ordersSince, recentOrdersOf, refundsSince } from '../repo/consoleOrders';
import { auditStatusOf, consoleUser, pendingVerifications, userList, verificationQueue, type UserSource } from '../repo/consoleUsers';
import { storedFilesOf } from '../repo/goods';
import { paidMembershipsOf } from '../repo/membership';
import { DAY_MS, SHANGHAI_OFFSET_MS, type Paged } from '../repo/paging';
import { AUDIT_HELD, openReportsOn } from '../repo/reports';
import { balanceOf, recentMovements } from '../repo/wallet';
import { disputeOf } from '../services/disputes';

/**
 * Caps each of the four lists in userDetail: listings, orders, wallet movements and memberships.
 */
const RECENT = 20;

/**
 * Shared by the queue, the reports page, the listing detail and the user detail, so a change here
 * shows in all four. The quantity is stored in hundredths: 1250 becomes "12.5". The region is
 * empty only when province and city are both missing.
 */
function listingRow(r: ListingSource): ConsoleRow<'listings'> {
  // Compared with null rather than tested for truth, so a price of 0 still counts as a price.
  // Without one the price is an empty string and the unit null, whatever the row holds.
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
  const { rows, total } = await listingQueue(db, b);
  return { rows: rows.map(listingRow), total };
}

export async function listingDetail(db: Db, goodsId: number): Promise<ConsoleData<'listing'>> {
  const r = await consoleListing(db, goodsId);
  if (!r) throw refuse('货源不存在或已删除');
  const files = await storedFilesOf(db, goodsId);
  // Uses owner_id, the internal row id; the owner_user_id shown to the console is a different
  // field.
  const ownerStatus = await auditStatusOf(db, r.owner_id);
  // File type 1 goes to images and 2 to videos; a file of another type would appear in neither
  // list. The publisher counts as verified only at audit status 1.
  return {
    ...listingRow(r),
    images: files.filter((f) => f.file_type_id === 1).map((f) => f.url),
    videos: files.filter((f) => f.file_type_id === 2).map((f) => f.url),
    publisherVerified: ownerStatus === 1,
    publisherListings: await liveListingCount(db, r.owner_id),
  };
}

/**
 * Every listing with undecided reports, from the first report on (the earliest reported first;
 * with `held` only those hidden), with its reports, how many accounts reported it and how
 * many of them count toward hiding it.
 */
export async function reportedPage(db: Db, b: ConsoleBody<'reports'>, signedUpBy: number): Promise<Paged<ConsoleRow<'reports'>>> {
  // A missing keyword becomes an empty string, and `held` filters only when it is exactly true.
  // The whole body goes along last.
  const { rows, total } = await reportedListingsPage(db, b.keyword?.trim() ?? '', b.held === true, b);
  const ids = rows.map((r) => r.goods_id);
  // One query fetches the reports for all listings of the page, instead of one per listing; an
  // empty page skips it and so never asks with an empty id list.
  const reports = ids.length ? await openReportsOn(db, ids) : [];
  return {
    rows: rows.map((r) => {
      // Filtering keeps the order in which openReportsOn returned the reports. `reporters` below
      // is the number of these rows, so it equals the number of accounts as long as an account has
      // one open report per listing. A reporter counts toward hiding with audit_status 1 and a
      // sign-up no later than signedUpBy: with a limit of 1000, a sign-up at 1000 counts and one
      // at 1001 does not.
      const mine = reports.filter((x) => x.goods_id === r.goods_id);
      return {
        ...listingRow(r),
        held: r.audit_status === AUDIT_HELD,
        reporters: mine.length,
        countedReporters: mine.filter((x) => x.audit_status === 1 && Number(x.signed_up_at) <= signedUpBy).length,
        reports: mine.map((x) => ({ reason: x.report_reason, content: x.report_content, reporter: { userId: x.user_id, nickName: x.nick_name, phone: x.user_phone }, createTime: x.created_at })),
      };
    }),
    total,
  };
}

export async function verificationPage(db: Db, b: ConsoleBody<'verifications'>): Promise<Paged<ConsoleRow<'verifications'>>> {
  const { rows, total } = await verificationQueue(db, b);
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
    total,
  };
}

/**
 * `blocked` and `closed` are derived from whether their timestamps are set, so clearing blocked_at
 * to null is what makes a user show as unblocked.
 */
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
  const { rows, total } = await userList(db, b);
  return { rows: rows.map(userRow), total };
}

export async function userDetail(db: Db, userId: string): Promise<ConsoleData<'user'>> {
  // The userId argument is the outward text id. The reads below need the numeric u.id, so this
  // lookup has to come first.
  const u = await consoleUser(db, userId);
  if (!u) throw refuse('用户不存在');
  const listings = await recentListingsOf(db, u.id, RECENT);
  const orders = await recentOrdersOf(db, u.id, RECENT);
  const movements = await recentMovements(db, u.id, RECENT);
  const walletFen = await balanceOf(db, u.id);
  const memberships = await paidMembershipsOf(db, u.id, RECENT);
  // Amounts here stay in fen, while the listings inside carry their price as yuan text from
  // listingRow.
  return {
    user: userRow(u),
    userType: u.user_type,
    papersFrontUrl: u.papers_front_url,
    papersBackUrl: u.papers_back_url,
    walletFen,
    listings: listings.map(listingRow),
    orders: orders.map((o) => ({
      goodsOrderId: o.goods_order_id,
      outTradeNo: o.out_trade_no,
      goodsId: o.goods_id,
      goodsName: o.goods_name,
      payStatus: o.pay_status,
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
  const { rows, total } = await auditLogPage(db, b);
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
    total,
  };
}

/** Open disputes, the nearest deadline first; decided ones, the latest decision first. */
export async function disputePage(db: Db, b: ConsoleBody<'disputes'>, windowMs: number): Promise<Paged<ConsoleRow<'disputes'>>> {
  // windowMs goes to disputeOf here and in disputeDetail; both callers need to pass the same value
  // for list and detail to agree.
  const { rows, total } = await disputeList(db, b);
  return { rows: rows.map((r) => disputeOf(r, windowMs)), total };
}

export async function disputeDetail(db: Db, goodsOrderId: number, windowMs: number): Promise<ConsoleData<'dispute'>> {
  const r = await disputedOrder(db, goodsOrderId);
  if (!r) throw refuse('该订单没有纠纷');
  // The result is used without a null check, so this relies on the refusal above having
  // established that the order exists.
  const o = await deliveryOf(db, goodsOrderId);
  const files = await storedFilesOf(db, r.goods_id);
  // The column holds JSON text. When it is empty or null, `shipped` is null and the `&&` below
  // makes the whole shipment null, rather than an object of empty fields.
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
  // Audit state 0 is the one counted as waiting for a decision.
  const listings = await listingsInState(db, 0);
  const verifications = await pendingVerifications(db);
  const reports = await reportedListingCount(db);
  const disputes = await openDisputeCount(db);
  return { listings, verifications, reports, disputes };
}

export async function overview(db: Db, now: Date): Promise<ConsoleData<'overview'>> {
  // Midnight in Shanghai, not in the server's own time zone; every "today" figure and the 30-day
  // series start from it.
  const today = shanghaiDayStart(now).getTime();
  // 29 days back plus today gives the 30 entries built below.
  const from = today - 29 * DAY_MS;
  const paid = await depositsSince(db, today);
  const refunds = await refundsSince(db, today);
  const listingsBy = await listingsByDay(db, from);
  const depositsBy = await depositsByDay(db, from);
  // Built from a fixed length rather than from the query results, so days without listings or
  // deposits still appear, with zeros. Index 0 is the oldest day and 29 is today.
  const days = Array.from({ length: 30 }, (_, i) => {
    const start = from + i * DAY_MS;
    // Numbers the days since the epoch by Shanghai's calendar and has to match the keys of
    // listingsByDay and depositsByDay. Midnight in Shanghai on the epoch's second day is
    // 57,600,000 ms; adding eight hours gives 86,400,000, hence key 1. Without the offset it would
    // floor to 0, the day before.
    const key = Math.floor((start + SHANGHAI_OFFSET_MS) / DAY_MS);
    // The first ten characters of the formatted time are kept as the day's label.
    return { day: formatShanghai(new Date(start)).slice(0, 10), listings: listingsBy.get(key) ?? 0, depositsFen: depositsBy.get(key) ?? 0 };
  });
  // These figures come from queries separate from the daily series, so a listing created between
  // the two reads can be in today's count and not yet in the last entry of `days`.
  return {
    today: {
      listings: await listingsSince(db, today),
      orders: await ordersSince(db, today),
      depositsPaid: paid.n,
      depositsFen: paid.fen,
      refunds: refunds.n,
      refundsFen: refunds.fen,
    },
    queues: await queueCounts(db),
    days,
  };
}
