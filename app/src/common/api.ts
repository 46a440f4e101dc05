import { endpoints, type AnswerOf, type BodyOf, type EndpointName } from '@qorvant/contract';
import { globalRequest } from './common';

/** An endpoint's function: its body and its success answer typed from the contract. */
export type EndpointFn<N extends EndpointName> = Partial<BodyOf<N>> extends BodyOf<N> ? (data?: BodyOf<N>) => Promise<AnswerOf<N> | undefined> : (data: BodyOf<N>) => Promise<AnswerOf<N> | undefined>;

export type Api = { readonly [N in EndpointName]: EndpointFn<N> };

function endpoint(name: EndpointName) {
  const { path } = endpoints[name];
  return (data: object = {}) => globalRequest(path, 'POST', data);
}

/**
 * One function per server endpoint, built from the shared endpoint table. A call
 * completes with the answer typed as the success (callers act only on code 200),
 * with nothing when the response policy redirected, and rejects when no answer came.
 */
export const api = Object.fromEntries((Object.keys(endpoints) as EndpointName[]).map((name) => [name, endpoint(name)])) as unknown as Api;
export const {
  phoneLogin,
  phoneAliLogin,
  weCharUserToken,
  appleLogin,
  phonePassword,
  getPhoneCode,
  getUserInfo,
  updateUser,
  updatePhone,
  realName,
  bindingCharUserToken,
  destruction,
  logout,
  submitOpinion,
  getProtocol,
  getPhone,
  getConfig,
  getGoodList,
  getGoodInfo,
  submitGoods,
  updateGoodsByBo,
  deleteGoodsByBo,
  completeGoodsByBo,
  copyGoods,
  getMyGood,
  releaseListNum,
  getMyGoodcollect,
  goodsCollectNum,
  submitCollectGoods,
  getMyinteractList,
  goodsInteractNum,
  deductCalls,
  chatList,
  chatSend,
  hotSearch,
  hotCityList,
  cityLists,
  getIp,
  offerSubmit,
  findOfferList,
  getMyOfferList,
  goodsOfferNum,
  findMyOfferList,
  submitOrder,
  submitWantOrder,
  payOrder,
  orderList,
  orderInfo,
  finshOrder,
  refundOrder,
  confirmRefundOrder,
  confirmShipment,
  memberList,
  memberPay,
  appleNotify,
  yue,
  yueList,
  withdrawActualPrice,
  alipayWithdraw,
  upload,
  userGoodsSearch,
  memberInfo,
  noticeList,
  noticeUnreadNum,
  noticeRead,
  subscriptionSubmit,
  subscriptionList,
  subscriptionDelete,
  subscriptionRead,
  reportSubmit,
  blockSubmit,
  blockDelete,
  blockList,
  renewGoods,
  pushPublicKey,
  pushSubscribe,
  pushUnsubscribe,
  marketPrices,
  reviewSubmit,
  reviewList,
  userReputation,
  userGoods,
} = api;
