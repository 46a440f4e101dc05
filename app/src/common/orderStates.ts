// What each party sees of a deposit order in each state: the texts of the list and the
// detail, the labels of a list row and of the detail's card, and the one action the
// detail offers. The server decides every step; these only say what to show.

import { OrderState, ORDER_STATE_TEXT } from '@qorvant/contract';

const { awaitingDeposit, awaitingShipment, awaitingReceipt, refundRequested, refunded, refundRefused } = OrderState;

/** The buyer created the order; every other viewer is treated as the seller. */
export type Party = 'buyer' | 'seller';

const LIST_TEXT: Record<number, string> = ORDER_STATE_TEXT;

const DETAIL_TEXT: Record<number, string> = { ...LIST_TEXT, [refunded]: '同意退款', [refundRefused]: '拒绝退款' };

/** The state as a number, or NaN for anything that is not a state code ("1" equals 1). */
const stateOf = (payStauts: unknown): number => (payStauts === null || payStauts === undefined || payStauts === '' ? NaN : Number(payStauts));

/** The text of a state in the list and on the cards; empty for an unknown state. */
export function listText(payStauts: unknown): string {
  return LIST_TEXT[stateOf(payStauts)] ?? '';
}

// A refund the platform decided after a dispute: the seller never agreed to it.
const PLATFORM_REFUND: Record<Party, string> = { buyer: '平台已退款', seller: '平台裁定退款' };

/** The status text of the detail's role block; empty for an unknown state. */
export function detailText(payStauts: unknown, party: Party = 'buyer', platformDecided = false): string {
  const state = stateOf(payStauts);
  if (state === refunded && platformDecided) return PLATFORM_REFUND[party];
  return DETAIL_TEXT[state] ?? '';
}

const present = (id: unknown) => id !== undefined && id !== null && id !== '';

/** Ids compared by value: the wire may carry one as a number and the other as a text. */
export function sameId(a: unknown, b: unknown): boolean {
  return present(a) && present(b) && String(a) === String(b);
}

/** The viewer's side of an order; without the profile, the seller's. */
export function partyOf(order: { createUserId?: unknown }, userId: unknown): Party {
  return sameId(order.createUserId, userId) ? 'buyer' : 'seller';
}

export interface RowFoot {
  /** A label at the right of the row; a tap on it, as anywhere on the row, opens the detail. */
  label?: string;
  /** The buyer's "提醒发货" button, which dials. */
  remind: boolean;
}

/** The right side of an order row's foot line. */
export function rowFoot(payStauts: unknown, party: Party): RowFoot {
  const state = stateOf(payStauts);
  if (party === 'buyer') {
    if (state === awaitingDeposit) return { label: '支付订金', remind: false };
    if (state === awaitingShipment) return { label: '退还订金', remind: true };
    if (state === awaitingReceipt) return { label: '交易完成', remind: false };
    return { remind: false };
  }
  return state === awaitingShipment ? { label: '立即发货', remind: false } : { remind: false };
}

/** The label at the right of the detail's card: by the listing's type, for every viewer, without action. */
export function cardLabel(goodsTypeId: unknown, payStauts: unknown): string {
  const state = stateOf(payStauts);
  if (present(goodsTypeId) && Number(goodsTypeId) === 0) {
    return ({ [awaitingDeposit]: '支付订金', [awaitingShipment]: '退还订金', [awaitingReceipt]: '交易完成' } as Record<number, string>)[state] ?? '';
  }
  return state === awaitingShipment ? '立即发货' : '';
}

/** The seller's two answers to a refund request. */
export type ReviewDecision = typeof refunded | typeof refundRefused;

export type RoleActionKind = 'pay' | 'refund' | 'finish' | 'ship' | 'review';

export interface RoleBlock {
  status: string;
  action?: { kind: RoleActionKind; text: string };
  /** Which reason lines follow the status. */
  lines: ('refundReason' | 'refundMsg')[];
}

const ACTIONS: Record<Party, Partial<Record<number, { kind: RoleActionKind; text: string }>>> = {
  buyer: {
    [awaitingDeposit]: { kind: 'pay', text: '支付订金' },
    [awaitingShipment]: { kind: 'refund', text: '退还订单' },
    [awaitingReceipt]: { kind: 'finish', text: '交易完成' },
  },
  seller: {
    [awaitingShipment]: { kind: 'ship', text: '立即发货' },
    // The seller answers a refund request.
    [refundRequested]: { kind: 'review', text: '退款审核' },
  },
};

/** The detail's role block for the viewer's party. */
export function roleBlock(payStauts: unknown, party: Party, platformDecided = false): RoleBlock {
  const state = stateOf(payStauts);
  const lines: RoleBlock['lines'] = state === refundRefused ? ['refundReason', 'refundMsg'] : state === refundRequested || state === refunded ? ['refundReason'] : [];
  const action = ACTIONS[party][state];
  return { status: detailText(state, party, platformDecided), ...(action ? { action } : {}), lines };
}

/** The shipping block shows once the seller has recorded anything of a shipment; a present list counts even empty. */
export function hasShipment(order: { driverPhone?: unknown; loadingTime?: unknown; imagesList?: unknown; videoList?: unknown }): boolean {
  const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
  return filled(order.driverPhone) || filled(order.loadingTime) || Array.isArray(order.imagesList) || Array.isArray(order.videoList);
}
