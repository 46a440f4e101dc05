/*
 * Checks citiesOfProvince on hand-built provinces, one table row per folding rule. Each row pairs
 * a division tree with the expected cities, and a single assertion serves them all.
 */
import { describe, expect, it } from 'vitest';
import { citiesOfProvince, type Division } from './regions';

/**
 * Leaves the children key out when none is given, so '4420' takes the missing-children path while
 * '4419' carries an empty list.
 */
const d = (code: string, name: string, children?: Division[]): Division => (children ? { code, name, children } : { code, name });

describe('the region rule', () => {
  it.each<[string, Division, [string, string, string[]][]]>([
    [
      'a municipality’s districts and counties fold into one city named like it',
      d('50', '重庆市', [d('5001', '市辖区', [d('500101', '万州区'), d('500102', '涪陵区')]), d('5002', '县', [d('500229', '城口县')])]),
      [['5001', '重庆市', ['500101', '500102', '500229']]],
    ],
    [
      'county-level cities governed by the province become cities that are their own county',
      d('42', '湖北省', [d('4201', '武汉市', [d('420102', '江岸区')]), d('4290', '省直辖县级行政区划', [d('429004', '仙桃市'), d('429005', '潜江市')])]),
      [
        ['4201', '武汉市', ['420102']],
        ['429004', '仙桃市', ['429004']],
        ['429005', '潜江市', ['429005']],
      ],
    ],
    [
      'a city without counties is its own county',
      d('44', '广东省', [d('4419', '东莞市', []), d('4420', '中山市')]),
      [
        ['4419', '东莞市', ['4419']],
        ['4420', '中山市', ['4420']],
      ],
    ],
  ])('%s', (_what, province, cities) => {
    // Flattens each city to code, name and county codes; order counts, county names are not
    // compared.
    expect(citiesOfProvince(province).map((c) => [c.code, c.name, c.counties.map((k) => k.code)])).toEqual(cities);
  });
});
