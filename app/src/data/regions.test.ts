/*
 * Compares the shipped JSON with a fresh build from the package, so a table that has drifted from
 * its source fails. The other checks read the shipped table alone, for depth and a few known
 * branches.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- the generator is a plain Node script
import { buildRegionTable, loadSource } from './regions.mjs';
import shipped from './regions.json';
import type { RegionItem } from './index';

const table = shipped as RegionItem[];
const find = (items: RegionItem[] | undefined, label: string) => items?.find((i) => i.label === label);

describe('the shipped region table', () => {
  it('is what the generator makes of the region package (regenerate with npx tsx app/src/data/regions.mjs)', () => {
    expect(buildRegionTable(loadSource())).toEqual(table);
  });

  it('reaches the third level on every branch', () => {
    // Gathers the label of a province without cities and the province/city path of a city without
    // counties, so a failure names the gaps.
    const bare = table.flatMap((p) => (p.children?.length ? p.children.filter((c) => !c.children?.length).map((c) => `${p.label}/${c.label}`) : [p.label]));
    expect(bare).toEqual([]);
  });

  // 仙桃市 is both a city and its own county here, so each level is searched separately.
  it.each([{ path: ['北京市', '北京市', '海淀区'] }, { path: ['重庆市', '重庆市', '城口县'] }, { path: ['湖北省', '仙桃市', '仙桃市'] }, { path: ['浙江省', '杭州市', '西湖区'] }])('holds $path', ({ path }) => {
    const province = find(table, path[0]);
    const city = find(province?.children, path[1]);
    expect(find(city?.children, path[2])).toBeTruthy();
  });

  it('names a municipality once, as its own city', () => {
    expect(find(table, '重庆市')?.children?.map((c) => c.label)).toEqual(['重庆市']);
  });
});
