/*
 * Runs the board filter without a component, on fake timers and a fake platform that answers the
 * hot city request. The first test opens boards from queries and compares the whole request body;
 * the second changes one filter after another and counts the reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake';
import { setPlatform } from '../platform';
import { useBoardFilter } from './useBoardFilter';

const CITIES = [
  { qrvHotCityId: 11, qrvHotCityName: '临沂市' },
  { qrvHotCityId: 12, qrvHotCityName: '曹县' },
];

let fake: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatform(fake.platform);
  fake.route('app/noLogin/city/hotCityList', { code: 200, data: CITIES });
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('a board filter', () => {
  // Row 1 sends wood 1 although its query says '0': that board does not take the wood from the
  // query. In row 3 neither '2' nor '7' is an accepted value, so the tab stays 0 and the wood
  // empty.
  it.each([
    { query: { type: '1', newOldTyepId: '0' }, body: { goodsTypeId: 0, newOldTyepId: 1, categoryId: '', goodsName: '', city: '' } },
    { query: { type: '3', goodsTypeId: '1', newOldTyepId: '0', goodsName: '紫檀', city: '曹县' }, body: { goodsTypeId: 1, newOldTyepId: 0, categoryId: 1, goodsName: '紫檀', city: '曹县' } },
    { query: { type: '4', goodsTypeId: '2', newOldTyepId: '7' }, body: { goodsTypeId: 0, newOldTyepId: '', categoryId: 2, goodsName: '', city: '' } },
  ] as { query: Record<string, string>; body: object }[])('opened with $query sends $body, and marks the named hot city', async ({ query, body }) => {
    const filter = useBoardFilter(() => undefined);
    filter.fromQuery(query);
    // Lets the hot city answer arrive; the id below is found only by matching the query's city
    // name against that list.
    await vi.runAllTimersAsync();
    expect(filter.body()).toEqual(body);
    expect(filter.cities.value).toEqual(CITIES);
    expect(filter.cityId.value).toBe(query.city === '曹县' ? 12 : '');
  });

  it('every change reloads once; a second tap on the chosen city drops it', () => {
    const reload = vi.fn();
    const filter = useBoardFilter(reload);
    filter.fromQuery({ type: '5' });
    // The id marks the city on the page and the name goes into the body, so both must change
    // together.
    const city = () => [filter.cityId.value, filter.body().city];
    filter.chooseCity(CITIES[0]);
    expect(city()).toEqual([11, '临沂市']);
    filter.chooseCity(CITIES[1]);
    expect(city()).toEqual([12, '曹县']);
    filter.chooseCity(CITIES[1]);
    expect(city()).toEqual(['', '']);
    filter.chooseCity(CITIES[0]);
    filter.allCities();
    expect(city()).toEqual(['', '']);
    filter.changeTab(1);
    filter.chooseWood(1);
    expect(filter.body()).toMatchObject({ goodsTypeId: 1, newOldTyepId: 1, categoryId: 3 });
    // The number becomes the string '123', and type 0 is kept as a wood, not treated as missing.
    filter.searched({ text: 123, type: 0 });
    expect(filter.body()).toMatchObject({ goodsName: '123', newOldTyepId: 0 });
    filter.clearKeyword();
    expect(filter.body().goodsName).toBe('');
    // Four `chooseCity` calls and one each of `allCities`, `changeTab`, `chooseWood`, `searched`
    // and `clearKeyword` make 9; `fromQuery` does not reload.
    expect(reload).toHaveBeenCalledTimes(9);
  });
});
