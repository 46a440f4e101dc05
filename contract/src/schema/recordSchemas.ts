// The records as the server sends them. Field names are kept letter for letter,
// including the historical spellings (newOldTyepId, tradeStauts, payStauts, ...).
// The server serialises answers from these schemas: a field that is not declared
// here does not reach the client.

import * as T from 'typebox/type';
import { NoticeTypes, ORDER_STATES, type GoodsTypeId, type NoticeType, type OrderState } from '../leafTypes';
import { ReviewSchema } from './reputation';

/** A code the client compares by value; the empty text when unset. */
const CodeOrEmpty = T.Union([T.Integer(), T.Literal('')]);

/** 0 supply (货源), 1 want-to-buy (求购). */
export const GoodsTypeSchema = T.Unsafe<GoodsTypeId>({ type: 'integer', enum: [0, 1] });

/** The region a listing's regionAddress holds as JSON text; the client holds it parsed, and a form may send it so. */
export const RegionSchema = T.Object({ province: T.String({ maxLength: 30 }), city: T.String({ maxLength: 30 }) });

/** One picture (fileTypeId 1) or video (2) of a listing. */
export const GoodsFileSchema = T.Object({
  fileTypeId: T.Integer(),
  goodsFileUrl: T.String(),
  /** A picture's sized WebP versions as a `srcset` (750w, 1080w); absent for a video or a picture without them. */
  goodsFileSrcset: T.Optional(T.String()),
});

// A plain object (not the schema's `properties`), so the client's build can leave unused schemas out.
const ListingFields = {
  goodsId: T.Integer(),
  goodsTypeId: GoodsTypeSchema,
  goodsName: T.String(),
  /** JSON text of { province, city }, or the empty text. */
  regionAddress: T.String(),
  /** 0 new, 1 old. */
  newOldTyepId: CodeOrEmpty,
  /** 1 guqin, 2 furniture, 3 miscellaneous; null for "other", the empty text for none. */
  categoryId: T.Union([T.Integer(), T.Null(), T.Literal('')]),
  goodsRemarks: T.String(),
  goodsNum: T.Number(),
  goodsNumUnit: T.Integer(),
  /** Unit price in yuan; the empty text when negotiable. */
  goodsPrice: T.Union([T.Number(), T.Literal('')]),
  goodsPriceUnit: CodeOrEmpty,
  longVal: T.String(),
  wideVal: T.String(),
  thickVal: T.String(),
  /** The cover picture; absent when the listing has none. */
  goodsFileUrl: T.Optional(T.String()),
  /** The cover's sized WebP versions for the card as a `srcset` (180w, 270w); absent without them. */
  goodsFileSrcset: T.Optional(T.String()),
  createUserId: T.String(),
  /** Masked unless the viewer published the listing or was granted a contact. */
  createUserPhone: T.String(),
  createTime: T.String(),
  /** 1 when marked traded or completed. */
  tradeStauts: T.Integer(),
  /** 0 under review, 1 approved, 2 rejected. */
  auditStatus: T.Integer(),
  auditMsg: T.String(),
};

export const ListingSchema = T.Object(ListingFields);

export const OfferSchema = T.Object({
  offerId: T.Integer(),
  goodsId: T.Integer(),
  offerPrice: T.Number(),
  goodsPriceUnit: T.Integer(),
  /** 0 loaded at origin (装车价), otherwise delivered (到货价). */
  offerTypeId: T.Integer(),
  takeOverAddress: T.String(),
  offerPhone: T.String(),
  createBy: T.String(),
  createTime: T.String(),
});

export const ListingDetailSchema = T.Object({
  ...ListingFields,
  imagesList: T.Array(GoodsFileSchema),
  videoList: T.Array(GoodsFileSchema),
  offerList: T.Array(OfferSchema),
  /** 1 when the viewer has collected the listing. */
  collectStutas: T.Integer(),
});

export const OrderStateSchema = T.Unsafe<OrderState>({ type: 'integer', enum: [...ORDER_STATES] });

export const OrderFileSchema = T.Object({ fileUrl: T.String() });

export const OrderSchema = T.Object({
  goodsOrderId: T.Integer(),
  /** 1 from a quote on a want-to-buy listing, 2 on a supply listing. */
  orderType: T.Integer(),
  offerId: T.Union([T.Integer(), T.Null()]),
  /** The buyer. */
  createUserId: T.String(),
  sellerUserId: T.String(),
  payStauts: OrderStateSchema,
  outTradeNo: T.String(),
  /** The deposit in yuan. */
  reservePrice: T.Number(),
  totalAmount: T.String(),
  serviceFee: T.String(),
  orderRegion: T.String(),
  orderAddress: T.String(),
  orderPhone: T.String(),
  driverPhone: T.String(),
  loadingTime: T.String(),
  /** Loading photos and video; absent until shipped. */
  imagesList: T.Optional(T.Array(OrderFileSchema)),
  videoList: T.Optional(T.Array(OrderFileSchema)),
  refundReason: T.String(),
  refundMsg: T.String(),
  /** Refunded by the platform's decision on a dispute, not by the seller's consent. */
  platformDecided: T.Optional(T.Boolean()),
  createTime: T.String(),
  payTime: T.String(),
  shipTime: T.String(),
  finishTime: T.String(),
  /** On the detail of a completed order: the viewer's review of the other party, once given. */
  myReview: T.Optional(ReviewSchema),
  // The listing's card fields.
  goodsId: T.Integer(),
  goodsTypeId: GoodsTypeSchema,
  goodsName: T.String(),
  regionAddress: T.String(),
  newOldTyepId: CodeOrEmpty,
  categoryId: T.Union([T.Integer(), T.Null(), T.Literal('')]),
  goodsFileUrl: T.Optional(T.String()),
  goodsFileSrcset: T.Optional(T.String()),
  longVal: T.String(),
  goodsNum: T.Number(),
  goodsNumUnit: T.Integer(),
  goodsPrice: T.Union([T.Number(), T.Literal('')]),
  goodsPriceUnit: CodeOrEmpty,
  /** The other party's phone, masked until the deposit is paid. */
  createUserPhone: T.String(),
});

export const UserProfileSchema = T.Object({
  userId: T.String(),
  nickName: T.String(),
  userAvatar: T.String(),
  /** The empty text when no phone is bound. */
  userPhone: T.String(),
  /** Present when a WeChat account is bound. */
  wxOpenId: T.Optional(T.String()),
  /** Verification: null never submitted, 0 under review, 1 verified, 2 rejected. */
  auditStatus: T.Union([T.Integer(), T.Null()]),
  auditMsg: T.String(),
  /** 0 person, 1 enterprise; null before a submission. */
  userType: T.Union([T.Integer(), T.Null()]),
  papersFrontUrl: T.String(),
  papersBackUrl: T.String(),
  userName: T.String(),
  userPapersId: T.String(),
  registeredAddress: T.String(),
  /** 0 none, 1 half-year, 2 annual. */
  memberStatus: T.Integer(),
  memberEndTime: T.Union([T.String(), T.Null()]),
  createTime: T.String(),
});

export const MemberPlanSchema = T.Object({
  memberId: T.Integer(),
  /** 1 half-year, 2 annual. */
  memberStatus: T.Integer(),
  memberName: T.String(),
  nemberPrice: T.Number(),
  /** Contact calls a day; above 999 reads as unlimited. */
  callsNum: T.Integer(),
  offerNum: T.Integer(),
  months: T.Integer(),
  applePriceId: T.String(),
});

export const BalanceRowSchema = T.Object({
  id: T.Integer(),
  /** 1 order income, otherwise a withdrawal. */
  detailedType: T.Integer(),
  price: T.String(),
  feePrice: T.String(),
  actualPrice: T.String(),
  status: T.String(),
  goodsOrderId: T.Union([T.Integer(), T.Null()]),
  createTime: T.String(),
});

export const CountPairSchema = T.Object({ sourceCount: T.Integer(), buyCount: T.Integer() });

export const HotCitySchema = T.Object({ qrvHotCityId: T.Integer(), qrvHotCityName: T.String() });

export const AreaItemSchema = T.Object({ areaCode: T.String(), areaName: T.String(), parentCode: T.String(), areaType: T.Integer() });

/** Note the key newOldTypeId, unlike the listing's newOldTyepId. */
export const HotSearchItemSchema = T.Object({ searchVal: T.String(), newOldTypeId: T.Integer() });

export const HotSearchListsSchema = T.Object({ newSearchList: T.Array(HotSearchItemSchema), oldSearchList: T.Array(HotSearchItemSchema) });

export const MessageRowSchema = T.Object({
  interactId: T.Integer(),
  goodsId: T.Integer(),
  parentInteractId: T.Integer(),
  userId: T.String(),
  nickName: T.String(),
  interactContent: T.String(),
  createTime: T.String(),
});

/** Each flag is on only when its value is exactly the text "true". */
export const ServerConfigSchema = T.Object({
  showPhone: T.String(),
  showTime: T.String(),
  showMember: T.String(),
  // The figures the transaction agreement states, as this server applies them.
  serviceFeePercent: T.Optional(T.Number({ minimum: 0, maximum: 100 })),
  autoCompleteDays: T.Optional(T.Number({ minimum: 0 })),
});

export const WxOrderResultSchema = T.Object({
  appId: T.String(),
  nonceStr: T.String(),
  packageValue: T.String(),
  partnerId: T.String(),
  prepayId: T.String(),
  timeStamp: T.String(),
  sign: T.String(),
});

/** Payment parameters by method: Alipay's order text, WeChat Pay's record, or (Apple) only the trade number. */
export const PayPayloadSchema = T.Object({
  body: T.Optional(T.String()),
  wxOrderResult: T.Optional(WxOrderResultSchema),
  outTradeNo: T.Optional(T.String()),
  totalAmount: T.Optional(T.String()),
  /** payChannel 'wap': the provider's mobile web page that the browser opens to pay. */
  payUrl: T.Optional(T.String()),
});

export const PlacedOrderSchema = T.Object({ outTradeNo: T.String(), totalAmount: T.String(), goodsOrderId: T.Integer() });

export const MembershipSchema = T.Object({
  memberStatus: T.Integer(),
  memberName: T.String(),
  memberEndTime: T.Union([T.String(), T.Null()]),
  /** Today's allowances; null means unlimited. */
  callsNum: T.Union([T.Integer(), T.Null()]),
  offerNum: T.Union([T.Integer(), T.Null()]),
});

/** An owner's listing row: the row with its figures and whether it no longer shows in public. */
export const OwnListingSchema = T.Object({
  ...ListingFields,
  viewNum: T.Integer(),
  contactNum: T.Integer(),
  offerNum: T.Integer(),
  expired: T.Boolean(),
});

export const NoticeSchema = T.Object({
  noticeId: T.Integer(),
  noticeType: T.Unsafe<NoticeType>({ type: 'integer', enum: Object.values(NoticeTypes) }),
  title: T.String(),
  content: T.String(),
  /** The page the notice opens, with its query; empty for none. */
  targetPath: T.String(),
  createTime: T.String(),
  /** 0 unread, 1 read. */
  readStatus: T.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }),
});

export const SubscriptionSchema = T.Object({
  subscriptionId: T.Integer(),
  goodsTypeId: CodeOrEmpty,
  newOldTyepId: CodeOrEmpty,
  categoryId: CodeOrEmpty,
  goodsName: T.String(),
  city: T.String(),
  /** Approved listings matching since the user last opened this saved search. */
  newCount: T.Integer(),
  createTime: T.String(),
});

export const BlockedUserSchema = T.Object({ userId: T.String(), nickName: T.String(), userAvatar: T.String(), createTime: T.String() });
