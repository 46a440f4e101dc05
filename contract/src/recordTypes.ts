// Records as they travel on the wire. Field names are kept letter for letter,
// including the historical spellings (newOldTyepId, tradeStauts, payStauts, ...).
// The wire types (Listing, OrderRecord, ...) are exactly what the server sends,
// from the schemas in schema/recordSchemas.ts; the interfaces are the records as the
// client holds them (converted on receipt, or built by a form), which every
// wire record fits.

import type { Static } from 'typebox';
import type { Review } from './schema/reputation';
import { OrderState, type PayStauts } from './schema/recordSchemas';
import type * as S from './schema/recordSchemas';
import type { EndpointName, endpoints, SandboxName, sandboxApi } from './endpoints';

export type { PayStauts };

/** A list row of listings. */
export type Listing = Static<typeof S.ListingSchema>;
/** The detail answer: the row's fields with the files, the quotes and the collection flag. */
export type ListingDetail = Static<typeof S.ListingDetailSchema>;
export type OfferRecord = Static<typeof S.OfferSchema>;
export type OrderRecord = Static<typeof S.OrderSchema>;
export type ProfileRecord = Static<typeof S.UserProfileSchema>;
export type PlanRecord = Static<typeof S.MemberPlanSchema>;
export type BalanceRecord = Static<typeof S.BalanceRowSchema>;
export type MessageRecord = Static<typeof S.MessageRowSchema>;
export type AreaRecord = Static<typeof S.AreaItemSchema>;

/** What an endpoint takes as its body. */
export type BodyOf<N extends EndpointName> = Static<(typeof endpoints)[N]['body']>;
/** What an endpoint answers on success. */
export type AnswerOf<N extends EndpointName> = Static<(typeof endpoints)[N]['answer']>;
export type SandboxBodyOf<N extends SandboxName> = Static<(typeof sandboxApi)[N]['body']>;
export type SandboxAnswerOf<N extends SandboxName> = Static<(typeof sandboxApi)[N]['answer']>;

export type Id = number | string;

/** 0 supply (货源), 1 want-to-buy (求购). */
export type GoodsTypeId = 0 | 1;

export interface Region {
  province: string;
  city: string;
}

export interface GoodsFile {
  /** 1 picture, 2 video. */
  fileTypeId: number;
  goodsFileUrl: string;
  /** A picture's sized versions as a `srcset`. */
  goodsFileSrcset?: string;
}

export interface Goods {
  goodsId: Id;
  goodsTypeId: GoodsTypeId;
  goodsName: string;
  /** JSON text of a Region on the wire; parsed into the object on receipt by list and detail screens. */
  regionAddress: string | Region;
  regionAddresss?: string;
  /** 0 new, 1 old. */
  newOldTyepId: number | string;
  /** empty/0 plain timber, 1 guqin, 2 furniture, 3 miscellaneous. */
  categoryId?: number | string | null;
  goodsRemarks?: string;
  goodsNum: number | string;
  goodsNumUnit: number | string;
  goodsPrice?: number | string | null;
  goodsPriceUnit?: number | string | null;
  longVal: string;
  wideVal?: string;
  thickVal?: string;
  goodsFileUrl?: string;
  /** The cover's sized versions for the card as a `srcset`. */
  goodsFileSrcset?: string;
  imagesList?: GoodsFile[];
  videoList?: GoodsFile[];
  offerList?: Offer[];
  collectStutas?: number;
  createUserId: string;
  createUserPhone?: string;
  createTime: string;
  tradeStauts?: number;
  auditStatus?: number | null;
  auditMsg?: string;
  [extra: string]: unknown;
}

export interface Offer {
  offerId: Id;
  goodsId: Id;
  offerPrice: number | string;
  goodsPriceUnit: number | string;
  /** 0 loaded at origin (装车价), otherwise delivered (到货价). */
  offerTypeId: number;
  takeOverAddress: string;
  offerPhone?: string;
  createBy?: string;
  createTime?: string;
  [extra: string]: unknown;
}

/** The name of each order state, as the order list shows it and the server's refusals quote it. */
export const PAY_STAUTS_TEXT: Readonly<Record<PayStauts, string>> = {
  [OrderState.awaitingDeposit]: '待付订金',
  [OrderState.awaitingShipment]: '待发货',
  [OrderState.awaitingReceipt]: '待收货',
  [OrderState.completed]: '交易完成',
  [OrderState.refundRequested]: '申请退款',
  [OrderState.refunded]: '已退款',
  [OrderState.refundRefused]: '退款驳回',
};

export interface OrderFile {
  fileUrl: string;
}

export interface Order {
  goodsOrderId: Id;
  createUserId: string;
  payStauts: PayStauts;
  outTradeNo: string;
  reservePrice: number | string;
  orderRegion: string;
  orderAddress: string;
  orderPhone: string;
  driverPhone?: string;
  loadingTime?: string;
  imagesList?: OrderFile[];
  videoList?: OrderFile[];
  refundReason?: string;
  refundMsg?: string;
  // Card fields of the listing, on list rows and the detail.
  goodsId?: Id;
  goodsTypeId?: GoodsTypeId;
  goodsName?: string;
  regionAddress?: string | Region;
  newOldTyepId?: number | string;
  categoryId?: number | string | null;
  goodsFileUrl?: string;
  goodsFileSrcset?: string;
  longVal?: string;
  goodsNum?: number | string;
  goodsNumUnit?: number | string;
  goodsPrice?: number | string | null;
  goodsPriceUnit?: number | string | null;
  createUserPhone?: string;
  createTime?: string;
  /** The viewer's review of the other party, on a completed order's detail. */
  myReview?: Review;
  [extra: string]: unknown;
}

export interface UserProfile {
  userId: string;
  nickName: string;
  userAvatar: string;
  userPhone: string;
  wxOpenId?: string;
  /** 0 under review (when papersFrontUrl is set), 1 verified, 2 rejected; otherwise not verified. */
  auditStatus: number | null;
  auditMsg?: string;
  /** 0 person, 1 enterprise. */
  userType: number | null;
  papersFrontUrl?: string;
  papersBackUrl?: string;
  userName?: string;
  userPapersId?: string;
  registeredAddress?: string;
  /** 0 none, 1 half-year, 2 annual. */
  memberStatus: number;
  memberEndTime?: string | null;
  [extra: string]: unknown;
}

export interface MemberPlan {
  memberId: Id;
  memberStatus: 1 | 2;
  nemberPrice: number | string;
  callsNum: number;
  offerNum: number;
  applePriceId: string;
  [extra: string]: unknown;
}

export interface BalanceRow {
  /** 1 order income, otherwise a withdrawal. */
  detailedType: number;
  price: number | string;
  createTime: string;
}

export interface CountPair {
  sourceCount: number;
  buyCount: number;
}

export interface HotCity {
  qrvHotCityId: Id;
  qrvHotCityName: string;
}

export interface AreaItem {
  areaName: string;
  areaCode: string;
  [extra: string]: unknown;
}

export interface HotSearchItem {
  searchVal: string;
  /** Note: this key is newOldTypeId, unlike the listing's newOldTyepId. */
  newOldTypeId: number;
}

export interface HotSearchLists {
  newSearchList: HotSearchItem[];
  oldSearchList: HotSearchItem[];
}

export interface MessageRow {
  interactId: Id;
  goodsId: Id;
  userId: string;
  nickName: string;
  interactContent: string;
  createTime: string;
}

/** Each flag is on only when its value is exactly the text "true". */
export interface ServerConfig {
  showPhone?: string;
  showTime?: string;
  showMember?: string;
  /** Service fee kept from every paid deposit, in percent. */
  serviceFeePercent?: number;
  /** Days after shipment until an unconfirmed order completes by itself. */
  autoCompleteDays?: number;
  [extra: string]: unknown;
}

export interface WxOrderResult {
  appId: string;
  nonceStr: string;
  packageValue: string;
  partnerId: string;
  prepayId: string;
  timeStamp: string;
  sign: string;
}

/** What payOrder / memberPay answer in `data`, by payMethod. */
export interface PayPayload {
  body?: string;
  wxOrderResult?: WxOrderResult;
  outTradeNo?: string;
  /** payChannel 'wap': the provider's mobile web page that the browser opens to pay. */
  payUrl?: string;
}
