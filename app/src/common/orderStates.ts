// What each party sees of a deposit order in each state: the texts of the list and the
// detail, the labels of a list row and of the detail's card, and the one action the
// detail offers. The server decides every step; these only say what to show.

import { PAY_STAUTS_TEXT } from '@qorvant/contract';

/** The buyer created the order; every other viewer is treated as the seller. */
export type Party = 'buyer' | 'seller';

const LIST_TEXT: Record<number, string> = PAY_STAUTS_TEXT;

const DETAIL_TEXT: Record<number, string> = { ...LIST_TEXT, 5: '同意退款', 6: '拒绝退款' };

/** The state as a number, or NaN for anything that is not a state code ("1" equals 1). */
const stateOf = (payStauts: unknown): number => (payStauts === null || payStauts === undefined || payStauts === '' ? NaN : Number(payStauts));

/** The text of a state in the list and on the cards; empty for an unknown state. */
export function listText(payStauts: unknown): string {
  return LIST_TEXT[stateOf(payStauts)] ?? '';
}

/** The status text of the detail's role block; empty for an unknown state. */
export function detailText(payStauts: unknown): string {
  return DETAIL_TEXT[stateOf(payStauts)] ?? '';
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
    if (state === 0) return { label: '支付订金', remind: false };
    if (state === 1) return { label: '退还订金', remind: true };
    if (state === 2) return { label: '交易完成', remind: false };
    return { remind: false };
  }
  return state === 1 ? { label: '立即发货', remind: false } : { remind: false };
}

/** The label at the right of the detail's card: by the listing's type, for every viewer, without action. */
export function cardLabel(goodsTypeId: unknown, payStauts: unknown): string {
  const state = stateOf(payStauts);
  if (present(goodsTypeId) && Number(goodsTypeId) === 0) {
    return ({ 0: '支付订金', 1: '退还订金', 2: '交易完成' } as Record<number, string>)[state] ?? '';
  }
  return state === 1 ? '立即发货' : '';
}

export type RoleActionKind = 'pay' | 'refund' | 'finish' | 'ship' | 'review';

export interface RoleBlock {
  status: string;
  action?: { kind: RoleActionKind; text: string };
  /** Which reason lines follow the status. */
  lines: ('refundReason' | 'refundMsg')[];
}

const ACTIONS: Record<Party, Partial<Record<number, { kind: RoleActionKind; text: string }>>> = {
  buyer: {
    0: { kind: 'pay', text: '支付订金' },
    1: { kind: 'refund', text: '退还订单' },
    2: { kind: 'finish', text: '交易完成' },
  },
  seller: {
    1: { kind: 'ship', text: '立即发货' },
    // The seller answers a refund request.
    4: { kind: 'review', text: '退款审核' },
  },
};

/** The detail's role block for the viewer's party. */
export function roleBlock(payStauts: unknown, party: Party): RoleBlock {
  const state = stateOf(payStauts);
  const lines: RoleBlock['lines'] = state === 6 ? ['refundReason', 'refundMsg'] : state === 4 || state === 5 ? ['refundReason'] : [];
  const action = ACTIONS[party][state];
  return { status: detailText(state), ...(action ? { action } : {}), lines };
}

/** The shipping block shows once the seller has recorded anything of a shipment; a present list counts even empty. */
export function hasShipment(order: { driverPhone?: unknown; loadingTime?: unknown; imagesList?: unknown; videoList?: unknown }): boolean {
  const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
  return filled(order.driverPhone) || filled(order.loadingTime) || Array.isArray(order.imagesList) || Array.isArray(order.videoList);
}
