import { endpoints, type EndpointName } from '@qorvant/contract';
import { globalRequest, type Answer } from './common';

export type EndpointFn = <T = any>(data?: object) => Promise<Answer<T> | undefined>;

function endpoint(name: EndpointName): EndpointFn {
  const { path } = endpoints[name];
  return (data = {}) => globalRequest(path, 'POST', data);
}

/** One function per server endpoint, built from the shared endpoint table. */
export const api = Object.fromEntries(
  (Object.keys(endpoints) as EndpointName[]).map((name) => [name, endpoint(name)]),
) as Record<EndpointName, EndpointFn>;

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
} = api;
