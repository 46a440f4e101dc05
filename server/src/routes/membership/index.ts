// Membership: the plan list, buying a plan, confirming an App Store purchase, the caller's membership.

import type { PlanRecord } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connect';
import { dailyLimit } from '../../domain/allowance';
import { fenToYuan, formatYuan } from '../../domain/money';
import { formatShanghai } from '../../domain/shanghaiTime';
import { ok, refuse } from '../../http/envelope';
import { intIn, toId } from '../../http/fields';
import { defineRoute } from '../../http/routes';
import { paymentsOf } from '../../payments';
import { insertWithTradeNo } from '../../payments/tradeNo';
import { startPayment } from '../../payments/start';
import { PAY_METHOD_PROVIDER } from '../../services/payProviders';
import { isActiveMember } from '../../repo/users';
import { findPlan, insertMemberOrder, planAllowances, plansInOrder, updatePlansOfKind } from '../../repo/membership';
import { tradeOf } from '../../tradeSettings';
import { confirmApplePurchase, APPLE_PAY_METHOD } from './apple';

/**
 * Sells plans and reports what they allow. memberPay stores an order at the plan's current price,
 * then splits: an App Store order returns just its number and is granted later through
 * appleNotify, while the other methods start a payment and return the provider's payload. Prices
 * live in the database and are overwritten from the settings at start-up, so the list and the
 * orders read the same rows.
 */
const PLAN_NAME: Record<number, string> = { 1: '半年卡', 2: '年卡' };

export async function planList(db: Db): Promise<PlanRecord[]> {
  const plans = await plansInOrder(db);
  return plans.map((p) => ({
    memberId: p.member_id,
    memberStatus: p.member_status as 1 | 2,
    memberName: PLAN_NAME[p.member_status] ?? '会员',
    nemberPrice: fenToYuan(p.price_fen),
    callsNum: p.calls_num,
    offerNum: p.offer_num,
    months: p.months,
    applePriceId: p.apple_price_id,
  }));
}

/** Plan prices and product ids given as settings replace the stored ones. */
async function applyPlanSettings(ctx: AppContext): Promise<void> {
  const { planPriceFen, appleProductId } = tradeOf(ctx.settings);
  for (const kind of [1, 2] as const) {
    // Only values that are set go in, so the others keep what is stored. With just a price given
    // for kind 1, its update holds price_fen alone, kind 2 gets an empty set, and the check below
    // skips it.
    const set = {
      ...(planPriceFen[kind] !== undefined ? { price_fen: planPriceFen[kind] } : {}),
      ...(appleProductId[kind] !== undefined ? { apple_price_id: appleProductId[kind] } : {}),
    };
    if (Object.keys(set).length > 0) await updatePlansOfKind(ctx.db, kind, set);
  }
}

export function membershipRoutes(app: FastifyInstance, ctx: AppContext): void {
  const payments = paymentsOf(ctx);
  // onReady hooks finish before Fastify starts listening, so no request sees the old prices.
  app.addHook('onReady', () => applyPlanSettings(ctx));

  // The one answer that is a bare array, not an envelope.
  defineRoute(app, ctx, 'memberList', {}, async () => planList(ctx.db));

  defineRoute(app, ctx, 'memberPay', {}, async ({ body, viewer, req }) => {
    const payMethod = intIn(body.payMethod, 0, 2, '支付方式不正确');
    const plan = await findPlan(ctx.db, toId(body.memberId));
    if (!plan) throw refuse('会员套餐不存在');
    const method = PAY_METHOD_PROVIDER[payMethod]!;
    const provider = method === 'apple' ? undefined : payments.byName(method);
    // Checked before the order is inserted, so a method that cannot be used leaves no order
    // behind. An App Store purchase needs both the verifier and a product id on the plan; the
    // others need their provider.
    if (method === 'apple' ? !payments.apple || !plan.apple_price_id : !provider) throw refuse('暂不支持该支付方式');

    const now = ctx.now();
    // The amount is copied into the order, so a later change of the plan's price leaves this order
    // as it was.
    const outTradeNo = await insertWithTradeNo('member', now, (no) =>
      insertMemberOrder(ctx.db, { out_trade_no: no, user_id: viewer.id, member_id: plan.member_id, amount_fen: plan.price_fen, pay_method: payMethod, created_at: now.getTime() }),
    );
    if (payMethod === APPLE_PAY_METHOD) return ok({ outTradeNo });
    const how = { channel: body.payChannel, publicUrl: ctx.settings.publicUrl, back: { page: '/pages/activateHY/activateHY', query: {} }, clientIp: req.ip };
    const subject = `${PLAN_NAME[plan.member_status] ?? '会员'}会员`;
    // The provider is present here: a missing one was refused above, and App Store orders have
    // already returned.
    const payload = await startPayment(provider!, { outTradeNo, amountFen: plan.price_fen, subject }, how, now, req.log);
    // The payload is spread first, so it cannot replace the order number or the total.
    return ok({ ...payload, outTradeNo, totalAmount: formatYuan(plan.price_fen) });
  });

  defineRoute(app, ctx, 'appleNotify', {}, async ({ body }) => {
    // No viewer is used: the order is found by the number in the body, and the receipt decides
    // whether it is granted.
    await confirmApplePurchase(ctx.db, payments.apple, { orderNo: body.orderNo, transactionReceipt: body.transactionReceipt, transactionIdentifier: body.transactionIdentifier }, ctx.now());
    return ok(undefined, '购买成功');
  });

  // The caller's membership and today's allowances.
  defineRoute(app, ctx, 'memberInfo', {}, async ({ viewer }) => {
    const now = ctx.now();
    const active = isActiveMember({ member_status: viewer.memberStatus, member_end_time: viewer.memberEndTime }, now);
    const plans = await planAllowances(ctx.db);
    // The stored status can outlast the membership, so it counts only while active. A lapsed
    // status 2 becomes null here, and the answer shows status 0, 非会员, no end time and limits
    // worked out as for a non-member.
    const status = active ? viewer.memberStatus : null;
    return ok({
      memberStatus: status ?? 0,
      memberName: status ? (PLAN_NAME[status] ?? '会员') : '非会员',
      memberEndTime: active && viewer.memberEndTime !== null ? formatShanghai(new Date(viewer.memberEndTime)) : null,
      // null: unlimited
      callsNum: dailyLimit('calls_num', status, plans, ctx.settings.freeCallsPerDay),
      offerNum: dailyLimit('offer_num', status, plans, ctx.settings.freeOffersPerDay),
    });
  });
}
