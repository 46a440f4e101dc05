// The one table of server endpoints. The client's endpoint functions and the
// server's router are both built from it, so names and paths cannot drift.

/** open: under app/noLogin/, answered without a token; signIn: used before a token exists; token: needs a valid token. */
export type LoginKind = 'open' | 'signIn' | 'token';

export interface EndpointDef {
  readonly path: string;
  readonly login: LoginKind;
}

export const endpoints = {
  // Accounts and identity
  phoneLogin: { path: 'app/phoneLogin', login: 'signIn' },
  phoneAliLogin: { path: 'app/phoneAliLogin', login: 'signIn' },
  weCharUserToken: { path: 'app/user/weCharUserToken', login: 'signIn' },
  appleLogin: { path: 'app/appleLogin', login: 'signIn' },
  phonePassword: { path: 'app/user/phonePassword', login: 'signIn' },
  getPhoneCode: { path: 'app/user/sms/code', login: 'signIn' },
  getUserInfo: { path: 'app/getUserInfo', login: 'token' },
  updateUser: { path: 'app/user/updateUser', login: 'token' },
  updatePhone: { path: 'app/user/updatePhone', login: 'token' },
  realName: { path: 'app/user/submitRealName', login: 'token' },
  bindingCharUserToken: { path: 'app/user/bindingCharUserToken', login: 'token' },
  destruction: { path: 'app/user/destruction', login: 'token' },
  submitOpinion: { path: 'app/user/submitOpinion', login: 'token' },
  getProtocol: { path: 'app/noLogin/getProtocol', login: 'open' },
  getPhone: { path: 'app/noLogin/config/getPhone', login: 'open' },
  getConfig: { path: 'app/noLogin/config/getConfig', login: 'open' },

  // Listings, search and regions
  getGoodList: { path: 'app/noLogin/goods/list', login: 'open' },
  getGoodInfo: { path: 'app/noLogin/goods/getGoodsById', login: 'open' },
  submitGoods: { path: 'app/goods/submitGoods', login: 'token' },
  updateGoodsByBo: { path: 'app/goods/updateGoodsByBo', login: 'token' },
  deleteGoodsByBo: { path: 'app/goods/deleteGoodsByBo', login: 'token' },
  completeGoodsByBo: { path: 'app/goods/completeGoodsByBo', login: 'token' },
  copyGoods: { path: 'app/goods/copyGoods', login: 'token' },
  getMyGood: { path: 'app/goods/list', login: 'token' },
  releaseListNum: { path: 'app/goods/releaseListNum', login: 'token' },
  getMyGoodcollect: { path: 'app/goods/collectList', login: 'token' },
  goodsCollectNum: { path: 'app/goods/goodsCollectNum', login: 'token' },
  submitCollectGoods: { path: 'app/goods/submitCollectGoods', login: 'token' },
  getMyinteractList: { path: 'app/goods/interactList', login: 'token' },
  goodsInteractNum: { path: 'app/goods/goodsInteractNum', login: 'token' },
  deductCalls: { path: 'app/user/deductCalls', login: 'token' },
  chatList: { path: 'app/interact/list', login: 'token' },
  chatSend: { path: 'app/interact/submitInteract', login: 'token' },
  hotSearch: { path: 'app/noLogin/hotSearch/list', login: 'open' },
  hotCityList: { path: 'app/noLogin/city/hotCityList', login: 'open' },
  cityLists: { path: 'app/noLogin/area/getAreaByParentAndType', login: 'open' },
  getIp: { path: 'app/noLogin/ip/getRealAddressByIP', login: 'open' },

  // Quotes
  offerSubmit: { path: 'app/offer/submit', login: 'token' },
  findOfferList: { path: 'app/goods/findOfferList', login: 'token' },
  getMyOfferList: { path: 'app/goods/offerList', login: 'token' },
  goodsOfferNum: { path: 'app/goods/goodsOfferNum', login: 'token' },
  findMyOfferList: { path: 'app/goods/findMyOfferList', login: 'token' },

  // Orders and payment
  submitOrder: { path: 'app/order/submitOrder', login: 'token' },
  submitWantOrder: { path: 'app/order/submitWantOrder', login: 'token' },
  payOrder: { path: 'app/order/payOrder', login: 'token' },
  orderList: { path: 'app/order/list', login: 'token' },
  orderInfo: { path: 'app/order/getGoodsOrderInfo', login: 'token' },
  finshOrder: { path: 'app/order/finshOrder', login: 'token' },
  refundOrder: { path: 'app/order/refundOrder', login: 'token' },
  confirmRefundOrder: { path: 'app/order/confirmRefundOrder', login: 'token' },
  confirmShipment: { path: 'app/order/confirmShipment', login: 'token' },

  // Membership
  memberList: { path: 'app/memberInfo/list', login: 'token' },
  memberPay: { path: 'app/memberOrder/createOrder', login: 'token' },
  appleNotify: { path: 'app/noLogin/memberOrder/apple/notify', login: 'open' },

  // Wallet
  yue: { path: 'app/user/getUserWallet', login: 'token' },
  yueList: { path: 'app/order/withdraw/list', login: 'token' },
  withdrawActualPrice: { path: 'app/order/withdrawActualPrice', login: 'token' },
  alipayWithdraw: { path: 'app/order/alipayWithdraw', login: 'token' },

  // Notices, saved searches, reports and blocks, renewal
  noticeList: { path: 'app/notice/list', login: 'token' },
  noticeUnreadNum: { path: 'app/notice/unreadNum', login: 'token' },
  noticeRead: { path: 'app/notice/read', login: 'token' },
  subscriptionSubmit: { path: 'app/subscription/submit', login: 'token' },
  subscriptionList: { path: 'app/subscription/list', login: 'token' },
  subscriptionDelete: { path: 'app/subscription/delete', login: 'token' },
  subscriptionRead: { path: 'app/subscription/read', login: 'token' },
  reportSubmit: { path: 'app/report/submit', login: 'token' },
  blockSubmit: { path: 'app/block/submit', login: 'token' },
  blockDelete: { path: 'app/block/delete', login: 'token' },
  blockList: { path: 'app/block/list', login: 'token' },
  renewGoods: { path: 'app/goods/renewGoods', login: 'token' },

  // Catalogue entries without a caller in the client
  upload: { path: 'app/noLogin/config/upload', login: 'open' },
  userGoodsSearch: { path: 'app/userGoodsSearch/list', login: 'token' },
  memberInfo: { path: 'app/memberInfo/getInfo', login: 'token' },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

export const endpointNames = Object.keys(endpoints) as EndpointName[];

/** The plan list is the one answer that is a bare array, not an envelope. */
export const PLAN_LIST_PATH = endpoints.memberList.path;

/** Multipart upload: the file travels in this form field, and nothing else. */
export const UPLOAD_FILE_FIELD = 'file';

/** Endpoints the sandbox server adds for its stand-in providers; 404 when sandbox mode is off. */
export const sandboxEndpoints = {
  status: 'app/noLogin/sandbox/status',
  smsOutbox: 'app/noLogin/sandbox/smsOutbox',
  carrierToken: 'app/noLogin/sandbox/carrierToken',
  wechatCode: 'app/noLogin/sandbox/wechatCode',
  appleSignIn: 'app/noLogin/sandbox/appleSignIn',
  pay: 'app/noLogin/sandbox/pay',
  appleReceipt: 'app/noLogin/sandbox/appleReceipt',
} as const;
