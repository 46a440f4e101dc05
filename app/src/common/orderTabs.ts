/** The order-kind tabs: index 0 sends orderType 1 (want-to-buy orders), index 1 orderType 2 (supply orders). */
export const ORDER_KINDS = ['求购订单', '货源订单'] as const;

/** The state tabs; the first has three blanks between its two characters. */
export const STATE_TABS = ['全   部', '待发货', '待收货', '已完成'] as const;

/** The filters of `orderList` under the two tabs: all states is null, then states 1 to 3. */
export function listFilters(current: number, status: number): { orderType: 1 | 2; payStauts: 1 | 2 | 3 | null } {
  return {
    orderType: current === 1 ? 2 : 1,
    payStauts: status === 1 || status === 2 || status === 3 ? status : null,
  };
}

/**
 * The kind tab that holds the orders on a listing: orders on a supply listing (goodsTypeId 0)
 * are supply orders, those from a quote on a want-to-buy listing want-to-buy orders.
 */
export function kindTabOf(goodsTypeId: unknown): 0 | 1 | undefined {
  if (goodsTypeId === undefined || goodsTypeId === null || goodsTypeId === '') return undefined;
  return Number(goodsTypeId) === 0 ? 1 : Number(goodsTypeId) === 1 ? 0 : undefined;
}

/** The kind tab a page address asks for ("current" 1 is the supply tab); the first one otherwise. */
export const initialKindTab = (query: string | undefined): number => (query === '1' ? 1 : 0);
