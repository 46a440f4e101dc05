// The one table of server endpoints: name, path, login kind, and the schemas of
// the body and of the success answer. The client's endpoint functions and the
// server's router are both built from it, so names, paths and shapes cannot drift.
// A new endpoint goes here with its body and answer beside its path.

import * as T from 'typebox/type';
import { OrderState } from './leafTypes';
import { MOBILE_PATTERN } from './patterns';
import { Data, Done, Rows } from './schema/answers';
import { CodeField, EmptyBody, IdField, IntField, MoneyField, PageFields, Required, TextField } from './schema/fields';
import {
  AreaItemSchema,
  BalanceRowSchema,
  BlockedUserSchema,
  CountPairSchema,
  HotCitySchema,
  HotSearchListsSchema,
  ListingDetailSchema,
  ListingSchema,
  MemberPlanSchema,
  MembershipSchema,
  MessageRowSchema,
  NoticeSchema,
  OfferSchema,
  OwnListingSchema,
  OrderSchema,
  PayPayloadSchema,
  PlacedOrderSchema,
  RegionSchema,
  ServerConfigSchema,
  SubscriptionSchema,
  UserProfileSchema,
} from './schema/recordSchemas';
import { PriceSeriesSchema, ReputationSchema, ReviewSchema } from './schema/reputation';

/** open: under app/noLogin/, answered without a token; signIn: used before a token exists; token: needs a valid token. */
export type LoginKind = 'open' | 'signIn' | 'token';

/**
 * The shape an entry of the tables below has to fit. Both tables are checked against it with
 * `satisfies` and not annotated with it, so an entry keeps its own precise schema types. `BodyOf`
 * and `AnswerOf` in records.ts feed those to `Static`; an annotation would widen every body to
 * `T.TSchema` and the derived types would say nothing. `sandboxApi` uses the same shape without
 * `login`.
 */
export interface EndpointDef {
  /**
   * Written without a leading slash, as in 'app/phoneLogin', so whoever joins it to a base address
   * has to supply the separator. The type takes any text: two entries with the same path would
   * still compile, so a new path has to be compared with the existing ones by hand.
   */
  readonly path: string;
  /**
   * The type does not tie this to the path. In the table the open entries all sit under
   * app/noLogin/, and a new one has to keep that up by hand. `logout` is marked signIn although it
   * is sent with a token, because a token that has already ended must still get a success there.
   */
  readonly login: LoginKind;
  /** The JSON body; for a multipart endpoint, nothing beyond the file part. */
  readonly body: T.TSchema;
  /** The answer of a success (code 200). */
  readonly answer: T.TSchema;
  /** Multipart upload instead of a JSON body. */
  readonly multipart?: true;
}

// Bodies

const Phone = T.String({ maxLength: 20, pattern: MOBILE_PATTERN.source, description: 'An eleven-digit mainland mobile number.' });
const Uuid = T.String({ minLength: 1, maxLength: 64 });
const SmsCode = T.String({ maxLength: 12 });
const Url = T.String({ maxLength: 512 });
const Grant = T.String({ minLength: 1, maxLength: 4096 });
const ById = T.Object({ goodsId: IdField });
const OrderById = T.Object({ goodsOrderId: IdField });
/** How the payer pays: 'app' (the default) hands the provider's app its parameters, 'wap' opens its mobile web page. */
const PayChannelField = T.Union([T.Literal('app'), T.Literal('wap')]);

/**
 * One picture or video of a listing, used by both file lists of `ListingForm`. The type code may
 * come as an integer or as a text of at most 4 characters, so 1 and '1' both fit. The schema does
 * not limit it to particular codes, nor compare it with the list the entry sits in.
 */
const FileEntry = T.Object({
  fileTypeId: T.Union([T.Integer(), T.String({ maxLength: 4 })]),
  goodsFileUrl: T.String({ maxLength: 512 }),
});

/** The publishing form; editing sends the whole loaded record with the form's changes. */
export const ListingForm = T.Object({
  goodsTypeId: IntField(0, 1),
  goodsName: T.String({ maxLength: 50 }),
  regionAddress: T.Union([T.String({ maxLength: 200 }), RegionSchema]),
  regionAddresss: T.Optional(T.String({ maxLength: 200 })),
  newOldTyepId: CodeField(0, 1),
  categoryId: CodeField(0, 3),
  goodsRemarks: T.Optional(T.String({ maxLength: 500 })),
  goodsNum: T.Union([T.Number({ minimum: 0 }), T.String({ maxLength: 20 })]),
  goodsNumUnit: CodeField(1, 5),
  goodsPrice: T.Optional(T.Union([T.Number({ minimum: 0 }), T.String({ maxLength: 20 }), T.Null()])),
  goodsPriceUnit: CodeField(1, 5),
  longVal: T.String({ maxLength: 500 }),
  wideVal: T.Optional(T.String({ maxLength: 50 })),
  thickVal: T.Optional(T.String({ maxLength: 50 })),
  imagesList: T.Optional(T.Union([T.Array(FileEntry, { maxItems: 20 }), T.Null()])),
  videoList: T.Optional(T.Union([T.Array(FileEntry, { maxItems: 20 }), T.Null()])),
});

/**
 * Body of the public feed and of userGoodsSearch, so a change affects both. `PageFields` is a
 * plain record of field schemas and is spread in beside the others. auditStatus is `Unknown` so
 * that a body carrying it passes whatever its value, instead of being refused for a field that has
 * no influence on the feed. goodsName and city may be missing or null, and must otherwise stay
 * within 50 characters.
 */
const ListQuery = T.Object({
  ...PageFields,
  goodsTypeId: CodeField(0, 1),
  newOldTyepId: CodeField(0, 1),
  categoryId: CodeField(0, 3),
  // The public feed is approved listings whatever is asked.
  auditStatus: T.Optional(T.Unknown()),
  goodsName: T.Optional(T.Union([T.String({ maxLength: 50 }), T.Null()])),
  city: T.Optional(T.Union([T.String({ maxLength: 50 }), T.Null()])),
});
/**
 * Shared by the user's own listings, the collected ones and the ones they wrote messages on.
 * auditStatus may be missing or hold anything as far as the schema goes, so code that reads it
 * gets an `unknown` and has to narrow it before use. `ByTypeList` differs here, since it limits
 * the value to 0 to 2.
 */
const OwnList = T.Object({ ...PageFields, goodsTypeId: CodeField(0, 1), auditStatus: T.Optional(T.Unknown()) });
/**
 * Both filters may be left out or sent as null, and a number must lie in its range: goodsTypeId 1
 * fits, 2 does not. getMyOfferList and findMyOfferList take this same body but answer differently,
 * the first through `Rows` and the second with rows and total inside `data`, so their results
 * can't be read by the same code.
 */
const ByTypeList = T.Object({
  goodsTypeId: T.Optional(T.Union([IntField(0, 1), T.Null(), T.Literal('')])),
  auditStatus: T.Optional(T.Union([IntField(0, 2), T.Null(), T.Literal('')])),
  ...PageFields,
});

const OrderFields = {
  goodsId: IdField,
  orderRegion: Required(TextField(100)),
  orderAddress: Required(TextField(200)),
  // At least the configured minimum (100 yuan by default): the server refuses less as deposit_below_minimum.
  reservePrice: Required(MoneyField),
  orderPhone: TextField(20),
};
const ShipmentFile = T.Object({ fileUrl: T.String({ maxLength: 512 }) });
const Withdraw = T.Object({ withdrawPrice: Required(MoneyField), actualPrice: MoneyField });

/**
 * The answer data of the four sign-ins that promise a token on success. Callers of those may read
 * it without a test, while phonePassword declares its own optional token because it can succeed
 * without one. Making the field optional here would loosen the type for all four.
 */
const Token = T.Object({ token: T.String() });
/**
 * Names the saved search to delete or to mark as read. The id is the one subscriptionSubmit
 * answers as a bare integer in `data`, not wrapped in an object.
 */
const BySubscription = T.Object({ subscriptionId: IdField });
/**
 * User ids are texts on the wire, as in the records that carry a userId or createUserId, so this
 * does not use `IdField` as the listing and order ids do. The length must be 1 to 40. Blocking and
 * unblocking take the same body.
 */
const ByUser = T.Object({ userId: T.String({ minLength: 1, maxLength: 40 }) });

export const endpoints = {
  // Accounts and identity
  phoneLogin: {
    path: 'app/phoneLogin',
    login: 'signIn',
    body: T.Object({ userPhone: Phone, uuid: Uuid, code: SmsCode }),
    answer: Data(Token),
  },
  phoneAliLogin: { path: 'app/phoneAliLogin', login: 'signIn', body: T.Object({ accessToken: Grant }), answer: Data(Token) },
  weCharUserToken: { path: 'app/user/weCharUserToken', login: 'signIn', body: T.Object({ code: Grant }), answer: Data(Token) },
  appleLogin: {
    path: 'app/appleLogin',
    login: 'signIn',
    body: T.Object({
      appOpenId: T.String({ minLength: 1, maxLength: 128 }),
      uuid: T.Optional(T.String({ maxLength: 64 })),
      identityToken: T.String({ maxLength: 8192 }),
    }),
    answer: Data(Token),
  },
  phonePassword: {
    path: 'app/user/phonePassword',
    login: 'signIn',
    body: T.Object({ userPhone: Phone, password: T.String({ maxLength: 128 }) }),
    // No token: a wrong phone or password.
    answer: Data(T.Object({ token: T.Optional(T.String()) })),
  },
  getPhoneCode: { path: 'app/user/sms/code', login: 'signIn', body: T.Object({ phone: Phone, uuid: Uuid }), answer: Done },
  getUserInfo: { path: 'app/getUserInfo', login: 'token', body: EmptyBody, answer: Data(UserProfileSchema) },
  updateUser: { path: 'app/user/updateUser', login: 'token', body: T.Object({ nickName: T.String({ maxLength: 20 }), userAvatar: Url }), answer: Done },
  updatePhone: { path: 'app/user/updatePhone', login: 'token', body: T.Object({ userPhone: Phone, code: SmsCode, uuid: Uuid }), answer: Done },
  realName: {
    path: 'app/user/submitRealName',
    login: 'token',
    body: T.Object({ papersFrontUrl: Url, papersBackUrl: T.Optional(Url), userType: IntField(0, 1) }),
    answer: Done,
  },
  bindingCharUserToken: { path: 'app/user/bindingCharUserToken', login: 'token', body: T.Object({ code: Grant }), answer: Done },
  destruction: { path: 'app/user/destruction', login: 'token', body: EmptyBody, answer: Done },
  // Ends the token it is sent with; an already ended one is logged out too.
  logout: { path: 'app/user/logout', login: 'signIn', body: EmptyBody, answer: Done },
  submitOpinion: { path: 'app/user/submitOpinion', login: 'token', body: T.Object({ opinionContent: T.String({ maxLength: 500 }) }), answer: Done },
  getProtocol: {
    path: 'app/noLogin/getProtocol',
    login: 'open',
    body: EmptyBody,
    answer: Data(T.Object({ company: T.String(), app: T.String(), protocols: T.Array(T.Object({ title: T.String() })), version: T.String() })),
  },
  getPhone: { path: 'app/noLogin/config/getPhone', login: 'open', body: EmptyBody, answer: Data(T.Object({ phone: T.String() })) },
  getConfig: { path: 'app/noLogin/config/getConfig', login: 'open', body: EmptyBody, answer: Data(ServerConfigSchema) },

  // Listings, search and regions
  getGoodList: { path: 'app/noLogin/goods/list', login: 'open', body: ListQuery, answer: Rows(ListingSchema) },
  getGoodInfo: {
    path: 'app/noLogin/goods/getGoodsById',
    login: 'open',
    // An anonymous viewer's device id, so that its views count once a day too.
    body: T.Object({ goodsId: IdField, deviceId: T.Optional(T.Union([T.String({ pattern: '^[A-Za-z0-9_-]{8,64}$' }), T.Literal(''), T.Null()])) }),
    answer: Data(ListingDetailSchema),
  },
  submitGoods: { path: 'app/goods/submitGoods', login: 'token', body: ListingForm, answer: Data(T.Object({ goodsId: T.Integer() })) },
  updateGoodsByBo: { path: 'app/goods/updateGoodsByBo', login: 'token', body: T.Intersect([ListingForm, ById]), answer: Done },
  deleteGoodsByBo: { path: 'app/goods/deleteGoodsByBo', login: 'token', body: ById, answer: Done },
  completeGoodsByBo: { path: 'app/goods/completeGoodsByBo', login: 'token', body: ById, answer: Done },
  copyGoods: { path: 'app/goods/copyGoods', login: 'token', body: ById, answer: Data(T.Object({ goodsId: T.Integer() })) },
  getMyGood: { path: 'app/goods/list', login: 'token', body: OwnList, answer: Rows(OwnListingSchema) },
  releaseListNum: { path: 'app/goods/releaseListNum', login: 'token', body: EmptyBody, answer: Data(CountPairSchema) },
  getMyGoodcollect: { path: 'app/goods/collectList', login: 'token', body: OwnList, answer: Rows(ListingSchema) },
  goodsCollectNum: { path: 'app/goods/goodsCollectNum', login: 'token', body: EmptyBody, answer: Data(CountPairSchema) },
  submitCollectGoods: { path: 'app/goods/submitCollectGoods', login: 'token', body: T.Object({ goodsId: IdField, collectType: IntField(1, 2) }), answer: Done },
  getMyinteractList: { path: 'app/goods/interactList', login: 'token', body: OwnList, answer: Rows(ListingSchema) },
  goodsInteractNum: { path: 'app/goods/goodsInteractNum', login: 'token', body: EmptyBody, answer: Data(CountPairSchema) },
  // true: the call is granted (and counted); false: no calls left today.
  deductCalls: { path: 'app/user/deductCalls', login: 'token', body: T.Object({ goodsId: IdField }), answer: Data(T.Boolean()) },
  chatList: { path: 'app/interact/list', login: 'token', body: ById, answer: Data(T.Array(MessageRowSchema)) },
  chatSend: {
    path: 'app/interact/submitInteract',
    login: 'token',
    body: T.Object({
      goodsId: IdField,
      parentInteractId: T.Optional(T.Union([IdField, T.Literal(0), T.Literal('0'), T.Null()])),
      interactContent: T.Union([T.String({ maxLength: 5000 }), T.Null()]),
    }),
    answer: Done,
  },
  hotSearch: { path: 'app/noLogin/hotSearch/list', login: 'open', body: EmptyBody, answer: Data(HotSearchListsSchema) },
  hotCityList: { path: 'app/noLogin/city/hotCityList', login: 'open', body: EmptyBody, answer: Data(T.Array(HotCitySchema)) },
  cityLists: {
    path: 'app/noLogin/area/getAreaByParentAndType',
    login: 'open',
    body: T.Object({ parentCode: T.Union([T.Integer({ minimum: 0 }), T.String({ maxLength: 12, pattern: '^[0-9]+$' })]), areaType: IntField(1, 3) }),
    answer: Data(T.Array(AreaItemSchema)),
  },
  // No address database ships with the server: the address comes back empty.
  getIp: {
    path: 'app/noLogin/ip/getRealAddressByIP',
    login: 'open',
    body: EmptyBody,
    answer: Data(T.Object({ ip: T.String(), pro: T.String(), city: T.String(), addr: T.String() })),
  },

  // Quotes
  offerSubmit: {
    path: 'app/offer/submit',
    login: 'token',
    body: T.Object({
      goodsId: IdField,
      offerPrice: Required(MoneyField),
      offerPhone: TextField(20),
      offerTypeId: T.Optional(T.Union([IntField(0, 1), T.Null()])),
      takeOverAddress: TextField(500),
      // A negotiable listing has no unit; the quote form then sends empty text and the handler asks for one.
      goodsPriceUnit: T.Optional(T.Union([IntField(1, 5), T.Null(), T.Literal('')])),
    }),
    answer: Done,
  },
  // The page's rows are `data` itself.
  findOfferList: { path: 'app/goods/findOfferList', login: 'token', body: T.Object({ goodsId: IdField, ...PageFields }), answer: Data(T.Array(OfferSchema)) },
  getMyOfferList: { path: 'app/goods/offerList', login: 'token', body: ByTypeList, answer: Rows(ListingSchema) },
  goodsOfferNum: { path: 'app/goods/goodsOfferNum', login: 'token', body: EmptyBody, answer: Data(CountPairSchema) },
  // The rows sit inside `data`.
  findMyOfferList: {
    path: 'app/goods/findMyOfferList',
    login: 'token',
    body: ByTypeList,
    answer: Data(T.Object({ rows: T.Array(ListingSchema), total: T.Integer() })),
  },

  // Orders and payment
  submitOrder: { path: 'app/order/submitOrder', login: 'token', body: T.Object(OrderFields), answer: Data(PlacedOrderSchema) },
  submitWantOrder: {
    path: 'app/order/submitWantOrder',
    login: 'token',
    body: T.Object({ ...OrderFields, offerId: T.Optional(T.Union([IdField, T.Null(), T.Literal('')])) }),
    answer: Data(PlacedOrderSchema),
  },
  payOrder: {
    path: 'app/order/payOrder',
    login: 'token',
    // 0 Alipay, 1 WeChat Pay.
    // payChannel 'wap': pay in a phone browser, on the provider's mobile web page.
    body: T.Object({ outTradeNo: T.String({ minLength: 1, maxLength: 40 }), payMethod: IntField(0, 1), payChannel: T.Optional(PayChannelField) }),
    answer: Data(PayPayloadSchema),
  },
  orderList: {
    path: 'app/order/list',
    login: 'token',
    body: T.Object({
      ...PageFields,
      orderType: T.Optional(T.Union([IntField(1, 2), T.Null(), T.Literal('')])),
      payStauts: T.Optional(T.Union([IntField(OrderState.awaitingDeposit, OrderState.refundRefused), T.Null(), T.Literal('')])),
    }),
    answer: Rows(OrderSchema),
  },
  orderInfo: { path: 'app/order/getGoodsOrderInfo', login: 'token', body: OrderById, answer: Data(OrderSchema) },
  finshOrder: { path: 'app/order/finshOrder', login: 'token', body: OrderById, answer: Done },
  refundOrder: { path: 'app/order/refundOrder', login: 'token', body: T.Object({ goodsOrderId: IdField, refundReason: TextField(500) }), answer: Done },
  confirmRefundOrder: {
    path: 'app/order/confirmRefundOrder',
    login: 'token',
    // Grant (refunded) or refuse (refundRefused) the refund.
    body: T.Object({ goodsOrderId: IdField, payStauts: IntField(OrderState.refunded, OrderState.refundRefused), refundMsg: TextField(500) }),
    answer: Done,
  },
  confirmShipment: {
    path: 'app/order/confirmShipment',
    login: 'token',
    body: T.Object({
      goodsOrderId: IdField,
      driverPhone: Required(TextField(20)),
      loadingTime: Required(TextField(30)),
      imagesList: T.Union([T.Array(ShipmentFile, { maxItems: 20 }), T.Null()]),
      videoList: T.Union([T.Array(ShipmentFile, { maxItems: 3 }), T.Null()]),
    }),
    answer: Done,
  },

  // Membership
  // The one answer that is a bare array, not an envelope.
  memberList: { path: 'app/memberInfo/list', login: 'token', body: EmptyBody, answer: T.Array(MemberPlanSchema) },
  memberPay: {
    path: 'app/memberOrder/createOrder',
    login: 'token',
    // 0 Alipay, 1 WeChat Pay, 2 Apple in-app purchase.
    body: T.Object({ memberId: IdField, payMethod: IntField(0, 2), payChannel: T.Optional(PayChannelField) }),
    answer: Data(PayPayloadSchema),
  },
  appleNotify: {
    path: 'app/noLogin/memberOrder/apple/notify',
    login: 'open',
    body: T.Object({
      orderNo: T.String({ minLength: 1, maxLength: 40 }),
      transactionReceipt: T.String({ minLength: 1, maxLength: 65536 }),
      transactionIdentifier: T.Optional(T.Unknown()),
      transactionDate: T.Optional(T.Unknown()),
      transactionState: T.Optional(T.Unknown()),
      payment: T.Optional(T.Unknown()),
    }),
    answer: Done,
  },

  // Wallet
  yue: { path: 'app/user/getUserWallet', login: 'token', body: EmptyBody, answer: Data(T.Object({ wallet: T.String() })) },
  yueList: { path: 'app/order/withdraw/list', login: 'token', body: T.Object(PageFields), answer: Rows(BalanceRowSchema) },
  withdrawActualPrice: {
    path: 'app/order/withdrawActualPrice',
    login: 'token',
    body: Withdraw,
    answer: Data(T.Object({ actualPrice: T.String(), feePrice: T.String() })),
  },
  alipayWithdraw: { path: 'app/order/alipayWithdraw', login: 'token', body: Withdraw, answer: Data(T.Object({ actualPrice: T.String() })) },

  // Notices, saved searches, reports and blocks, renewal
  noticeList: { path: 'app/notice/list', login: 'token', body: T.Object(PageFields), answer: Rows(NoticeSchema) },
  noticeUnreadNum: { path: 'app/notice/unreadNum', login: 'token', body: EmptyBody, answer: Data(T.Integer()) },
  noticeRead: {
    path: 'app/notice/read',
    login: 'token',
    // 0 marks every notice read.
    body: T.Object({ noticeId: T.Union([T.Integer({ minimum: 0, maximum: 2 ** 53 - 1 }), T.String({ pattern: '^(0|[1-9][0-9]{0,15})$' })]) }),
    answer: Done,
  },
  subscriptionSubmit: {
    path: 'app/subscription/submit',
    login: 'token',
    body: T.Object({ goodsTypeId: CodeField(0, 1), newOldTyepId: CodeField(0, 1), categoryId: CodeField(0, 3), goodsName: TextField(200), city: TextField(200) }),
    // The saved search's id (an equal one already kept is answered again).
    answer: Data(T.Integer()),
  },
  subscriptionList: { path: 'app/subscription/list', login: 'token', body: EmptyBody, answer: Data(T.Array(SubscriptionSchema)) },
  subscriptionDelete: { path: 'app/subscription/delete', login: 'token', body: BySubscription, answer: Done },
  subscriptionRead: { path: 'app/subscription/read', login: 'token', body: BySubscription, answer: Done },
  reportSubmit: {
    path: 'app/report/submit',
    login: 'token',
    body: T.Object({ goodsId: IdField, reportReason: IntField(1, 4), reportContent: T.Optional(T.Union([T.String({ maxLength: 2000 }), T.Null()])) }),
    answer: Done,
  },
  blockSubmit: { path: 'app/block/submit', login: 'token', body: ByUser, answer: Done },
  blockDelete: { path: 'app/block/delete', login: 'token', body: ByUser, answer: Done },
  blockList: { path: 'app/block/list', login: 'token', body: EmptyBody, answer: Data(T.Array(BlockedUserSchema)) },
  renewGoods: { path: 'app/goods/renewGoods', login: 'token', body: ById, answer: Done },

  // Price board, reviews and reputation
  marketPrices: {
    path: 'app/noLogin/market/prices',
    login: 'open',
    body: T.Object({
      goodsTypeId: IntField(0, 1),
      categoryId: CodeField(0, 3),
      newOldTyepId: CodeField(0, 1),
      city: TextField(50),
      weeks: T.Optional(T.Union([IntField(1, 52), T.Null(), T.Literal('')])),
    }),
    answer: Data(T.Array(PriceSeriesSchema)),
  },
  reviewSubmit: {
    path: 'app/review/submit',
    login: 'token',
    // Content is counted in characters by the handler (at most 200).
    body: T.Object({ orderId: IdField, score: IntField(1, 5), content: TextField(400) }),
    answer: Done,
  },
  reviewList: { path: 'app/review/list', login: 'token', body: T.Object({ ...ByUser.properties, ...PageFields }), answer: Rows(ReviewSchema) },
  userReputation: { path: 'app/noLogin/user/reputation', login: 'open', body: ByUser, answer: Data(ReputationSchema) },
  // A user's approved listings, as the user page lists them.
  userGoods: {
    path: 'app/noLogin/user/goodsList',
    login: 'open',
    body: T.Object({ ...ByUser.properties, goodsTypeId: CodeField(0, 1), ...PageFields }),
    answer: Rows(ListingSchema),
  },

  // Web Push: the key browsers subscribe with, and the subscriptions of the signed-in user
  pushPublicKey: { path: 'app/noLogin/push/publicKey', login: 'open', body: EmptyBody, answer: Data(T.Object({ publicKey: T.String() })) },
  pushSubscribe: {
    path: 'app/push/subscribe',
    login: 'token',
    body: T.Object({
      endpoint: T.String({ minLength: 1, maxLength: 1000 }),
      keys: T.Object({ p256dh: T.String({ minLength: 1, maxLength: 200 }), auth: T.String({ minLength: 1, maxLength: 100 }) }),
    }),
    answer: Done,
  },
  pushUnsubscribe: { path: 'app/push/unsubscribe', login: 'token', body: T.Object({ endpoint: T.String({ minLength: 1, maxLength: 1000 }) }), answer: Done },

  // Catalogue entries without a caller in the client
  upload: { path: 'app/noLogin/config/upload', login: 'open', multipart: true, body: EmptyBody, answer: Data(T.Object({ url: T.String() })) },
  userGoodsSearch: { path: 'app/userGoodsSearch/list', login: 'token', body: ListQuery, answer: Rows(ListingSchema) },
  memberInfo: { path: 'app/memberInfo/getInfo', login: 'token', body: EmptyBody, answer: Data(MembershipSchema) },
} as const satisfies Record<string, EndpointDef>;

/**
 * The union of the table's keys, which works because the table is not annotated as a
 * `Record<string, ...>`; otherwise this would be plain `string`. A misspelt name in `BodyOf` or
 * `AnswerOf` is therefore a compile error, and renaming a key shows up at each typed use.
 */
export type EndpointName = keyof typeof endpoints;

/**
 * `Object.keys` is typed as returning `string[]`, hence the cast, which holds because the table is
 * a literal with no keys beyond its type. The names come in the order written, from phoneLogin to
 * memberInfo, and a new entry is included without further work. The array is one mutable instance
 * shared by its importers, so copy it before sorting. The sandbox names are not in it.
 */
export const endpointNames = Object.keys(endpoints) as EndpointName[];

/** The plan list is the one answer that is a bare array, not an envelope. */
export const PLAN_LIST_PATH = 'app/memberInfo/list' satisfies (typeof endpoints)['memberList']['path'];

/**
 * The live channel: a GET with the login token in the Authorization header, answered as
 * server-sent events (`hello` and `notice` carry `{ unread }`, `message` carries `{ goodsId }`,
 * `resync` asks the app to read its lists again, `end` says the token no longer holds).
 */
export const LIVE_EVENTS_PATH = 'app/live/events';

/** Multipart upload: the file travels in this form field, and nothing else. */
export const UPLOAD_FILE_FIELD = 'file';

/**
 * Already wrapped in `T.Optional`, so the bodies of wechatCode and appleSignIn can leave the key
 * out. When present it must be a text: null fails, 'user_01' passes, and 'user 01' fails because a
 * blank is outside the allowed characters.
 */
const OpenId = T.Optional(T.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.-]+$' }));

/** Endpoints the sandbox server adds for its stand-in providers: open, and 404 when sandbox mode is off. */
export const sandboxApi = {
  status: { path: 'app/noLogin/sandbox/status', body: EmptyBody, answer: Data(T.Object({ sandbox: T.Boolean() })) },
  smsOutbox: {
    path: 'app/noLogin/sandbox/smsOutbox',
    body: T.Object({ phone: T.String({ maxLength: 20 }) }),
    answer: Data(T.Array(T.Object({ phone: T.String(), text: T.String(), code: T.String(), createTime: T.String() }))),
  },
  carrierToken: {
    path: 'app/noLogin/sandbox/carrierToken',
    body: T.Object({ phone: T.Optional(T.String({ maxLength: 20 })) }),
    answer: Data(T.Object({ accessToken: T.String() })),
  },
  wechatCode: { path: 'app/noLogin/sandbox/wechatCode', body: T.Object({ openId: OpenId }), answer: Data(T.Object({ code: T.String() })) },
  appleSignIn: {
    path: 'app/noLogin/sandbox/appleSignIn',
    body: T.Object({ openId: OpenId }),
    answer: Data(T.Object({ openId: T.String(), identityToken: T.String() })),
  },
  pay: {
    path: 'app/noLogin/sandbox/pay',
    body: T.Object({
      provider: T.Union([T.Literal('alipay'), T.Literal('wxpay')]),
      // Alipay's order text, or WeChat Pay's order record.
      orderInfo: T.Union([T.String({ minLength: 1, maxLength: 8192 }), T.Unsafe<Record<string, string | number>>({ type: 'object', additionalProperties: { anyOf: [{ type: 'string' }, { type: 'number' }] } })]),
    }),
    answer: Data(T.Object({ outTradeNo: T.String(), tradeNo: T.Optional(T.String()) })),
  },
  appleReceipt: {
    path: 'app/noLogin/sandbox/appleReceipt',
    body: T.Object({ productId: T.String({ minLength: 1, maxLength: 100 }), orderNo: T.String({ minLength: 1, maxLength: 40 }) }),
    answer: Data(T.Object({ transactionReceipt: T.String(), transactionIdentifier: T.String(), transactionDate: T.String() })),
  },
  // Moves the server's clock forward and runs every job then due; answers the new time.
  clock: {
    path: 'app/noLogin/sandbox/clock',
    body: T.Object({ advanceDays: T.Optional(T.Number({ minimum: 0, maximum: 3650 })) }),
    answer: Data(T.Object({ now: T.String(), jobs: T.Array(T.Object({ name: T.String(), ok: T.Boolean() })) })),
  },
} as const satisfies Record<string, Omit<EndpointDef, 'login'>>;

/**
 * Kept apart from `EndpointName`, so code that walks `endpoints` does not pick up the sandbox
 * entries, and `SandboxBodyOf` and `SandboxAnswerOf` accept only these names.
 */
export type SandboxName = keyof typeof sandboxApi;

/** The sandbox endpoints' paths by name. */
export const sandboxEndpoints = Object.fromEntries(Object.entries(sandboxApi).map(([name, e]) => [name, e.path])) as {
  /**
   * `Object.fromEntries` forgets which name goes with which path, so the cast restores it: the
   * entry for status becomes 'app/noLogin/sandbox/status', typed as exactly that text. The
   * compiler does not verify this against the mapping above, so if the callback picked another
   * field the type would still promise paths. `readonly` holds at compile time only; the object is
   * not frozen.
   */
  readonly [N in SandboxName]: (typeof sandboxApi)[N]['path'];
};
