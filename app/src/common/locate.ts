import type { Platform } from '../platform/types';

/**
 * The device's province and city joined with "-", for prefilling an address field.
 * Undefined when the location permission is not granted or the position (or its
 * address) cannot be had; callers then leave the field as it is, without a message.
 */
export async function locateCity(platform: Platform, where: string): Promise<string | undefined> {
  try {
    if ((await platform.permission.check('LOCATION')) !== 1) return undefined;
    const { address } = await platform.location.get({ type: 'gcj02', geocode: true });
    if (!address?.province || !address.city) return undefined;
    return `${address.province}-${address.city}`;
  } catch (failure) {
    platform.log(`${where}: location failed`, failure);
    return undefined;
  }
}

/** The place a three-level region picker confirmed: its items' labels joined with "-". */
export function pickedPlace(result: { value: unknown[] }): string {
  return result.value.map((item) => String((item as { label?: unknown }).label ?? '')).join('-');
}
