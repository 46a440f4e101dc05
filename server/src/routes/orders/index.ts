// Deposit orders: placing one on a supply listing or from a quote, paying it,
// following it, shipping, completing and refunding. Who may take which step
// is the state machine's (domain/orderStates); these handlers find the party
// and the order and leave the decision to it.

import { isMobile, isPhoneLike, OrderState } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext, ClosingCheck } from '../../context';
import type { Updateable } from 'kysely';
import type { GoodsOrdersTable, ShipmentFiles } from '../../db/tradeTypes';
import { formatYuan, parsePositiveYuan } from '../../domain/money';
import { nextState } from '../../domain/orderStates';
import { formatShanghai, parseShanghai } from '../../domain/shanghaiTime';
import { ok, page, refuse } from '../../http/envelope';
import { intIn, optInt, paging, toId } from '../../http/fields';
import { defineRoute } from '../../http/routes';
import { ownReview } from '../../services/reviews';
import { paymentsOf } from '../../payments';
import { insertWithTradeNo } from '../../payments/tradeNo';
import { startPayment } from '../../payments/start';
import { PAY_METHOD_PROVIDER, type PayProviderName } from '../../services/payProviders';
import { orderableListing } from '../../repo/goods';
import { quoteOn } from '../../repo/quotes';
import { hasOpenOrders, insertOrder, markPaymentStarted, openOrderOf, orderListRow, orderToPay, partyOrdersPage, renumberUnpaid, updateUnpaid } from '../../repo/orders';
import { tradeOf } from '../../tradeSettings';
import { flushRefunds } from '../../services/refunds';
import { complete, grantRefund, orderForParty, refuseRefund, requestRefund, ship } from '../../services/orders';
import { orderRecord, OrderType } from './wireOrder';
import { ownStoredFileKind, ownStoredForm } from '../storedFiles';
import { answerBase } from '../../domain/fileAddress';
import { noticeOrderEvent } from '../../services/orderNotices';

/**
 * Limit for both the buyer's refund reason and the seller's refusal message, counted after
 * trimming.
 */
const MAX_REASON = 200;

/**
 * A private signal between the transaction in renumber and its catch: throwing it rolls the
 * transaction back, and renumber turns it into null, so it does not reach the client.
 */
class StaleOrder extends Error {}
/**
 * Stored as the seller's answer when a refund is refused with a blank message.
 */
const REFUSED_DEFAULT_MSG = '卖家未同意退款';

/**
 * The buyer's form after checking. The deposit is held in whole fen, so later comparisons and sums
 * involve no fractions: '123.4' yuan becomes 12340.
 */
interface OrderInput {
  orderRegion: string;
  orderAddress: string;
  orderPhone: string;
  depositFen: number;
}

/** Deposits in flight (paid, shipped, refund asked, disputed) keep an account open until they settle. */
export const openOrdersCheck: ClosingCheck = async (ctx, userRowId) => {
  // Null lets the closing go on; a text stops it and is what the user is told.
  return (await hasOpenOrders(ctx.db, userRowId)) ? '您有进行中的订单,请在订单完成后再注销账号' : null;
};

/**
 * The deposit limits and the payment providers are looked up once at registration and shared by
 * the handlers through this closure. Handlers that finish, refund or ship load the order and apply
 * the step inside one transaction, so a refusal thrown by either leaves nothing half done.
 */
export function ordersRoutes(app: FastifyInstance, ctx: AppContext): void {
  const trade = tradeOf(ctx.settings);
  const payments = paymentsOf(ctx);

  // Checks run in a fixed order and the first failure is the one reported. Region and address are
  // trimmed before the emptiness test, so blanks count as empty; the phone is tested exactly as
  // sent.
  function readOrderInput(body: { orderRegion?: string | null; orderAddress?: string | null; orderPhone?: string | null; reservePrice?: unknown }): OrderInput {
    const orderRegion = (body.orderRegion ?? '').trim();
    if (orderRegion === '') throw refuse('请选择收货地址');
    const orderAddress = (body.orderAddress ?? '').trim();
    if (orderAddress === '') throw refuse('请输入详细地址');
    const orderPhone = body.orderPhone ?? '';
    if (!isMobile(orderPhone)) throw refuse('请输入正确的手机号格式');
    // A missing amount gets its own message. A value such as '0', '1.234' or -5 passes this line
    // and is refused as malformed by the parse below.
    if (body.reservePrice === undefined || body.reservePrice === null || body.reservePrice === '') throw refuse('请输入预订金额');
    const deposit = parsePositiveYuan(body.reservePrice);
    if (!deposit.ok) throw refuse('请输入正确的预订金额,大于0且最多两位小数');
    // Both limits are inclusive. With a ceiling of 100000.00 yuan, '100000.01' parses to 10000001
    // fen, which exceeds 10000000 and is refused.
    if (deposit.fen > trade.depositMaxFen) throw refuse(`预订金额不能超过${formatYuan(trade.depositMaxFen)}元`);
    if (deposit.fen < trade.depositMinFen) throw refuse(`预订金额不能低于${formatYuan(trade.depositMinFen)}元`);
    return { orderRegion, orderAddress, orderPhone, depositFen: deposit.fen };
  }

  /** Gives an unpaid order a new trade number with its new details; null when it was paid or changed meanwhile. */
  async function renumber(goodsOrderId: number, oldNo: string, details: Updateable<GoodsOrdersTable>, now: Date): Promise<string | null> {
    try {
      // The transaction is opened inside the callback, so each trade number handed in is tried in
      // a transaction of its own.
      return await insertWithTradeNo('goods', now, (no) =>
        ctx.db.transaction().execute(async (trx) => {
          // The old number is passed along with the id, so the update is tied to the order as it
          // was read. Returning normally here would commit and report a new number that the order
          // does not carry.
          if (!(await renumberUnpaid(trx, goodsOrderId, oldNo, no, details, now))) throw new StaleOrder();
        }),
      );
    } catch (err) {
      // Other errors must pass through: insertWithTradeNo has already let them out, and turning
      // them into null would make placeOrder create a second order after a database failure.
      if (err instanceof StaleOrder) return null;
      throw err;
    }
  }

  /**
   * A buyer who comes back from the cashier and submits again gets the same
   * unpaid order (with the new details), not a second one.
   */
  async function placeOrder(
    f: OrderInput,
    o: { orderType: number; goodsId: number; offerId: number | null; buyerId: number; sellerId: number },
  ): Promise<{ outTradeNo: string; totalAmount: string; goodsOrderId: number }> {
    const now = ctx.now();
    // Shared by the update, renumber and insert paths below, so a resubmitted form and a first one
    // write the same columns.
    const details = {
      order_region: f.orderRegion,
      order_address: f.orderAddress,
      order_phone: f.orderPhone,
      deposit_fen: f.depositFen,
      updated_at: now.getTime(),
    };
    // The offer id is part of the search: it is null for a supply listing, while for a want-to-buy
    // listing orders from two different quotes stay separate.
    const existing = await openOrderOf(ctx.db, o.buyerId, o.goodsId, o.offerId);
    if (existing) {
      // These four are the fields a buyer can alter by resubmitting. One added to the form belongs
      // here too, or its change would keep the old trade number after a payment has started.
      const changed = existing.order_region !== f.orderRegion || existing.order_address !== f.orderAddress || existing.order_phone !== f.orderPhone || existing.deposit_fen !== f.depositFen;
      if (existing.payment_started_at !== null && changed) {
        // A payment may be under way for the old details: the changed order gets a new trade number, and a
        // payment that still arrives for the old one is returned in full.
        const renumbered = await renumber(existing.goods_order_id, existing.out_trade_no, details, now);
        // A null result falls through to the insertion at the end, so the buyer gets a fresh order
        // instead of an error.
        if (renumbered) return { outTradeNo: renumbered, totalAmount: formatYuan(f.depositFen), goodsOrderId: existing.goods_order_id };
      } else {
        // The trade number stays when no payment has started, or when one has but nothing changed.
        // Should the update report no success, control again falls through to a new order.
        if (await updateUnpaid(ctx.db, existing.goods_order_id, existing.out_trade_no, details)) {
          return { outTradeNo: existing.out_trade_no, totalAmount: formatYuan(f.depositFen), goodsOrderId: existing.goods_order_id };
        }
      }
    }
    // insertWithTradeNo hands back only the trade number, so the callback leaves the row id in
    // this outer variable.
    let goodsOrderId = 0;
    const outTradeNo = await insertWithTradeNo('goods', now, (no) =>
      ctx.db.transaction().execute(async (trx) => {
        goodsOrderId = await insertOrder(trx, {
          ...details,
          out_trade_no: no,
          order_type: o.orderType,
          goods_id: o.goodsId,
          offer_id: o.offerId,
          buyer_id: o.buyerId,
          seller_id: o.sellerId,
          pay_status: OrderState.awaitingDeposit,
          shipment_files: null,
          pay_provider: null,
          provider_trade_no: null,
          created_at: now.getTime(),
          paid_at: null,
          shipped_at: null,
          finished_at: null,
        });
        // The notice is written through the same transaction as the order, so a failure here
        // undoes the order too. Reusing an existing order skips this line and sends no second
        // 'placed' notice.
        await noticeOrderEvent(trx, { goods_order_id: goodsOrderId, goods_id: o.goodsId, buyer_id: o.buyerId, seller_id: o.sellerId }, 'placed', now);
      }),
    );
    return { outTradeNo, totalAmount: formatYuan(f.depositFen), goodsOrderId };
  }

  // The listing is checked before the form, so a buyer learns that a listing cannot be ordered
  // before hearing about a missing address. The listing's owner becomes the seller.
  defineRoute(app, ctx, 'submitOrder', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    const goods = await orderableListing(ctx.db, toId(body.goodsId));
    if (!goods) throw refuse('货源不存在或未通过审核');
    if (goods.goods_type_id !== 0) throw refuse('求购信息请从报价中下单');
    if (goods.owner_id === viewer.id) throw refuse('不能下单自己发布的货源哦~');
    if (goods.trade_status === 1) throw refuse('该货源已成交,不能再下单');
    const f = readOrderInput(body);
    const placed = await placeOrder(f, { orderType: OrderType.supply, goodsId: goods.goods_id, offerId: null, buyerId: viewer.id, sellerId: goods.owner_id });
    return ok(placed, '下单成功');
  });

  // The roles are the reverse of submitOrder: the listing's owner is the buyer here, and whoever
  // made the chosen quote is the seller.
  defineRoute(app, ctx, 'submitWantOrder', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    const goods = await orderableListing(ctx.db, toId(body.goodsId));
    if (!goods) throw refuse('求购信息不存在或未通过审核');
    if (goods.goods_type_id !== 1) throw refuse('货源请直接下单');
    if (goods.owner_id !== viewer.id) throw refuse('只能从自己发布的求购信息收到的报价下单');
    const offerId = optInt(body.offerId);
    if (offerId === null) throw refuse('请选择报价');
    // Searching with the listing id as well refuses a quote that belongs to another listing, even
    // another one of the same publisher.
    const offer = await quoteOn(ctx.db, offerId, goods.goods_id);
    if (!offer) throw refuse('报价不存在');
    const f = readOrderInput(body);
    const placed = await placeOrder(f, { orderType: OrderType.wantToBuy, goodsId: goods.goods_id, offerId: offer.offer_id, buyerId: viewer.id, sellerId: offer.user_id });
    return ok(placed, '下单成功');
  });

  defineRoute(app, ctx, 'payOrder', {}, async ({ body, viewer, req }) => {
    const payMethod = intIn(body.payMethod, 0, 1, '支付方式不正确');
    const order = await orderToPay(ctx.db, body.outTradeNo);
    // Both parties pass this test, so the seller is turned down by the state machine with its own
    // message, while an outsider is told the order does not exist.
    if (!order || (order.buyer_id !== viewer.id && order.seller_id !== viewer.id)) throw refuse('订单不存在');
    // Only the verdict is used: this handler leaves pay_status as it is, and opening the cashier
    // does not make the order paid.
    const step = nextState(order.pay_status, 'requestPayment', order.buyer_id === viewer.id ? 'buyer' : 'seller');
    if (!step.ok) throw refuse(step.msg);
    const provider = payments.byName(PAY_METHOD_PROVIDER[payMethod] as PayProviderName);
    if (!provider) throw refuse('暂不支持该支付方式');
    // The cut applies to the whole text, prefix included, which leaves 57 UTF-16 units for the
    // goods name.
    const subject = `订金-${order.goods_name}`.slice(0, 60);
    // Must come before startPayment. placeOrder relies on this mark to give a changed order a new
    // number; set afterwards, it would leave a gap in which the deposit could change under a
    // number already sent to the provider.
    await markPaymentStarted(ctx.db, order.goods_order_id, ctx.now());
    const back = { page: '/pages/orderInfo/orderInfo', query: { goodsOrderId: order.goods_order_id, id: order.goods_id } };
    const how = { channel: body.payChannel, publicUrl: ctx.settings.publicUrl, back, clientIp: req.ip };
    // The amount is the deposit stored on the order; the request has no say in it.
    return ok(await startPayment(provider, { outTradeNo: body.outTradeNo, amountFen: order.deposit_fen, subject }, how, ctx.now(), req.log));
  });

  defineRoute(app, ctx, 'orderList', {}, async ({ body, viewer }) => {
    const p = paging(body);
    const orderType = optInt(body.orderType);
    const state = optInt(body.payStauts);
    // The body's schema keeps a given state to one of the codes.
    const { rows, total } = await partyOrdersPage(ctx.db, viewer.id, { orderType, state: state as OrderState | null }, p.pageSize, p.offset);
    return page(
      rows.map((r) => orderRecord(r, viewer.id, answerBase(ctx.settings))),
      total,
    );
  });

  defineRoute(app, ctx, 'orderInfo', {}, async ({ body, viewer }) => {
    const row = await orderListRow(ctx.db, toId(body.goodsOrderId));
    // A missing order and someone else's order get the same answer, so an outsider cannot find out
    // which ids exist.
    if (!row || (row.buyer_id !== viewer.id && row.seller_id !== viewer.id)) throw refuse('订单不存在');
    const myReview = await ownReview(ctx.db, row.goods_order_id, viewer.id);
    // The myReview key is left out altogether, not sent as null, while the viewer has no review.
    return ok({ ...orderRecord(row, viewer.id, answerBase(ctx.settings)), ...(myReview ? { myReview } : {}) });
  });

  defineRoute(app, ctx, 'finshOrder', {}, async ({ body, viewer }) => {
    await ctx.db.transaction().execute(async (trx) => {
      const { order, party } = await orderForParty(trx, toId(body.goodsOrderId), viewer.id);
      await complete(trx, order, { step: 'finish', party }, ctx.now());
    });
    return ok(undefined, '交易完成');
  });

  defineRoute(app, ctx, 'refundOrder', {}, async ({ body, viewer }) => {
    const reason = (body.refundReason ?? '').trim();
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one.
    // An empty reason is accepted.
    if ([...reason].length > MAX_REASON) throw refuse(`退款原因不能超过${MAX_REASON}个字`);
    await ctx.db.transaction().execute(async (trx) => {
      const { order, party } = await orderForParty(trx, toId(body.goodsOrderId), viewer.id);
      await requestRefund(trx, order, party, reason, ctx.now());
    });
    return ok(undefined, '退款申请已提交,请等待卖家审核');
  });

  defineRoute(app, ctx, 'confirmRefundOrder', {}, async ({ body, viewer }) => {
    // The two states are neighbouring codes, 5 for granted and 6 for refused, so a range check
    // admits exactly these.
    const decision = intIn(body.payStauts, OrderState.refunded, OrderState.refundRefused, '请选择审核结果');
    const msg = (body.refundMsg ?? '').trim();
    if ([...msg].length > MAX_REASON) throw refuse(`驳回原因不能超过${MAX_REASON}个字`);
    await ctx.db.transaction().execute(async (trx) => {
      const { order, party } = await orderForParty(trx, toId(body.goodsOrderId), viewer.id);
      if (decision === OrderState.refunded) await grantRefund(trx, order, party, ctx.now());
      else await refuseRefund(trx, order, party, msg === '' ? REFUSED_DEFAULT_MSG : msg, ctx.now());
    });
    // Runs after the commit, so a grant that was rolled back does not get here and the transaction
    // is not held open during the refund work.
    if (decision === OrderState.refunded) await flushRefunds(ctx, payments);
    return ok(undefined, '审核成功');
  });

  // Text fields and files are all checked before the transaction opens, so the file lookups do not
  // keep it waiting.
  defineRoute(app, ctx, 'confirmShipment', {}, async ({ body, viewer, req }) => {
    const driverPhone = (body.driverPhone ?? '').trim();
    if (driverPhone === '') throw refuse('请填写司机电话');
    if (!isPhoneLike(driverPhone)) throw refuse('请输入正确的司机电话');
    const loadingText = (body.loadingTime ?? '').trim();
    if (loadingText === '') throw refuse('请选择装货时间');
    const loadingAt = parseShanghai(loadingText);
    if (!loadingAt) throw refuse('装货时间格式不正确,请重新选择');
    const files: ShipmentFiles = { images: [], videos: [] };
    // One loop serves both lists; the kind paired with each list is what its files must turn out
    // to be.
    for (const [list, kind] of [
      [body.imagesList, 'picture'],
      [body.videoList, 'video'],
    ] as const) {
      for (const item of list ?? []) {
        // Files are looked up one after another, which keeps the sender's order. A picture sent in
        // the video list is found as 'picture', differs from the expected kind and is refused.
        const found = await ownStoredFileKind(ctx, req, item.fileUrl);
        if (found !== kind) throw refuse(kind === 'picture' ? '装车照片无效,请重新上传' : '装车视频无效,请重新上传');
        (kind === 'picture' ? files.images : files.videos).push(ownStoredForm(ctx.settings, req, item.fileUrl));
      }
    }
    // A null or missing list skips the loop above and is caught here like an empty one.
    if (files.images.length === 0) throw refuse('请上传装车照片');
    if (files.videos.length === 0) throw refuse('请上传装车视频');
    await ctx.db.transaction().execute(async (trx) => {
      const { order, party } = await orderForParty(trx, toId(body.goodsOrderId), viewer.id);
      // The loading time is written back from the parsed moment, so what is stored has one format
      // however it was typed.
      await ship(trx, order, party, { driverPhone, loadingTime: formatShanghai(loadingAt), files }, ctx.now());
    });
    return ok(undefined, '发货成功');
  });
}
