import { ref, type Ref } from 'vue';
import type { Offer } from '@qorvant/contract';
import { findOfferList } from '../../common/api';
import { Paths } from '../../common/paths';
import type { PageFetch, PagingListApi } from '../../components/pagingList';
import { onLoad } from '../../navigation';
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

/** The fetch of a quote page's list: the listing `id` comes with the query; the first page is asked for then. */
export function useListingQuotes(platform: Platform, paging: Ref<PagingListApi | undefined>): PageFetch<Offer> {
  const goodsId = ref('');
  onLoad((query) => {
    goodsId.value = query.id ?? '';
    void paging.value?.reload();
  });
  return offerPages(platform, () => goodsId.value);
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
