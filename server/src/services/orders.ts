// Moving a deposit order: every step asks the state machine, then updates the
// row on the condition that it is still in the state that was read, so a step
// taken twice (two taps, two notifications, the job and the buyer at once)
// applies once. Money moves in the same transaction as the state.

import type { OrderState } from '@qorvant/contract';
import type { Kysely, Updateable } from 'kysely';
import type { Database } from '../db/types';
import type { GoodsOrdersTable, ShipmentFiles } from '../db/tradeTypes';
import { splitDeposit } from '../domain/fees';
import { nextState, type OrderStep, type Party, type StepResult } from '../domain/orderStates';
import { refuse } from './refusal';
import type { PayProviderName } from './payProviders';
import { findOrder, moveOrder, recordRefund, type OrderRow } from '../repo/orders';
import { queueRefund } from './refunds';
import { creditOrderIncome } from './wallet';
import { noticeOrderEvent } from './orderNotices';

type Tx = Kysely<Database>;
export type { OrderRow };

export function partyOf(order: Pick<OrderRow, 'buyer_id' | 'seller_id'>, userId: number): Party | null {
  if (order.buyer_id === userId) return 'buyer';
  if (order.seller_id === userId) return 'seller';
  return null;
}

/** The order as one of its two parties sees it; anyone else is told it does not exist. */
export async function orderForParty(db: Tx, goodsOrderId: number, userId: number): Promise<{ order: OrderRow; party: Party }> {
  const order = await findOrder(db, goodsOrderId);
  const party = order ? partyOf(order, userId) : null;
  if (!order || !party) throw refuse('订单不存在');
  return { order, party };
}

/** Moves the order by `step` if the state machine allows it and the row is still in the state read. */
async function tryStep(trx: Tx, order: OrderRow, step: OrderStep, party: Party, now: Date, set: Updateable<GoodsOrdersTable>): Promise<StepResult> {
  const r = nextState(order.pay_status, step, party);
  if (!r.ok) return r;
  if (!(await moveOrder(trx, order, r.to, set, now))) return { ok: false, msg: '订单状态已变化,请刷新后重试' };
  await noticeOrderEvent(trx, order, step, now);
  return r;
}

/** Applies `step` or throws a refusal; returns the new state. */
export async function applyStep(trx: Tx, order: OrderRow, step: OrderStep, party: Party, now: Date, set: Updateable<GoodsOrdersTable> = {}): Promise<OrderState> {
  const r = await tryStep(trx, order, step, party, now, set);
  if (!r.ok) throw refuse(r.msg);
  return r.to;
}

/** The deposit arrived: the service fee is kept from now on. False when the order was no longer awaiting it. */
export async function markPaid(trx: Tx, order: OrderRow, provider: PayProviderName, providerTradeNo: string, serviceFeePercent: number, now: Date): Promise<boolean> {
  const { serviceFeeFen } = splitDeposit(order.deposit_fen, serviceFeePercent);
  const r = await tryStep(trx, order, 'paymentConfirmed', 'provider', now, {
    service_fee_fen: serviceFeeFen,
    pay_provider: provider,
    provider_trade_no: providerTradeNo,
    paid_at: now.getTime(),
  });
  return r.ok;
}

export interface Shipment {
  driverPhone: string;
  loadingTime: string;
  files: ShipmentFiles;
}

export function ship(trx: Tx, order: OrderRow, party: Party, s: Shipment, now: Date): Promise<OrderState> {
  return applyStep(trx, order, 'ship', party, now, {
    driver_phone: s.driverPhone,
    loading_time: s.loadingTime,
    shipment_files: JSON.stringify(s.files),
    shipped_at: now.getTime(),
  });
}

/** Completion by the buyer or by the job: the seller is credited the deposit less the kept fee. */
export async function complete(trx: Tx, order: OrderRow, how: { step: 'finish'; party: Party } | { step: 'autoComplete' }, now: Date): Promise<void> {
  const party = how.step === 'finish' ? how.party : 'system';
  await applyStep(trx, order, how.step, party, now, { finished_at: now.getTime() });
  await creditOrderIncome(trx, order.seller_id, order.goods_order_id, order.deposit_fen - order.service_fee_fen, now);
}

export function requestRefund(trx: Tx, order: OrderRow, party: Party, reason: string, now: Date): Promise<OrderState> {
  return applyStep(trx, order, 'requestRefund', party, now, { refund_reason: reason });
}

/**
 * The deposit less the kept fee goes back to the payer: the order moves by
 * `step` and the refund is queued in the outbox, to be sent after the commit.
 */
export async function refundBuyer(trx: Tx, order: OrderRow, step: 'grantRefund' | 'resolveRefund' | 'disputeExpired', party: Party, now: Date, set: Updateable<GoodsOrdersTable> = {}): Promise<void> {
  await applyStep(trx, order, step, party, now, { finished_at: now.getTime(), ...set });
  const amountFen = order.deposit_fen - order.service_fee_fen;
  const provider = order.pay_provider ?? 'alipay';
  await recordRefund(trx, { goodsOrderId: order.goods_order_id, amountFen, provider, providerRefundNo: null }, now);
  if (order.provider_trade_no) {
    await queueRefund(
      trx,
      { goodsOrderId: order.goods_order_id, outTradeNo: order.out_trade_no, provider, providerTradeNo: order.provider_trade_no, amountFen, kind: 'order', reason: order.refund_reason },
      now,
    );
  }
}

export function grantRefund(trx: Tx, order: OrderRow, party: Party, now: Date): Promise<void> {
  return refundBuyer(trx, order, 'grantRefund', party, now);
}

/** A refused refund opens a dispute, which the operator or its window settles. */
export function refuseRefund(trx: Tx, order: OrderRow, party: Party, msg: string, now: Date): Promise<OrderState> {
  return applyStep(trx, order, 'refuseRefund', party, now, { refund_msg: msg, disputed_at: now.getTime() });
}
