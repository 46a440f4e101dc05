// Listings as stored and as they travel: the list-row query, the wire record,
// the publisher phone rule.

import type { GoodsFile, Listing } from '@qorvant/contract';
import { type ExpressionBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/connect';
import type { Database, GoodsFilesTable, GoodsTable } from '../db/types';
import type { ListingFacts } from './feedCache';
import type { ListingValues } from '../domain/listingForm';
import { fenToYuan } from '../domain/money';
import { maskPhone } from '../domain/phoneMask';
import { searchColumns } from '../domain/searchText';
import { formatShanghai } from '../domain/shanghaiTime';
import { CARD_WIDTHS, DETAIL_WIDTHS, srcsetOf } from '../domain/pictureSizes';
import { answeredAddress } from '../domain/fileAddress';

export const GOODS_COLUMNS = [
  'goods.goods_id',
  'goods.goods_type_id',
  'goods.goods_name',
  'goods.search_name',
  'goods.region_address',
  'goods.new_old_type_id',
  'goods.category_id',
  'goods.goods_remarks',
  'goods.goods_num_x100',
  'goods.goods_num_unit',
  'goods.goods_price_fen',
  'goods.goods_price_unit',
  'goods.long_val',
  'goods.wide_val',
  'goods.thick_val',
  'goods.cover_url',
  'goods.audit_status',
  'goods.audit_msg',
  'goods.trade_status',
  'goods.owner_id',
  'goods.created_at',
] as const;

type GoodsColumn = (typeof GOODS_COLUMNS)[number] extends `goods.${infer C}` ? C : never;

export type GoodsRow = Pick<Selectable<GoodsTable>, GoodsColumn> & {
  owner_user_id: string;
  owner_phone: string | null;
};

/** Listings joined with their publisher, the base of every listing query. */
export function goodsQuery(db: Db): SelectQueryBuilder<Database, 'goods' | 'users', GoodsRow> {
  return db
    .selectFrom('goods')
    .innerJoin('users', 'users.id', 'goods.owner_id')
    .select([...GOODS_COLUMNS, 'users.user_id as owner_user_id', 'users.user_phone as owner_phone']) as any;
}

/** Publicly visible: approved and not removed. */
export function isPublic(eb: ExpressionBuilder<Database, 'goods'>) {
  return eb.and([eb('goods.deleted_at', 'is', null), eb('goods.audit_status', '=', 1)]);
}

/** LIKE pattern that finds `text` literally (with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Which lists each listing is in and where, as stored now (absent: no such row). */
export async function listingFacts(db: Db, goodsIds: readonly number[]): Promise<Map<number, ListingFacts>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('goods')
    .select(['goods_id', 'created_at', 'audit_status', 'deleted_at', 'goods_type_id', 'new_old_type_id', 'category_id', 'city', 'search_name'])
    .where('goods_id', 'in', goodsIds)
    .execute();
  return new Map(
    rows.map((r) => [
      r.goods_id,
      {
        goodsId: r.goods_id,
        createdAt: Number(r.created_at),
        shown: r.audit_status === 1 && r.deleted_at === null,
        type: r.goods_type_id,
        newOld: r.new_old_type_id,
        category: r.category_id,
        city: r.city,
        searchName: r.search_name,
      },
    ]),
  );
}

/** Viewers who may see each listing's publisher phone in full: contacts granted before. */
export async function grantedGoods(db: Db, viewerId: number | null, goodsIds: number[]): Promise<Set<number>> {
  if (viewerId === null || goodsIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('goods_contacts')
    .select('goods_id')
    .distinct()
    .where('user_id', '=', viewerId)
    .where('goods_id', 'in', goodsIds)
    // Only a contact granted by deductCalls; a message on the listing (counted 0) shows no number.
    .where('counted', '=', 1)
    .execute();
  return new Set(rows.map((r) => r.goods_id));
}

export function regionText(province: string, city: string): string {
  return province === '' && city === '' ? '' : JSON.stringify({ province, city });
}

/** Category on the wire: a board number, null for "其他" (kept as 0), the empty text for none. */
function categoryOut(v: number | null): number | null | '' {
  if (v === null) return '';
  return v === 0 ? null : v;
}

/** The wire record; `base` is applied to the stored (relative) cover address. */
export function toWire(row: GoodsRow, viewerId: number | null, granted: Set<number>, base: string): Listing {
  const cover = answeredAddress(row.cover_url, base);
  const fullPhone = viewerId === row.owner_id || granted.has(row.goods_id);
  const priced = row.goods_price_fen !== null;
  return {
    goodsId: row.goods_id,
    goodsTypeId: row.goods_type_id as 0 | 1,
    goodsName: row.goods_name,
    regionAddress: row.region_address,
    newOldTyepId: row.new_old_type_id ?? '',
    categoryId: categoryOut(row.category_id),
    goodsRemarks: row.goods_remarks,
    goodsNum: row.goods_num_x100 / 100,
    goodsNumUnit: row.goods_num_unit,
    goodsPrice: priced ? fenToYuan(row.goods_price_fen!) : '',
    goodsPriceUnit: priced ? (row.goods_price_unit ?? '') : '',
    longVal: row.long_val,
    wideVal: row.wide_val,
    thickVal: row.thick_val,
    ...(cover ? { goodsFileUrl: cover, ...sized(cover, CARD_WIDTHS) } : {}),
    createUserId: row.owner_user_id,
    createUserPhone: fullPhone ? (row.owner_phone ?? '') : maskPhone(row.owner_phone),
    createTime: formatShanghai(new Date(row.created_at)),
    tradeStauts: row.trade_status,
    auditStatus: row.audit_status,
    auditMsg: row.audit_msg,
  };
}

export async function wireRows(db: Db, rows: GoodsRow[], viewerId: number | null, base: string): Promise<Listing[]> {
  const granted = await grantedGoods(
    db,
    viewerId,
    rows.filter((r) => r.owner_id !== viewerId).map((r) => r.goods_id),
  );
  return rows.map((r) => toWire(r, viewerId, granted, base));
}

/** The sized versions of a picture, beside its address, for a `srcset`. */
export function sized(url: string, widths: readonly number[]): { goodsFileSrcset?: string } {
  const srcset = srcsetOf(url, widths);
  return srcset ? { goodsFileSrcset: srcset } : {};
}

export type StoredFile = Pick<Selectable<GoodsFilesTable>, 'file_type_id' | 'url'>;

/** A listing's pictures and video as stored, in their order. */
export function storedFilesOf(db: Db, goodsId: number): Promise<StoredFile[]> {
  return db.selectFrom('goods_files').select(['file_type_id', 'url']).where('goods_id', '=', goodsId).orderBy('sort').execute();
}

export async function filesOf(db: Db, goodsId: number, base: string): Promise<{ imagesList: GoodsFile[]; videoList: GoodsFile[] }> {
  const files = await storedFilesOf(db, goodsId);
  const entry = (f: { file_type_id: number; url: string }): GoodsFile => {
    const url = answeredAddress(f.url, base);
    return { fileTypeId: f.file_type_id, goodsFileUrl: url, ...(f.file_type_id === 1 ? sized(url, DETAIL_WIDTHS) : {}) };
  };
  return {
    imagesList: files.filter((f) => f.file_type_id === 1).map(entry),
    videoList: files.filter((f) => f.file_type_id === 2).map(entry),
  };
}

/** Whether the listing exists and was not removed. */
export async function listingExists(db: Db, goodsId: number): Promise<boolean> {
  const found = await db.selectFrom('goods').select('goods_id').where('goods_id', '=', goodsId).where('deleted_at', 'is', null).executeTakeFirst();
  return found !== undefined;
}

/** A listing's name and owner, for the notices about it. */
export function listingSummary(db: Db, goodsId: number): Promise<{ goods_name: string; owner_id: number } | undefined> {
  return db.selectFrom('goods').select(['goods_name', 'owner_id']).where('goods_id', '=', goodsId).executeTakeFirst();
}

/** Sets the review outcome of a listing still awaiting review (one guarded update); false otherwise. */
export async function reviewListing(db: Db, goodsId: number, auditStatus: 1 | 2, auditMsg: string): Promise<boolean> {
  const r = await db
    .updateTable('goods')
    .set({ audit_status: auditStatus, audit_msg: auditMsg })
    .where('goods_id', '=', goodsId)
    .where('audit_status', '=', 0)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function countPair(q: SelectQueryBuilder<Database, any, any>): Promise<{ sourceCount: number; buyCount: number }> {
  const rows = (await q
    .select(['goods.goods_type_id', (eb: any) => eb.fn.countAll().as('n')])
    .groupBy('goods.goods_type_id')
    .execute()) as { goods_type_id: number; n: number | string }[];
  const of = (t: number) => Number(rows.find((r) => r.goods_type_id === t)?.n ?? 0);
  return { sourceCount: of(0), buyCount: of(1) };
}

/** A public listing's kind, owner and trade state, for placing an order on it. */
export function orderableListing(db: Db, goodsId: number) {
  return db.selectFrom('goods').select(['goods_id', 'goods_type_id', 'owner_id', 'trade_status']).where('goods_id', '=', goodsId).where(isPublic).executeTakeFirst();
}

/** Takes down every listing of an owner that still shows. */
export async function removeListingsOf(db: Db, ownerId: number, now: number): Promise<void> {
  await db.updateTable('goods').set({ deleted_at: now }).where('owner_id', '=', ownerId).where('deleted_at', 'is', null).execute();
}

/** A listing not removed, with its publisher, whatever its review state. */
export function listingRow(db: Db, goodsId: number): Promise<GoodsRow | undefined> {
  return goodsQuery(db).where('goods.goods_id', '=', goodsId).where('goods.deleted_at', 'is', null).executeTakeFirst();
}

/** A listing not removed, every stored column. */
export function storedListing(db: Db, goodsId: number) {
  return db.selectFrom('goods').selectAll().where('goods_id', '=', goodsId).where('deleted_at', 'is', null).executeTakeFirst();
}

async function insertFiles(db: Db, goodsId: number, files: readonly StoredFile[]): Promise<void> {
  if (files.length > 0)
    await db
      .insertInto('goods_files')
      .values(files.map((f, i) => ({ goods_id: goodsId, ...f, sort: i })))
      .execute();
}

/** Stores a new listing with its files; its id. */
export async function insertListing(db: Db, v: ListingValues, ownerId: number, auditStatus: number, now: number): Promise<number> {
  const { files, ...cols } = v;
  return db.transaction().execute(async (tx) => {
    const { goods_id } = await tx
      .insertInto('goods')
      .values({ ...cols, ...searchColumns(cols), audit_status: auditStatus, audit_msg: '', trade_status: 0, owner_id: ownerId, created_at: now, updated_at: now, deleted_at: null })
      .returning('goods_id')
      .executeTakeFirstOrThrow();
    await insertFiles(tx, goods_id, files);
    return goods_id;
  });
}

/** The edited form's columns and files replace the listing's, which goes back to review. */
export async function updateListing(db: Db, goodsId: number, v: ListingValues, auditStatus: number, now: number): Promise<void> {
  const { files, ...cols } = v;
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('goods')
      .set({ ...cols, ...searchColumns(cols), audit_status: auditStatus, audit_msg: '', updated_at: now })
      .where('goods_id', '=', goodsId)
      .execute();
    await tx.deleteFrom('goods_files').where('goods_id', '=', goodsId).execute();
    await insertFiles(tx, goodsId, files);
  });
}

export async function removeListing(db: Db, goodsId: number, now: number): Promise<void> {
  await db.updateTable('goods').set({ deleted_at: now }).where('goods_id', '=', goodsId).execute();
}

export async function markTraded(db: Db, goodsId: number, now: number): Promise<void> {
  await db.updateTable('goods').set({ trade_status: 1, updated_at: now }).where('goods_id', '=', goodsId).execute();
}

/** Lists the listing anew, in one guarded statement; false when it was listed at or after `listedBefore`. */
export async function renewListing(db: Db, goodsId: number, now: number, listedBefore: number): Promise<boolean> {
  const moved = await db
    .updateTable('goods')
    .set({ created_at: now, updated_at: now, expiry_warned_for: null })
    .where('goods_id', '=', goodsId)
    .where('deleted_at', 'is', null)
    .where('created_at', '<', listedBefore)
    .executeTakeFirst();
  return Number(moved.numUpdatedRows) === 1;
}

/** When each listing was (last) listed. */
export async function listedAtOf(db: Db, goodsIds: number[]): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map();
  const rows = await db.selectFrom('goods').select(['goods_id', 'created_at']).where('goods_id', 'in', goodsIds).execute();
  return new Map(rows.map((r) => [r.goods_id, r.created_at]));
}

/** An owner's listings that are not removed, to be counted by type. */
export function ownListings(db: Db, ownerId: number) {
  return db.selectFrom('goods').where('goods.owner_id', '=', ownerId).where('goods.deleted_at', 'is', null);
}

/** One page of an owner's listings (not removed, of one type or all), newest first, and how many there are. */
export async function ownListingsPage(db: Db, ownerId: number, goodsTypeId: number | null, limit: number, offset: number): Promise<{ rows: GoodsRow[]; total: number }> {
  const filter = (eb: ExpressionBuilder<Database, 'goods'>) =>
    eb.and([eb('goods.owner_id', '=', ownerId), eb('goods.deleted_at', 'is', null), ...(goodsTypeId !== null ? [eb('goods.goods_type_id', '=', goodsTypeId)] : [])]);
  const { n } = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(filter)
    .executeTakeFirstOrThrow();
  const rows = await goodsQuery(db).where(filter).orderBy('goods.created_at', 'desc').orderBy('goods.goods_id', 'desc').limit(limit).offset(offset).execute();
  return { rows, total: Number(n) };
}
