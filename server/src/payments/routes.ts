// Endpoints of the payment area that are not in the client's catalogue:
// - the providers' notification addresses (server to server), one per provider;
// - in sandbox mode, `sandbox/pay` and `sandbox/appleReceipt`, where the
//   sandbox plays Alipay, WeChat Pay and the App Store for the client.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { defineSandboxRoute } from '../http/routes';
import { tradeOf } from '../tradeSettings';
import { paymentsOf } from './index';
import { flushRefunds } from '../services/refunds';
import { receivePaymentNotification, type NotificationOutcome, type ReturnedPayment } from './notifications';
import type { PayProviderName } from '../services/payProviders';
import { planOfAppleProduct } from '../repo/membership';

import { NOTIFY_PATHS } from './addresses';

export { NOTIFY_PATHS };

const OUTCOME_MSG: Record<Exclude<NotificationOutcome['kind'], 'rejected' | 'returned'>, string> = {
  paid: '支付成功',
  alreadyProcessed: '支付成功',
  ignored: '支付成功',
};

const RETURNED_MSG: Record<ReturnedPayment, string> = {
  duplicate: '订单已支付,请勿重复支付,本次付款将原路退回',
  late: '订单已变更,请重新支付,本次付款将原路退回',
  mismatch: '支付金额与订单金额不符,本次付款将原路退回',
};

export async function paymentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const trade = tradeOf(ctx.settings);
  const payments = paymentsOf(ctx);

  // Providers post forms (Alipay) or JSON (WeChat Pay); the answer is the provider's own acknowledgement.
  // The body is kept as posted too: WeChat Pay signs its exact bytes.
  const rawBodies = new WeakMap<object, string>();
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, text, done) => {
      const out: Record<string, string> = {};
      for (const [k, v] of new URLSearchParams(String(text))) out[k] = v;
      rawBodies.set(req, String(text));
      done(null, out);
    });
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
      rawBodies.set(req, String(text));
      try {
        done(null, text === '' ? {} : (JSON.parse(String(text)) as unknown));
      } catch {
        done(null, null);
      }
    });
    for (const name of Object.keys(NOTIFY_PATHS) as PayProviderName[]) {
      scope.post(`/${NOTIFY_PATHS[name]}`, { bodyLimit: 64 * 1024 }, async (req, reply) => {
        const provider = payments.byName(name);
        if (!provider) return reply.code(404).send({ code: 404, msg: '接口不存在' });
        const outcome = await receivePaymentNotification(
          ctx.db,
          provider,
          req.body,
          { now: ctx.now(), serviceFeePercent: trade.serviceFeePercent, log: req.log },
          { headers: req.headers, rawBody: rawBodies.get(req) ?? '' },
        );
        if (outcome.kind === 'returned') await flushRefunds(ctx, payments);
        reply.type(provider.ack.type ?? 'text/plain; charset=utf-8');
        if (outcome.kind === 'rejected') return reply.code(provider.ack.rejectedStatus ?? 200).send(provider.ack.rejected);
        return provider.ack.accepted;
      });
    }
  });

  // The sandbox as the provider: it checks the payment parameters it signed, then notifies the server as the provider would.
  defineSandboxRoute(app, ctx, 'pay', {}, async ({ body, req }) => {
    const sandbox = payments.sandbox?.providers[body.provider];
    const provider = payments.byName(body.provider);
    if (!sandbox || !provider) throw refuse('暂不支持该支付方式');
    const now = ctx.now();
    const side = sandbox.payAsProvider(body.orderInfo, now);
    if (!side.ok) throw refuse(side.msg);
    const outcome = await receivePaymentNotification(ctx.db, provider, side.notification, {
      now,
      serviceFeePercent: trade.serviceFeePercent,
      log: req.log,
    });
    if (outcome.kind === 'rejected') throw refuse(outcome.msg);
    if (outcome.kind === 'returned') {
      await flushRefunds(ctx, payments);
      throw refuse(RETURNED_MSG[outcome.reason]);
    }
    const tradeNo = side.notification.trade_no ?? side.notification.transaction_id;
    return ok({ outTradeNo: side.outTradeNo, tradeNo }, OUTCOME_MSG[outcome.kind]);
  });

  // The sandbox as the App Store: a signed receipt for one of our products.
  defineSandboxRoute(app, ctx, 'appleReceipt', {}, async ({ body }) => {
    const store = payments.sandbox?.appStore;
    if (!store) throw refuse('暂不支持苹果内购');
    const product = await planOfAppleProduct(ctx.db, body.productId);
    if (!product) throw refuse('商品不存在');
    return ok(store.purchase(body.productId, body.orderNo, ctx.now()));
  });
}
