// Quote records as they travel, for the quote lists and the listing detail.

import type { OfferRecord } from '@qorvant/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/connect';
import type { OffersTable } from '../../db/tradeTypes';
import { fenToYuan } from '../../domain/money';
import { maskPhone } from '../../domain/phoneMask';
import { formatShanghai } from '../../domain/shanghaiTime';

/** The name shown for a user: the nickname, or "用户" and the account number when none is set. */
export function displayName(nickName: string, userId: string): string {
  return nickName.trim() !== '' ? nickName : `用户${userId.slice(10)}`;
}

export type QuoteRow = Selectable<OffersTable> & {
  quoter_user_id: string;
  quoter_nick_name: string;
};

/** `fullPhone`: the viewer may see the quoter's number (the quoter, the listing's publisher, a granted contact). */
export function quoteRecord(r: QuoteRow, fullPhone: boolean): OfferRecord {
  return {
    offerId: r.offer_id,
    goodsId: r.goods_id,
    offerPrice: fenToYuan(r.offer_price_fen),
    goodsPriceUnit: r.goods_price_unit,
    offerTypeId: r.offer_type_id,
    takeOverAddress: r.take_over_address,
    offerPhone: fullPhone ? r.offer_phone : maskPhone(r.offer_phone),
    createBy: displayName(r.quoter_nick_name, r.quoter_user_id),
    createTime: formatShanghai(new Date(r.created_at)),
  };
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

/**
 * The quotes on one listing, newest first, for its detail: the publisher and a
 * viewer granted a contact on it see the numbers, a quoter sees their own.
 */
export async function quotesOfListing(
  db: Db,
  goods: { goods_id: number; owner_id: number },
  viewer: { id: number; contactGranted: boolean } | null,
  limit = 50,
): Promise<OfferRecord[]> {
  const rows = await quoteQuery(db)
    .where('offers.goods_id', '=', goods.goods_id)
    .orderBy('offers.created_at', 'desc')
    .orderBy('offers.offer_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) =>
    quoteRecord(r, viewer !== null && (viewer.id === goods.owner_id || viewer.id === r.user_id || viewer.contactGranted)),
  );
}
