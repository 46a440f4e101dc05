import { OrderState } from '@qorvant/contract';

/** The order-kind tabs: index 0 sends orderType 1 (want-to-buy orders), index 1 orderType 2 (supply orders). */
export const ORDER_KINDS = ['求购订单', '货源订单'] as const;

/** The state tabs; the first has three blanks between its two characters. */
export const STATE_TABS = ['全   部', '待发货', '待收货', '已完成'] as const;

type TabState = typeof OrderState.awaitingShipment | typeof OrderState.awaitingReceipt | typeof OrderState.completed;

/** The state each state tab filters on; the first tab shows every state. */
const TAB_STATES: readonly (TabState | null)[] = [null, OrderState.awaitingShipment, OrderState.awaitingReceipt, OrderState.completed];

/** The filters of `orderList` under the two tabs. */
export function listFilters(current: number, status: number): { orderType: 1 | 2; payStauts: TabState | null } {
  return {
    orderType: current === 1 ? 2 : 1,
    payStauts: TAB_STATES[status] ?? null,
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
