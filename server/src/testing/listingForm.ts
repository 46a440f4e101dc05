// The listing form a seller's client sends, without vitest, so the benchmarks can send it too.

/** What a seller's listing form sends: a supply of 老榆木板 in 临沂 with no pictures, changed by `over`. */
export const listingForm = (over: Record<string, unknown> = {}) => ({
  goodsTypeId: 0,
  goodsName: '老榆木板',
  regionAddress: JSON.stringify({ province: '山东省', city: '临沂市' }),
  newOldTyepId: 1,
  categoryId: '',
  goodsNum: '12',
  goodsNumUnit: 1,
  goodsPrice: '1200',
  goodsPriceUnit: 2,
  longVal: '长2米',
  imagesList: [],
  videoList: [],
  ...over,
});
