// Payment notifications as received: one row per provider trade, claimed before it is acted on.

import { OrderState } from '@qorvant/contract';
import type { Insertable } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';

type EventRow = Insertable<Database['payment_events']>;

/** Records the provider's trade; false when it was recorded before (a copy of the notification, or another order's). */
export async function claimPaymentEvent(trx: Db, values: EventRow): Promise<boolean> {
  const claimed = await trx
    .insertInto('payment_events')
    .values(values)
    .onConflict((oc) => oc.columns(['provider', 'provider_trade_no']).doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 1;
}

/** The trade number a recorded provider trade paid. */
export async function tradeNoOfPaymentEvent(trx: Db, provider: string, providerTradeNo: string): Promise<string> {
  const seen = await trx.selectFrom('payment_events').select(['out_trade_no']).where('provider', '=', provider).where('provider_trade_no', '=', providerTradeNo).executeTakeFirstOrThrow();
  return seen.out_trade_no;
}

export async function setPaymentOutcome(trx: Db, provider: string, providerTradeNo: string, outcome: EventRow['outcome']): Promise<void> {
  await trx.updateTable('payment_events').set({ outcome }).where('provider', '=', provider).where('provider_trade_no', '=', providerTradeNo).execute();
}

/** A payment started by the payer that no notification has reported yet. */
export interface UnreportedPayment {
  outTradeNo: string;
  /** For membership orders the provider chosen; goods orders may be paid with either. */
  payMethod: number | null;
}

/** Goods and membership orders whose payment started in [from, to] and of which no payment was recorded. */
export async function unreportedPayments(db: Db, from: number, to: number, limit: number): Promise<UnreportedPayment[]> {
  const goods = await db
    .selectFrom('goods_orders')
    .select('out_trade_no')
    .where('pay_status', '=', OrderState.awaitingDeposit)
    .where('payment_started_at', '>=', from)
    .where('payment_started_at', '<=', to)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('payment_events as e').select('e.id').whereRef('e.out_trade_no', '=', 'goods_orders.out_trade_no'))))
    .orderBy('payment_started_at')
    .limit(limit)
    .execute();
  const members = await db
    .selectFrom('member_orders')
    .select(['out_trade_no', 'pay_method'])
    .where('status', '=', 0)
    .where('pay_method', 'in', [0, 1])
    .where('created_at', '>=', from)
    .where('created_at', '<=', to)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('payment_events as e').select('e.id').whereRef('e.out_trade_no', '=', 'member_orders.out_trade_no'))))
    .orderBy('created_at')
    .limit(limit)
    .execute();
  return [...goods.map((g) => ({ outTradeNo: g.out_trade_no, payMethod: null })), ...members.map((m) => ({ outTradeNo: m.out_trade_no, payMethod: m.pay_method }))];
}
