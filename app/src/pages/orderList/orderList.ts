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
