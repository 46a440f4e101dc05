// The small types every record file shares: ids, codes and their names. This
// file imports nothing, so the record and endpoint files can all build on it
// without an import circle.

export type Id = number | string;

/** 0 supply (货源), 1 want-to-buy (求购). */
export type GoodsTypeId = 0 | 1;

/** The order states (the wire field payStauts), named once. */
export const OrderState = {
  awaitingDeposit: 0,
  awaitingShipment: 1,
  awaitingReceipt: 2,
  completed: 3,
  refundRequested: 4,
  refunded: 5,
  refundRefused: 6,
} as const;
export type OrderState = (typeof OrderState)[keyof typeof OrderState];
/** Every state, in the order of their codes. */
export const ORDER_STATES: readonly OrderState[] = Object.values(OrderState);

/** The name of each order state, as the order list shows it and the server's refusals quote it. */
export const ORDER_STATE_TEXT: Readonly<Record<OrderState, string>> = {
  [OrderState.awaitingDeposit]: '待付订金',
  [OrderState.awaitingShipment]: '待发货',
  [OrderState.awaitingReceipt]: '待收货',
  [OrderState.completed]: '交易完成',
  [OrderState.refundRequested]: '申请退款',
  [OrderState.refunded]: '已退款',
  [OrderState.refundRefused]: '退款驳回',
};

/** What a notice is about. */
export const NoticeTypes = {
  quoteReceived: 1,
  order: 2,
  refund: 3,
  verification: 4,
  listingReview: 5,
  listingExpiring: 6,
  savedSearch: 7,
  reviewReceived: 8,
} as const;
export type NoticeType = (typeof NoticeTypes)[keyof typeof NoticeTypes];
