// The refund outbox. A refund is decided inside the transaction that moves
// the money (a row here, nothing sent); after the commit it is sent to the
// provider and retried until the provider acknowledges it. A provider that
// is slow or down never holds a database transaction open, and a refund
// decided is never lost.

import type { FastifyBaseLogger } from 'fastify';
import type { Generated, Kysely } from 'kysely';
import type { Db } from '../db/connect';
import type { Database } from '../db/types';
import type { PaymentProviders, PayProviderName } from './payProviders';

export interface RefundOutboxTable {
  id: Generated<number>;
  goods_order_id: number | null;
  out_trade_no: string;
  provider: string;
  provider_trade_no: string;
  amount_fen: number;
  kind: RefundKind;
  reason: Generated<string>;
  status: 'pending' | 'sent';
  attempts: Generated<number>;
  next_at: number;
  provider_refund_no: string | null;
  last_error: string | null;
  created_at: number;
  sent_at: number | null;
}

export interface SupersededTradeNosTable {
  out_trade_no: string;
  goods_order_id: number;
  superseded_at: number;
}

declare module '../db/types' {
  interface Database {
    refund_outbox: RefundOutboxTable;
    superseded_trade_nos: SupersededTradeNosTable;
  }
}

/** order: the deposit less the kept fee; the others return a whole payment that should not have been taken. */
export type RefundKind = 'order' | 'late' | 'mismatch' | 'duplicate';

type Tx = Kysely<Database>;

export interface RefundOrder {
  goodsOrderId: number | null;
  outTradeNo: string;
  provider: string;
  providerTradeNo: string;
  amountFen: number;
  kind: RefundKind;
  reason?: string;
}

/** Records a refund to be sent once the caller's transaction commits. A payment is returned once. */
export async function queueRefund(trx: Tx, r: RefundOrder, now: Date): Promise<void> {
  await trx
    .insertInto('refund_outbox')
    .values({
      goods_order_id: r.goodsOrderId,
      out_trade_no: r.outTradeNo,
      provider: r.provider,
      provider_trade_no: r.providerTradeNo,
      amount_fen: r.amountFen,
      kind: r.kind,
      reason: (r.reason ?? '').slice(0, 500),
      status: 'pending',
      next_at: now.getTime(),
      provider_refund_no: null,
      last_error: null,
      created_at: now.getTime(),
      sent_at: null,
    })
    .onConflict((oc) => oc.columns(['provider', 'provider_trade_no']).doNothing())
    .execute();
}

/** How long a claimed refund is left to the instance sending it before another may try. */
const LEASE_MS = 60_000;
const MAX_BACKOFF_MS = 6 * 3600_000;
const backoff = (attempts: number) => Math.min(MAX_BACKOFF_MS, 30_000 * 2 ** Math.min(attempts, 12));

/** Sends every due refund; answers how many the provider acknowledged. */
export async function sendDueRefunds(db: Db, providers: PaymentProviders, now: Date, log?: FastifyBaseLogger): Promise<number> {
  const at = now.getTime();
  const due = await db.selectFrom('refund_outbox').selectAll().where('status', '=', 'pending').where('next_at', '<=', at).orderBy('id').limit(100).execute();
  let sent = 0;
  for (const r of due) {
    // Claimed with a guarded update: two instances never send the same refund at once.
    const claimed = await db
      .updateTable('refund_outbox')
      .set({ next_at: at + LEASE_MS, attempts: r.attempts + 1 })
      .where('id', '=', r.id)
      .where('status', '=', 'pending')
      .where('next_at', '=', r.next_at)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    const provider = providers.byName(r.provider as PayProviderName);
    try {
      if (!provider) throw new Error(`no ${r.provider} provider configured`);
      const refundNo = await provider.refund({ outTradeNo: r.out_trade_no, providerTradeNo: r.provider_trade_no, amountFen: r.amount_fen, reason: r.reason });
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('refund_outbox').set({ status: 'sent', provider_refund_no: refundNo, sent_at: at, last_error: null }).where('id', '=', r.id).execute();
        if (r.kind === 'order' && r.goods_order_id !== null) {
          await trx.updateTable('order_refunds').set({ provider_refund_no: refundNo }).where('goods_order_id', '=', r.goods_order_id).execute();
        }
      });
      sent += 1;
    } catch (err) {
      const msg = (err instanceof Error ? err.message : String(err)).slice(0, 200);
      await db.updateTable('refund_outbox').set({ next_at: at + backoff(r.attempts), last_error: msg }).where('id', '=', r.id).execute();
      log?.warn({ refund: r.id, provider: r.provider, err: msg }, 'refund not acknowledged; will retry');
    }
  }
  return sent;
}
