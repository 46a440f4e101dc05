// The refund outbox. A refund is decided inside the transaction that moves
// the money (a row here, nothing sent); after the commit it is sent to the
// provider and retried until the provider acknowledges it. A provider that
// is slow or down never holds a database transaction open, and a refund
// decided is never lost.

import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import type { RefundKind } from '../db/tradeTypes';
import { setRefundNo } from '../repo/orders';
import { claimRefund, deferRefund, dueRefunds, insertOutboxRefund, markRefundSent, type OutboxRow } from '../repo/refunds';
import type { PaymentProviders, PayProviderName, RefundRequest } from './payProviders';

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
export async function queueRefund(trx: Db, r: RefundOrder, now: Date): Promise<void> {
  await insertOutboxRefund(trx, {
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
  });
}

/** What the provider is asked; our refund number stays the same on every retry, so it refunds once. */
export function refundRequestOf(r: OutboxRow): RefundRequest {
  return { outTradeNo: r.out_trade_no, providerTradeNo: r.provider_trade_no, amountFen: r.amount_fen, reason: r.reason, outRefundNo: `${r.out_trade_no}R${r.id}` };
}

/** The provider has the refund: recorded once, by its answer or by the job that asked after a lost answer. */
export async function acknowledgeRefund(db: Db, r: OutboxRow, refundNo: string, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await markRefundSent(trx, r.id, refundNo, at);
    if (r.kind === 'order' && r.goods_order_id !== null) await setRefundNo(trx, r.goods_order_id, refundNo);
  });
}

/** How long a claimed refund is left to the instance sending it before another may try. */
const LEASE_MS = 60_000;
const MAX_BACKOFF_MS = 6 * 3600_000;
const backoff = (attempts: number) => Math.min(MAX_BACKOFF_MS, 30_000 * 2 ** Math.min(attempts, 12));

/** Sends every due refund; answers how many the provider acknowledged. */
export async function sendDueRefunds(db: Db, providers: PaymentProviders, now: Date, log?: FastifyBaseLogger): Promise<number> {
  const at = now.getTime();
  const due = await dueRefunds(db, at, 100);
  let sent = 0;
  for (const r of due) {
    // Claimed with a guarded update: two instances never send the same refund at once.
    if (!(await claimRefund(db, r, at + LEASE_MS))) continue;
    const provider = providers.byName(r.provider as PayProviderName);
    try {
      if (!provider) throw new Error(`no ${r.provider} provider configured`);
      const refundNo = await provider.refund(refundRequestOf(r));
      await acknowledgeRefund(db, r, refundNo, at);
      sent += 1;
    } catch (err) {
      const msg = (err instanceof Error ? err.message : String(err)).slice(0, 200);
      await deferRefund(db, r.id, at + backoff(r.attempts), msg);
      log?.warn({ refund: r.id, provider: r.provider, err: msg }, 'refund not acknowledged; will retry');
    }
  }
  return sent;
}

/** Sends the refunds just decided, after their transaction committed; what fails is retried by the outbox job. */
export async function flushRefunds(ctx: Pick<AppContext, 'db' | 'now' | 'deps'>, providers: PaymentProviders): Promise<void> {
  try {
    await sendDueRefunds(ctx.db, providers, ctx.now(), ctx.deps.log);
  } catch (err) {
    ctx.deps.log?.error({ err }, 'refund outbox not flushed');
  }
}
