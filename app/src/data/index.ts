import { loadOnce } from '../platform/loadOnce';

/** One item of the shipped region table: `label` shown, `value` the key of its next level. */
export interface RegionItem {
  label: string;
  value: string;
  children?: RegionItem[];
}

/** The province, city and county table that ships with the app, loaded once in its own chunk. */
export const loadRegionTable: () => Promise<RegionItem[]> = loadOnce(() => import('./regions.json').then((m) => m.default as RegionItem[]));
