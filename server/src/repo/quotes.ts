// SQL of quotes: the day's quote counter, the quotes themselves, and the listings quoted on.

import type { Insertable, Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';
import type { OffersTable } from '../db/tradeTypes';
import { goodsQuery, isPublic } from './goods';

export type QuoteRow = Selectable<OffersTable> & {
  quoter_user_id: string;
  quoter_nick_name: string;
};

/** How many quotes the user has sent on the day. */
export async function quotesUsedOn(trx: Db, userId: number, day: string): Promise<number> {
  const row = await trx.selectFrom('offer_days').select('used').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst();
  return row?.used ?? 0;
}

/** Counts one more quote of the day. */
export async function countQuote(trx: Db, userId: number, day: string): Promise<void> {
  await trx
    .insertInto('offer_days')
    .values({ user_id: userId, day, used: 1 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doUpdateSet({ used: sql<number>`offer_days.used + 1` }))
    .execute();
}

export async function insertQuote(trx: Db, values: Insertable<Database['offers']>): Promise<void> {
  await trx.insertInto('offers').values(values).execute();
}

/** An approved, public listing that may be quoted on. */
export function quotableListing(db: Db, goodsId: number) {
  return db.selectFrom('goods').select(['goods_id', 'owner_id', 'goods_name']).where('goods_id', '=', goodsId).where(isPublic).executeTakeFirst();
}

/** The publisher of a listing that is not deleted. */
export async function ownerOfListing(db: Db, goodsId: number): Promise<number | undefined> {
  const g = await db.selectFrom('goods').select(['owner_id']).where('goods_id', '=', goodsId).where('deleted_at', 'is', null).executeTakeFirst();
  return g?.owner_id;
}

export function quoteQuery(db: Db) {
  return db
    .selectFrom('offers')
    .innerJoin('users', 'users.id', 'offers.user_id')
    .select([
      'offers.offer_id',
      'offers.goods_id',
      'offers.user_id',
      'offers.offer_price_fen',
      'offers.goods_price_unit',
      'offers.offer_type_id',
      'offers.take_over_address',
      'offers.offer_phone',
      'offers.created_at',
      'users.user_id as quoter_user_id',
      'users.nick_name as quoter_nick_name',
    ]);
}

/** The quotes on one listing, newest first. */
export function quotesOn(db: Db, goodsId: number, limit: number, offset = 0): Promise<QuoteRow[]> {
  return quoteQuery(db).where('offers.goods_id', '=', goodsId).orderBy('offers.created_at', 'desc').orderBy('offers.offer_id', 'desc').limit(limit).offset(offset).execute();
}

/** Listings the user has quoted on, with the time of their latest quote. */
function quotedBy(db: Db, userId: number) {
  return db
    .selectFrom('offers')
    .select(['offers.goods_id', (eb) => eb.fn.max('offers.created_at').as('last_quote')])
    .where('offers.user_id', '=', userId)
    .groupBy('offers.goods_id')
    .as('q');
}

/** The user's own listings that received quotes, with the time of the latest. */
function quotedOwn(db: Db, userId: number) {
  return db
    .selectFrom('offers')
    .innerJoin('goods as og', 'og.goods_id', 'offers.goods_id')
    .select(['offers.goods_id', (eb) => eb.fn.max('offers.created_at').as('last_quote')])
    .where('og.owner_id', '=', userId)
    .groupBy('offers.goods_id')
    .as('q');
}

/** Public listings of one type the user quoted on: the page, latest quote first, and how many there are. */
export async function listingsQuotedBy(db: Db, userId: number, goodsTypeId: number, limit: number, offset: number) {
  const base = goodsQuery(db).innerJoin(quotedBy(db, userId), 'q.goods_id', 'goods.goods_id').where(isPublic).where('goods.goods_type_id', '=', goodsTypeId);
  const [rows, count] = await Promise.all([
    base.orderBy('q.last_quote', 'desc').orderBy('goods.goods_id', 'desc').limit(limit).offset(offset).execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** The public listings the user quoted on, to be counted by type. */
export function quotedListings(db: Db, userId: number) {
  return db.selectFrom('goods').innerJoin(quotedBy(db, userId), 'q.goods_id', 'goods.goods_id').where(isPublic);
}

/** The user's own listings of one type (not deleted) that received quotes: the page, latest quote first, and how many. */
export async function ownListingsQuoted(db: Db, userId: number, goodsTypeId: number, limit: number, offset: number) {
  const base = goodsQuery(db).innerJoin(quotedOwn(db, userId), 'q.goods_id', 'goods.goods_id').where('goods.deleted_at', 'is', null).where('goods.goods_type_id', '=', goodsTypeId);
  const [rows, count] = await Promise.all([
    base.orderBy('q.last_quote', 'desc').orderBy('goods.goods_id', 'desc').limit(limit).offset(offset).execute(),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

/** A quote on this listing and who made it. */
export function quoteOn(db: Db, offerId: number, goodsId: number) {
  return db.selectFrom('offers').select(['offer_id', 'user_id']).where('offer_id', '=', offerId).where('goods_id', '=', goodsId).executeTakeFirst();
}
