import { ref, type Ref } from 'vue';
import type { OfferRecord } from '@qorvant/contract';
import { findOfferList } from '../../common/api';
import { Paths } from '../../common/paths';
import { ask } from '../../common/ask';
import type { PageFetch, PagingListApi } from '../pagingList';
import { onLoad } from '../../navigation';

/** The quotes on one listing, page by page; the rows are the answer's `data` itself. */
export function offerPages(goodsId: () => string): PageFetch<OfferRecord> {
  return async (pageNum, pageSize) => {
    const res = await ask(findOfferList, { goodsId: goodsId(), pageNum, pageSize });
    if (!res) return undefined;
    return Array.isArray(res.data) ? res.data : [];
  };
}

/** The fetch of a quote page's list: the listing `id` comes with the query; the first page is asked for then. */
export function useListingQuotes(paging: Ref<PagingListApi | undefined>): PageFetch<OfferRecord> {
  const goodsId = ref('');
  onLoad((query) => {
    goodsId.value = query.id ?? '';
    void paging.value?.reload();
  });
  return offerPages(() => goodsId.value);
}

/** Where ordering from a quote leads. */
export function orderFromQuote(offer: Pick<OfferRecord, 'goodsId' | 'offerPrice' | 'offerId'>): string {
  return Paths.placesOrder({ id: offer.goodsId, price: offer.offerPrice, offerId: offer.offerId });
}
