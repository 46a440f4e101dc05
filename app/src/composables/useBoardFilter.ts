// The filter of one price board: its kind tab, wood, keyword and city. The list and a saved
// search send the same body, so it is built here once.
import { computed, ref, shallowRef } from 'vue';
import type { HotCity } from '@qorvant/contract';
import { hotCityList } from '../common/api';
import { askData } from '../common/ask';
import { boardOf, type WoodFilter } from '../common/boards';
import type { PageQuery } from '../navigation';

export function useBoardFilter(reload: () => void) {
  const boardId = ref<string | number>(1);
  const tab = ref(0);
  const wood = ref<WoodFilter>('');
  const keyword = ref('');
  const cities = shallowRef<HotCity[]>([]);
  const cityId = ref<HotCity['qrvHotCityId'] | ''>('');
  const cityName = ref('');
  const board = computed(() => boardOf(boardId.value));

  const body = () => ({
    goodsTypeId: tab.value,
    newOldTyepId: board.value.newOldTyepId(wood.value),
    categoryId: board.value.categoryId,
    goodsName: keyword.value,
    city: cityName.value,
  });

  const setCity = (id: HotCity['qrvHotCityId'] | '', name: string) => {
    cityId.value = id;
    cityName.value = name;
  };

  /** Opens the board the query names; a saved search brings its filter along. */
  function fromQuery(query: PageQuery) {
    boardId.value = query.type ?? '';
    if (query.goodsTypeId === '0' || query.goodsTypeId === '1') tab.value = Number(query.goodsTypeId);
    if (board.value.woodRow && (query.newOldTyepId === '0' || query.newOldTyepId === '1')) wood.value = Number(query.newOldTyepId);
    if (query.goodsName) keyword.value = query.goodsName;
    if (query.city) cityName.value = query.city;
    void askData(hotCityList, {}).then((list) => {
      if (!Array.isArray(list)) return;
      cities.value = list;
      const chosen = list.find((c) => c.qrvHotCityName === cityName.value);
      if (chosen) cityId.value = chosen.qrvHotCityId;
    });
  }

  const changing =
    <A extends unknown[]>(change: (...args: A) => void) =>
    (...args: A) => {
      change(...args);
      reload();
    };

  return {
    board,
    boardId,
    tab,
    wood,
    keyword,
    cities,
    cityId,
    body,
    fromQuery,
    changeTab: changing((index: number) => (tab.value = index)),
    chooseWood: changing((value: WoodFilter) => (wood.value = value)),
    /** A second tap on the chosen city drops it. */
    chooseCity: changing((item: HotCity) => (cityId.value === item.qrvHotCityId ? setCity('', '') : setCity(item.qrvHotCityId, item.qrvHotCityName))),
    allCities: changing(() => setCity('', '')),
    /** Drops the typed keyword: the board lists by its other filters again. */
    clearKeyword: changing(() => (keyword.value = '')),
    /** The search page's result: its text and wood. */
    searched: changing((payload: unknown) => {
      const { text, type } = (payload ?? {}) as { text?: unknown; type?: unknown };
      keyword.value = typeof text === 'string' ? text : String(text ?? '');
      wood.value = (type ?? '') as WoodFilter;
    }),
  };
}
