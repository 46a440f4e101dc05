/*
 * Posts to the hot search, hot city, area tree and caller address endpoints and checks the shape
 * and content of the answers. One app is built before the first case and shared by the rest, and
 * no case sends a token. The city case ties two endpoints together: what one returns must be found
 * in the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

describe('hot searches, hot cities, areas', () => {
  it('hot searches come in the two wood groups, keyed newOldTypeId', async () => {
    const { data } = await t.post('hotSearch');
    expect(data.oldSearchList.length).toBeGreaterThan(0);
    expect(data.newSearchList.length).toBeGreaterThan(0);
    expect(data.oldSearchList.every((i: any) => i.newOldTypeId === 1 && typeof i.searchVal === 'string')).toBe(true);
    expect(data.newSearchList.every((i: any) => i.newOldTypeId === 0)).toBe(true);
  });

  it('hot cities are cities the area tree knows, so the city filter finds listings', async () => {
    const { data } = await t.post('hotCityList');
    expect(data[0]).toEqual({ qrvHotCityId: expect.any(Number), qrvHotCityName: '临沂市' });
    const provinces = (await t.post('cityLists', { parentCode: 0, areaType: 1 })).data;
    const cities = new Set<string>();
    // Collects the level 2 names under each level 1 area, so a hot city spelled differently from
    // the tree fails the check below.
    for (const p of provinces) for (const c of (await t.post('cityLists', { parentCode: p.areaCode, areaType: 2 })).data) cities.add(c.areaName);
    for (const h of data) expect(cities).toContain(h.qrvHotCityName);
  });

  // Codes may arrive as numbers or as numeric strings: 0 and '0' must give the same level.
  it.each([
    [{ parentCode: 0, areaType: 1 }, '北京市'],
    [{ parentCode: '0', areaType: '1' }, '北京市'],
    [{ parentCode: '37', areaType: 2 }, '临沂市'],
  ])('cityLists %j', async (body, name) => {
    const r = await t.post('cityLists', body);
    expect(r.data.map((a: any) => a.areaName)).toContain(name);
    expect(r.data[0]).toHaveProperty('areaCode');
  });

  // A parent code that is not a number, a missing level and level 9 are each refused, with 500 as
  // the code in the reply body.
  it.each([[{ parentCode: 'x', areaType: 1 }], [{ parentCode: 0 }], [{ parentCode: 0, areaType: 9 }]])('cityLists refuses %j', async (body) => {
    expect((await t.post('cityLists', body)).code).toBe(500);
  });

  it('getIp answers without a token', async () => {
    expect((await t.post('getIp')).code).toBe(200);
  });
});
