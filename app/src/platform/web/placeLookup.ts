import type { LocationResult } from '../types';
import { loadOnce } from '../loadOnce';

/** County centres: province names, cities by province index, counties by city index at lng/lat × scale. */
export interface PlaceTable {
  scale: number;
  p: string[];
  c: [province: number, name: string][];
  d: [city: number, name: string, lng: number, lat: number][];
}

type Address = NonNullable<LocationResult['address']>;

/** Farther than this from every county centre the position is not in the table's land. */
export const MAX_DISTANCE_KM = 300;
const EARTH_KM = 6371;
const RAD = Math.PI / 180;

/**
 * The province, city and county whose centre lies nearest the position, by the
 * equirectangular distance (exact enough at county sizes); none past the limit.
 */
export function nearestPlace(table: PlaceTable, latitude: number, longitude: number, maxKm = MAX_DISTANCE_KM): Address | undefined {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const k = Math.cos(latitude * RAD);
  let best = -1;
  let bestSq = Infinity;
  for (let i = 0; i < table.d.length; i++) {
    const [, , lng, lat] = table.d[i];
    const dx = (lng / table.scale - longitude) * k;
    const dy = lat / table.scale - latitude;
    const sq = dx * dx + dy * dy;
    if (sq < bestSq) {
      bestSq = sq;
      best = i;
    }
  }
  if (best < 0 || Math.sqrt(bestSq) * RAD * EARTH_KM > maxKm) return undefined;
  const [cityIndex, district] = table.d[best];
  const [provinceIndex, city] = table.c[cityIndex];
  return { province: table.p[provinceIndex], city, district };
}

const placeTable = loadOnce(() => import('../../data/positions.json').then((m) => m.default as unknown as PlaceTable));

/** The reverse lookup of the browser location: the county table loads in its own chunk on first use. */
export async function offlineGeocoder(latitude: number, longitude: number): Promise<Address | undefined> {
  return nearestPlace(await placeTable(), latitude, longitude);
}
