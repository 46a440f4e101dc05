import { isMobile } from '../../common/patterns';

export const OFFER_KINDS = [
  { id: 0, label: '装车价' },
  { id: 1, label: '到货价' },
] as const;

export { UNITS as PRICE_UNITS } from '../../common/display';

/**
 * The delivery place a want-to-buy listing suggests: its own province and city.
 * Supply listings, and listings without a region, suggest nothing.
 */
export function listingPlace(listing: { goodsTypeId?: unknown; regionAddress?: unknown }): string | undefined {
  if (listing.goodsTypeId === undefined || Number(listing.goodsTypeId) === 0) return undefined;
  const region = listing.regionAddress;
  if (!region || typeof region !== 'object') return undefined;
  const { province, city } = region as { province?: string; city?: string };
  if (!province && !city) return undefined;
  return `${province ?? ''}-${city ?? ''}`;
}

/** The unit chip a loaded listing preselects; a listing without a price unit selects none. */
export function listingUnit(value: unknown): number | '' {
  if (value === undefined || value === null || value === '') return '';
  const n = Number(value);
  return Number.isInteger(n) ? n : '';
}

/** The device checks the phone only; everything else is the server's to judge. */
export function offerError(form: { offerPhone: string }): string | undefined {
  if (!isMobile(form.offerPhone)) return '请输入正确的手机号格式';
  return undefined;
}
