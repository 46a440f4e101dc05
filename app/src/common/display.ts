// Display rules shared by every listing, quote and order display.

/** The quantity and price units, as the forms offer them. */
export const UNITS = [
  { code: 1, label: '吨' },
  { code: 2, label: '方' },
  { code: 3, label: '根' },
  { code: 4, label: '米' },
  { code: 5, label: '片' },
] as const;

export function unitLabel(code: unknown): string {
  return UNITS.find((u) => String(u.code) === String(code ?? ''))?.label ?? '';
}

const isEmptyCode = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

// Only an explicit 0 (or its text forms) means new wood; an absent value does not.
const isNewWood = (v: unknown) => v === 0 || v === '0' || v === '';

/** The second badge: wood age for plain timber, otherwise the category. */
export function typeLabel(record: { categoryId?: unknown; newOldTyepId?: unknown }): string {
  if (isEmptyCode(record.categoryId)) return isNewWood(record.newOldTyepId) ? '新松木' : '旧松木';
  return { '1': '古琴', '2': '家具', '3': '杂木' }[String(record.categoryId)] ?? '';
}

/** The first badge: by the record's goodsTypeId (detail screens) or by the selected tab (lists). */
export function tradeTag(goodsTypeId: unknown): string {
  return Number(goodsTypeId) === 0 ? '出售' : '求购';
}

export function priceText(record: { goodsPrice?: unknown; goodsPriceUnit?: unknown }): string {
  const price = record.goodsPrice;
  if (price === undefined || price === null || price === '' || Number(price) === 0) return '价格：面议';
  const whole = String(price).split('.')[0];
  return `价格：${whole}元/${unitLabel(record.goodsPriceUnit)}`;
}

export function quantityText(record: { goodsNum?: unknown; goodsNumUnit?: unknown }): string {
  return `数量：${record.goodsNum ?? ''}${unitLabel(record.goodsNumUnit)}`;
}

export function specText(record: { longVal?: unknown }): string {
  return `规格：${record.longVal ?? ''}`;
}

export function quoteText(offer: { offerTypeId?: unknown; offerPrice?: unknown; goodsPriceUnit?: unknown }): string {
  return `${Number(offer.offerTypeId) === 0 ? '装车价' : '到货价'}:${offer.offerPrice ?? ''}元/${unitLabel(offer.goodsPriceUnit)}`;
}

/** Region as "province-city"; an unset region shows "-" between two empty names. */
export function regionText(region: unknown): string {
  const r = region && typeof region === 'object' ? (region as { province?: string; city?: string }) : {};
  return `${r.province ?? ''}-${r.city ?? ''}`;
}

/** A count pair appended to the two tab labels. */
export function countTabs(counts?: { sourceCount?: number; buyCount?: number }): [string, string] {
  return [`货源(${counts?.sourceCount ?? 0})`, `求购(${counts?.buyCount ?? 0})`];
}

/** Server configuration flags are on only for the exact text "true". */
export function flagOn(value: unknown): boolean {
  return value === 'true';
}
