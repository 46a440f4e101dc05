// Records shared by page tests; each test adds or overrides what it is about.

/** A supply listing of 20 方 of 东北红松 from 伊春, as the order pages get it. */
export const pineListing = (over: object = {}) => ({
  goodsId: 7,
  goodsTypeId: 0,
  goodsName: '东北红松',
  newOldTyepId: 0,
  regionAddress: JSON.stringify({ province: '黑龙江省', city: '伊春市' }),
  longVal: '4米*30径',
  goodsNum: 20,
  goodsNumUnit: 2,
  goodsPrice: 1280,
  goodsPriceUnit: 2,
  ...over,
});
