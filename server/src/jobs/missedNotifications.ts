// Payments and refunds whose word from the provider never arrived. Every few
// minutes the provider is asked about each payment started more than ten
// minutes ago and not yet reported, and about each refund sent but not
// acknowledged; its answer is applied as a notification or an acknowledgement
// would be: the same code, once.

import type { AppContext } from '../context';
import { paymentsOf } from '../payments';
import { applyPayment } from '../payments/notifications';
import { unreportedPayments } from '../repo/payments';
import { triedRefunds } from '../repo/refunds';
import { PAY_METHOD_PROVIDER, type PaymentProvider, type PayProviderName } from '../services/payProviders';
import { acknowledgeRefund, refundRequestOf } from '../services/refunds';
import { tradeOf } from '../tradeSettings';
import { flushRefunds } from '../services/refunds';
import type { Job } from './scheduler';

/** A notification normally arrives within seconds; after this the provider is asked. */
export const ASK_AFTER_MS = 10 * 60_000;
/** Unpaid trades close at the provider after 30 minutes; a day leaves room for a slow payer and an outage. */
const ASK_UNTIL_MS = 24 * 3600_000;
const BATCH = 100;

export const missedNotificationsJob = (ctx: AppContext): Job | null => {
  if (ctx.settings.sandbox) return null;
  return {
    name: 'missed-payment-notifications',
    everyMs: 5 * 60_000,
    async run(now, log) {
      const payments = paymentsOf(ctx);
      const providers = (['alipay', 'wxpay'] as PayProviderName[]).map((n) => payments.byName(n)).filter((p): p is PaymentProvider => !!p?.queryPayment);
      if (providers.length === 0) return;
      const at = now.getTime();
      let paid = 0;
      let returned = false;
      // A provider that fails once is not asked again this run: its outage would hold the run for every order.
      const down = new Set<string>();
      for (const u of await unreportedPayments(ctx.db, at - ASK_UNTIL_MS, at - ASK_AFTER_MS, BATCH)) {
        const asked = u.payMethod === null ? providers : providers.filter((p) => p.name === PAY_METHOD_PROVIDER[u.payMethod!]);
        for (const provider of asked) {
          if (down.has(provider.name)) continue;
          try {
            const n = await provider.queryPayment!(u.outTradeNo);
            if (!n) continue;
            const outcome = await applyPayment(ctx.db, provider, n, { now, serviceFeePercent: tradeOf(ctx.settings).serviceFeePercent, log });
            if (outcome.kind === 'paid') paid += 1;
            if (outcome.kind === 'returned') returned = true;
          } catch (err) {
            down.add(provider.name);
            log.warn({ provider: provider.name, outTradeNo: u.outTradeNo, err: err instanceof Error ? err.message : String(err) }, 'payment query failed');
          }
        }
      }
      if (returned) await flushRefunds(ctx, payments);

      let acknowledged = 0;
      for (const r of await triedRefunds(ctx.db, BATCH)) {
        const provider = payments.byName(r.provider as PayProviderName);
        if (!provider?.queryRefund) continue;
        try {
          const req = refundRequestOf(r);
          const answer = await provider.queryRefund(req);
          if (answer.state !== 'done' && answer.state !== 'processing') continue;
          await acknowledgeRefund(ctx.db, r, answer.refundNo ?? req.outRefundNo, at);
          acknowledged += 1;
        } catch (err) {
          log.warn({ refund: r.id, provider: r.provider, err: err instanceof Error ? err.message : String(err) }, 'refund query failed');
        }
      }
      if (paid > 0 || acknowledged > 0) log.info({ paid, acknowledged }, 'missed provider notifications applied');
    },
  };
};
