// The deposit order's state machine: the only place that says which step may
// move an order, from which state, and by whom. Everything that changes
// an order's state (`pay_status`) asks `nextState` first and then moves the row conditionally on
// the state it read, so a step can never apply twice.

import { ORDER_STATES, OrderState, ORDER_STATE_TEXT } from '@qorvant/contract';

const { awaitingDeposit, awaitingShipment, awaitingReceipt, completed, refundRequested, refunded, refundRefused } = OrderState;

/**
 * buyer: the order's creator. seller: the listing's publisher (supply order) or
 * the quoter (order from a quote). provider: a verified payment notification.
 * system: the scheduled job. operator: the platform deciding a dispute.
 */
export type Party = 'buyer' | 'seller' | 'provider' | 'system' | 'operator';
export const PARTIES: readonly Party[] = ['buyer', 'seller', 'provider', 'system', 'operator'];

export type OrderStep =
  /** asks the provider for payment parameters; does not move the order */
  | 'requestPayment'
  | 'paymentConfirmed'
  | 'ship'
  | 'finish'
  | 'autoComplete'
  | 'requestRefund'
  | 'grantRefund'
  | 'refuseRefund'
  /** a refused refund (a dispute) decided for the buyer */
  | 'resolveRefund'
  /** ... or for the seller, who is credited as on completion */
  | 'resolveRelease'
  /** nobody decided within the dispute window: the deposit goes back */
  | 'disputeExpired';

export const ORDER_STEPS: readonly OrderStep[] = [
  'requestPayment',
  'paymentConfirmed',
  'ship',
  'finish',
  'autoComplete',
  'requestRefund',
  'grantRefund',
  'refuseRefund',
  'resolveRefund',
  'resolveRelease',
  'disputeExpired',
];

interface Transition {
  from: OrderState;
  step: OrderStep;
  by: Party;
  to: OrderState;
}

export const TRANSITIONS: readonly Transition[] = [
  { from: awaitingDeposit, step: 'requestPayment', by: 'buyer', to: awaitingDeposit },
  { from: awaitingDeposit, step: 'paymentConfirmed', by: 'provider', to: awaitingShipment },
  { from: awaitingShipment, step: 'ship', by: 'seller', to: awaitingReceipt },
  { from: awaitingShipment, step: 'requestRefund', by: 'buyer', to: refundRequested },
  { from: awaitingReceipt, step: 'finish', by: 'buyer', to: completed },
  { from: awaitingReceipt, step: 'autoComplete', by: 'system', to: completed },
  { from: refundRequested, step: 'grantRefund', by: 'seller', to: refunded },
  { from: refundRequested, step: 'refuseRefund', by: 'seller', to: refundRefused },
  { from: refundRefused, step: 'resolveRefund', by: 'operator', to: refunded },
  { from: refundRefused, step: 'resolveRelease', by: 'operator', to: completed },
  { from: refundRefused, step: 'disputeExpired', by: 'system', to: refunded },
];

export type StepResult = { ok: true; to: OrderState } | { ok: false; msg: string };

const NOT_YOURS: Partial<Record<OrderStep, string>> = {
  requestPayment: '只有买家可以支付订金',
  ship: '只有卖家可以发货',
  finish: '只有买家可以确认交易完成',
  requestRefund: '只有买家可以申请退款',
  grantRefund: '只有卖家可以审核退款',
  refuseRefund: '只有卖家可以审核退款',
  resolveRefund: '只有平台可以处理纠纷',
  resolveRelease: '只有平台可以处理纠纷',
};

export function isOrderState(value: unknown): value is OrderState {
  return typeof value === 'number' && (ORDER_STATES as readonly number[]).includes(value);
}

/** Where `step` taken by `by` leads from `from`, or why it is refused. */
export function nextState(from: OrderState, step: OrderStep, by: Party): StepResult {
  const forStep = TRANSITIONS.filter((t) => t.step === step);
  const hit = forStep.find((t) => t.from === from && t.by === by);
  if (hit) return { ok: true, to: hit.to };
  if (!forStep.some((t) => t.by === by)) {
    return { ok: false, msg: NOT_YOURS[step] ?? '无权操作该订单' };
  }
  return { ok: false, msg: `订单当前状态为“${ORDER_STATE_TEXT[from]}”，不能进行此操作` };
}
