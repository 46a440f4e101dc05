// Order records as they travel: the order, the card fields of its listing and
// the counterparty's phone.

import { OrderState, type OrderFile, type OrderRecord } from '@qorvant/contract';
import type { ShipmentFiles } from '../../db/tradeTypes';
import { answeredAddress } from '../../domain/fileAddress';
import { fenToYuan, formatYuan } from '../../domain/money';
import { maskPhone } from '../../domain/phoneMask';
import { formatShanghai } from '../../domain/shanghaiTime';
import { toWire } from '../../repo/goods';
import type { OrderListRow } from '../../repo/orders';

export const OrderType = { wantToBuy: 1, supply: 2 } as const;

const NO_GRANTS = new Set<number>();
const files = (urls: string[], base: string): OrderFile[] => urls.map((url) => ({ fileUrl: answeredAddress(url, base) }));
const timeOrEmpty = (ms: number | null) => (ms === null ? '' : formatShanghai(new Date(ms)));

/**
 * `createUserId` is the buyer (the client tells the roles apart by it) and
 * `createUserPhone` the other party's number, in full once the deposit is paid:
 * an unpaid order must not reveal a number that contact calls are sold for.
 */
/** `base`: applied to the stored file addresses. */
export function orderRecord(r: OrderListRow, viewerId: number, base: string): OrderRecord {
  const card = toWire(r, viewerId, NO_GRANTS, base);
  const counterpartPhone = viewerId === r.buyer_id ? r.seller_phone : r.buyer_phone;
  const shipment = r.shipment_files ? (JSON.parse(r.shipment_files) as ShipmentFiles) : null;
  return {
    goodsOrderId: r.goods_order_id,
    orderType: r.order_type,
    offerId: r.offer_id,
    createUserId: r.buyer_user_id,
    sellerUserId: r.seller_user_id,
    payStauts: r.pay_status,
    outTradeNo: r.out_trade_no,
    reservePrice: fenToYuan(r.deposit_fen),
    totalAmount: formatYuan(r.deposit_fen),
    serviceFee: formatYuan(r.service_fee_fen),
    orderRegion: r.order_region,
    orderAddress: r.order_address,
    orderPhone: r.order_phone,
    driverPhone: r.driver_phone,
    loadingTime: r.loading_time,
    ...(shipment ? { imagesList: files(shipment.images, base), videoList: files(shipment.videos, base) } : {}),
    refundReason: r.refund_reason,
    refundMsg: r.refund_msg,
    // A refund the seller refused that the platform gave back: the operator's decision or the window's end.
    platformDecided: r.pay_status === OrderState.refunded && (r.dispute_resolution === 'refund' || r.dispute_resolution === 'window'),
    createTime: formatShanghai(new Date(r.order_created_at)),
    payTime: timeOrEmpty(r.paid_at),
    shipTime: timeOrEmpty(r.shipped_at),
    finishTime: timeOrEmpty(r.finished_at),
    // The listing's card fields.
    goodsId: card.goodsId,
    goodsTypeId: card.goodsTypeId,
    goodsName: card.goodsName,
    regionAddress: card.regionAddress,
    newOldTyepId: card.newOldTyepId,
    categoryId: card.categoryId,
    ...(card.goodsFileUrl ? { goodsFileUrl: card.goodsFileUrl, ...(card.goodsFileSrcset ? { goodsFileSrcset: card.goodsFileSrcset } : {}) } : {}),
    longVal: card.longVal,
    goodsNum: card.goodsNum,
    goodsNumUnit: card.goodsNumUnit,
    goodsPrice: card.goodsPrice,
    goodsPriceUnit: card.goodsPriceUnit,
    createUserPhone: r.pay_status === OrderState.awaitingDeposit ? maskPhone(counterpartPhone) : (counterpartPhone ?? ''),
  };
}
