import type { Offer } from '@qorvant/contract';
import { findOfferList } from '../../common/api';
import { Paths } from '../../common/paths';
import type { PageFetch } from '../../components/pagingList';
import type { Platform } from '../../platform/types';

/** The quotes on one listing, page by page; the rows are the answer's `data` itself. */
export function offerPages(platform: Platform, goodsId: () => string): PageFetch<Offer> {
  return async (pageNum, pageSize) => {
    try {
      const res = await findOfferList<Offer[]>({ goodsId: goodsId(), pageNum, pageSize });
      if (res?.code !== 200) return undefined;
      return Array.isArray(res.data) ? res.data : [];
    } catch (failure) {
      platform.log('pages/bjList: findOfferList failed', failure);
      return undefined;
    }
  };
}

/** Where ordering from a quote leads. */
export function orderFromQuote(offer: Pick<Offer, 'goodsId' | 'offerPrice' | 'offerId'>): string {
  return Paths.placesOrder({ id: offer.goodsId, price: offer.offerPrice, offerId: offer.offerId });
}

/** Calls the quoter once the phone permission is granted; otherwise nothing happens. */
export async function callQuoter(platform: Platform, phone: string | undefined): Promise<void> {
  try {
    if ((await platform.permission.check('CALL_PHONE')) !== 1 || !phone) return;
    await platform.media.makePhoneCall(phone);
  } catch (failure) {
    platform.log('pages/bjLists: call failed', failure);
  }
}
