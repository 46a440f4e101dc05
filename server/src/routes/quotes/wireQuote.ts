// Quote records as they travel, for the quote lists and the listing detail.

import type { OfferRecord } from '@qorvant/contract';
import type { Db } from '../../db/connect';
import { fenToYuan } from '../../domain/money';
import { maskPhone } from '../../domain/phoneMask';
import { displayName } from '../../domain/displayName';
import { formatShanghai } from '../../domain/shanghaiTime';
import { quotesOn, type QuoteRow } from '../../repo/quotes';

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

/**
 * The quotes on one listing, newest first, for its detail: the publisher and a
 * viewer granted a contact on it see the numbers, a quoter sees their own.
 */
export async function quotesOfListing(db: Db, goods: { goods_id: number; owner_id: number }, viewer: { id: number; contactGranted: boolean } | null, limit = 50): Promise<OfferRecord[]> {
  const rows = await quotesOn(db, goods.goods_id, limit);
  return rows.map((r) => quoteRecord(r, viewer !== null && (viewer.id === goods.owner_id || viewer.id === r.user_id || viewer.contactGranted)));
}
