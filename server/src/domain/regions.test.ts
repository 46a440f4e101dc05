/*
 * Runs areasUnder against the real division data rather than a fixture, so a changed data package
 * can break the counts and names here. The cities chosen are ones where the folding of districts
 * and counties matters.
 */
import { describe, expect, it } from 'vitest';
import { areasUnder } from './regions';

describe('area tree', () => {
  it('lists the provinces at the top level only', () => {
    const provinces = areasUnder('0', 1);
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ areaCode: '11', areaName: '北京市', parentCode: '0', areaType: 1 });
    expect(areasUnder('37', 1)).toEqual([]);
  });

  it.each([
    ['山东省', '37', '临沂市'],
    ['上海市 (municipality: one city named like it)', '31', '上海市'],
    ['重庆市 (districts and counties fold into one city)', '50', '重庆市'],
    ['湖北省 (county-level cities it governs directly)', '42', '仙桃市'],
  ])('%s', (_, code, city) => {
    const cities = areasUnder(code, 2);
    expect(cities.map((c) => c.areaName)).toContain(city);
    expect(cities.every((c) => c.parentCode === code && c.areaType === 2)).toBe(true);
    // '市辖区' is a grouping label in the source data, not a city a user could pick.
    expect(cities.map((c) => c.areaName)).not.toContain('市辖区');
  });

  it('answers nothing for an unknown parent or level', () => {
    expect(areasUnder('99', 2)).toEqual([]);
    expect(areasUnder('37', 3)).toEqual([]);
  });
});
