// What happens when a provider tells us a payment went through. The
// notification is believed only after its signature checks out and its amount
// equals our own record; the order then moves once, however often the same
// trade is reported.

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/connect';
import { markPaid } from '../services/orders';
import { confirmMemberOrder } from '../services/membership';
import { queueRefund } from '../services/refunds';
import { tradeKindOf } from './tradeNo';
import { PAY_METHOD_PROVIDER, type NotificationMeta, type PaymentProvider, type VerifiedNotification } from '../services/payProviders';
import { orderByTradeNo, orderOfSupersededTradeNo } from '../repo/orders';
import { memberOrderByTradeNo } from '../repo/membership';
import { claimPaymentEvent, setPaymentOutcome, tradeNoOfPaymentEvent } from '../repo/payments';

export type NotificationOutcome =
  /** The order moved now. */
  | { kind: 'paid'; outTradeNo: string }
  /** This trade was reported before; nothing changed. */
  | { kind: 'alreadyProcessed'; outTradeNo: string }
  /**
   * A genuine payment that cannot pay its order: the order was paid already
   * (duplicate), changed since (late: its trade number was superseded), or
   * the amount differs (mismatch). Recorded, and refunded in full at once.
   */
  | { kind: 'returned'; outTradeNo: string; reason: ReturnedPayment }
  | { kind: 'rejected'; msg: string }
  /** Genuine, but about no payment: acknowledged, nothing changed. */
  | { kind: 'ignored' };

export type ReturnedPayment = 'duplicate' | 'late' | 'mismatch';

const RETURN_REASON: Record<ReturnedPayment, string> = {
  duplicate: '订单已支付,重复付款原路退回',
  late: '订单已变更,原订单号的付款原路退回',
  mismatch: '付款金额与订单金额不符,原路退回',
};

export interface NotificationContext {
  now: Date;
  serviceFeePercent: number;
  log?: FastifyBaseLogger;
}

export async function receivePaymentNotification(db: Db, provider: PaymentProvider, body: unknown, ctx: NotificationContext, meta?: NotificationMeta): Promise<NotificationOutcome> {
  const n = provider.verifyNotification(body, meta);
  if (!n && provider.isGenuineWithoutPayment?.(body, meta)) {
    ctx.log?.info({ provider: provider.name }, 'payment notification without a payment acknowledged');
    return { kind: 'ignored' };
  }
  if (!n) {
    ctx.log?.warn({ provider: provider.name }, 'payment notification refused: not genuine');
    return { kind: 'rejected', msg: '支付通知验签失败' };
  }
  return applyPayment(db, provider, n, ctx);
}

/**
 * Applies a payment the provider vouched for, by a notification or by its
 * answer to a query: the same rules either way, and once per provider trade.
 */
export async function applyPayment(db: Db, provider: PaymentProvider, n: VerifiedNotification, ctx: NotificationContext): Promise<NotificationOutcome> {
  const at = ctx.now.getTime();

  const outcome = await db.transaction().execute(async (trx): Promise<NotificationOutcome> => {
    const kind = tradeKindOf(n.outTradeNo);
    let amountFen: number;
    let pay: () => Promise<boolean>;
    let returned: ReturnedPayment | null = null;
    let goodsOrderId: number | null = null;
    if (kind === 'goods') {
      const order = await orderByTradeNo(trx, n.outTradeNo);
      if (order) {
        goodsOrderId = order.goods_order_id;
        amountFen = order.deposit_fen;
        if (n.amountFen !== amountFen) returned = 'mismatch';
        pay = () => markPaid(trx, order, provider.name, n.providerTradeNo, ctx.serviceFeePercent, ctx.now);
      } else {
        const old = await orderOfSupersededTradeNo(trx, n.outTradeNo);
        if (old === undefined) return { kind: 'rejected', msg: '订单不存在' };
        goodsOrderId = old;
        returned = 'late';
        pay = async () => false;
      }
    } else if (kind === 'member') {
      const order = await memberOrderByTradeNo(trx, n.outTradeNo);
      if (!order) return { kind: 'rejected', msg: '订单不存在' };
      if (PAY_METHOD_PROVIDER[order.pay_method] !== provider.name) return { kind: 'rejected', msg: '支付方式与订单不符' };
      amountFen = order.amount_fen;
      pay = () => confirmMemberOrder(trx, order.member_order_id, n.providerTradeNo, ctx.now);
      if (n.amountFen !== amountFen) return { kind: 'rejected', msg: '支付金额与订单金额不符' };
    } else {
      return { kind: 'rejected', msg: '订单不存在' };
    }

    // The trade is claimed first: a concurrent copy of this notification waits on the unique key, then finds it taken.
    const claimed = await claimPaymentEvent(trx, {
      provider: provider.name,
      provider_trade_no: n.providerTradeNo,
      out_trade_no: n.outTradeNo,
      amount_fen: n.amountFen,
      outcome: 'paid',
      received_at: at,
    });
    if (!claimed) {
      return (await tradeNoOfPaymentEvent(trx, provider.name, n.providerTradeNo)) === n.outTradeNo ? { kind: 'alreadyProcessed', outTradeNo: n.outTradeNo } : { kind: 'rejected', msg: '交易号与订单不符' };
    }
    if (returned === null && (await pay())) return { kind: 'paid', outTradeNo: n.outTradeNo };
    returned ??= 'duplicate';
    await setPaymentOutcome(trx, provider.name, n.providerTradeNo, returned);
    if (kind !== 'goods') {
      // A second payment of a membership: recorded for the operator, as before.
      return { kind: 'returned', outTradeNo: n.outTradeNo, reason: returned };
    }
    await queueRefund(
      trx,
      { goodsOrderId, outTradeNo: n.outTradeNo, provider: provider.name, providerTradeNo: n.providerTradeNo, amountFen: n.amountFen, kind: returned, reason: RETURN_REASON[returned] },
      ctx.now,
    );
    return { kind: 'returned', outTradeNo: n.outTradeNo, reason: returned };
  });

  if (outcome.kind === 'rejected') ctx.log?.warn({ provider: provider.name, outTradeNo: n.outTradeNo, reason: outcome.msg }, 'payment notification refused');
  if (outcome.kind === 'returned') ctx.log?.warn({ provider: provider.name, outTradeNo: n.outTradeNo, reason: outcome.reason }, 'payment recorded and returned');
  return outcome;
}
