// Payment notifications as received: one row per provider trade, claimed before it is acted on.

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
  const seen = await trx
    .selectFrom('payment_events')
    .select(['out_trade_no'])
    .where('provider', '=', provider)
    .where('provider_trade_no', '=', providerTradeNo)
    .executeTakeFirstOrThrow();
  return seen.out_trade_no;
}

export async function setPaymentOutcome(trx: Db, provider: string, providerTradeNo: string, outcome: EventRow['outcome']): Promise<void> {
  await trx.updateTable('payment_events').set({ outcome }).where('provider', '=', provider).where('provider_trade_no', '=', providerTradeNo).execute();
}
