/*
 * Mounts the region picker on a fake platform and drives it through its rendered classes. `picker`
 * opens the sheet and hands back readers and actions that query the DOM anew on each call, so they
 * stay valid after a tap redraws the list. With `type: 1` the levels come from requests to `AREA`,
 * answered by the fake; without props they come from the region table, which has to be loaded
 * before such a picker opens. A new fake platform before each test keeps the recorded requests and
 * loading calls countable from zero.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadRegionTable } from '../../data';
import { flushPromises, mount } from '@vue/test-utils';
import { providePlatform, setPlatform } from '../../platform';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../../platform/testing/fake';
import RegionPicker from './regionPicker.vue';
import type { RegionPickerApi } from '.';

const AREA = 'app/noLogin/area/getAreaByParentAndType';
const provinces = [
  { areaCode: '37', areaName: '山东省' },
  { areaCode: '46', areaName: '海南省' },
];
/**
 * Keyed by the province's `areaCode`. The empty list under '46' is the case of a province that
 * offers no city to choose.
 */
const citiesOf: Record<string, { areaCode: string; areaName: string }[]> = {
  '37': [
    { areaCode: '3713', areaName: '临沂市' },
    { areaCode: '3717', areaName: '菏泽市' },
  ],
  '46': [],
};

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake.platform);
  // One route serves both levels: `areaType` 1 answers the provinces whatever the parent, and
  // anything else looks up the parent's cities. So `{ parentCode: '37', areaType: 2 }` gives 临沂市
  // and 菏泽市, while an unknown code gives an empty list rather than a failure.
  fake.route(AREA, (d: { parentCode: string | number; areaType: number }) => (d.areaType === 1 ? { code: 200, data: provinces } : { code: 200, data: citiesOf[String(d.parentCode)] ?? [] }));
});

async function picker(props: Record<string, unknown> = {}) {
  // `providePlatform` needs the app instance, which `mount` creates itself; an inline plugin is
  // where the test gets hold of it.
  const wrapper = mount(RegionPicker, { props, global: { plugins: [{ install: (app) => providePlatform(app, fake.platform) }] } });
  const api = wrapper.vm as unknown as RegionPickerApi;
  api.open();
  // The first level's request has to settle here, or the readers would see the list before its
  // answer.
  await flushPromises();
  const items = () => wrapper.findAll('.region-picker__item').map((i) => i.text());
  const marked = () => wrapper.findAll('.region-picker__item--on').map((i) => i.text());
  const levels = () => wrapper.findAll('.region-picker__level').map((l) => l.text());
  const shownLevel = () => wrapper.find('.region-picker__level--on').text();
  // Matches the whole trimmed text. An absent name leaves `find` with undefined, so the tap throws
  // and the test fails there. The flush afterwards lets the next level's request finish.
  const tap = async (name: string) => {
    await wrapper
      .findAll('.region-picker__item')
      .find((i) => i.text() === name)!
      .trigger('click');
    await flushPromises();
  };
  const confirm = async () => {
    await wrapper.find('.region-picker__confirm').trigger('click');
    await flushPromises();
  };
  // Tells only how the button looks. `confirm` clicks it regardless, so a test can check that an
  // inactive button also does nothing.
  const confirmActive = () => wrapper.find('.region-picker__confirm').classes().includes('region-picker__confirm--on');
  const visible = () => wrapper.findComponent({ name: 'van-popup' }).props('show') as boolean;
  return { wrapper, api, items, marked, levels, shownLevel, tap, confirm, confirmActive, visible };
}

describe('regionPicker, two levels from the server', () => {
  it('asks for provinces with parentCode 0 and areaType 1, then cities of the chosen province with areaType 2', async () => {
    const p = await picker({ type: 1 });
    expect(fake.sent(AREA)).toEqual([{ parentCode: 0, areaType: 1 }]);
    expect(p.items()).toEqual(['山东省', '海南省']);
    expect(p.levels()).toEqual(['选择所在省']);
    await p.tap('山东省');
    // The parent code goes out as the string the province item carried, unlike the number 0 of the
    // first request; `toEqual` tells the two apart.
    expect(fake.sent(AREA)[1]).toEqual({ parentCode: '37', areaType: 2 });
    expect(p.levels()).toEqual(['山东省', '选择所在市']);
    expect(p.shownLevel()).toBe('选择所在市');
    expect(p.items()).toEqual(['临沂市', '菏泽市']);
    expect(fake.callsOf('showLoading')[0]).toEqual([{ title: '加载中...' }]);
    // One per request: the provinces and the cities.
    expect(fake.callsOf('hideLoading')).toHaveLength(2);
  });

  it('"确定" after only a province does nothing and stays on the city level', async () => {
    const p = await picker({ type: 1 });
    await p.tap('山东省');
    expect(p.confirmActive()).toBe(false);
    await p.confirm();
    // `emitted` gives undefined, not an empty array, for an event that never fired.
    expect(p.wrapper.emitted('change')).toBeUndefined();
    expect(p.visible()).toBe(true);
    expect(p.shownLevel()).toBe('选择所在市');
  });

  it('a second city replaces the first, the sheet stays on the city level, and "确定" reports it', async () => {
    const p = await picker({ type: 1 });
    await p.tap('山东省');
    await p.tap('临沂市');
    await p.tap('菏泽市');
    expect(p.shownLevel()).toBe('菏泽市');
    expect(p.marked()).toEqual(['菏泽市']);
    // Still the province and city requests only: choosing on the last level asks for nothing more,
    // however often the choice changes.
    expect(fake.sent(AREA)).toHaveLength(2);
    expect(p.confirmActive()).toBe(true);
    await p.confirm();
    // The outer array holds the emissions, the next one the arguments of that emission. The
    // payload carries the server's items whole, province first.
    expect(p.wrapper.emitted('change')).toEqual([[{ value: [provinces[0], citiesOf['37'][1]] }]]);
    expect(p.visible()).toBe(false);
  });

  it('tapping the province title drops both choices and shows the province list unmarked', async () => {
    const p = await picker({ type: 1 });
    await p.tap('山东省');
    await p.tap('临沂市');
    // Index 0 is the province's title. Going back there also drops the city, since it belonged to
    // that province.
    await p.wrapper.findAll('.region-picker__level')[0].trigger('click');
    expect(p.levels()).toEqual(['选择所在省']);
    expect(p.items()).toEqual(['山东省', '海南省']);
    expect(p.marked()).toEqual([]);
    expect(p.confirmActive()).toBe(false);
  });

  it('reopening after a confirmed choice starts over at the province level', async () => {
    const p = await picker({ type: 1 });
    await p.tap('山东省');
    await p.tap('临沂市');
    await p.confirm();
    p.api.open();
    await flushPromises();
    expect(p.visible()).toBe(true);
    expect(p.levels()).toEqual(['选择所在省']);
    expect(p.marked()).toEqual([]);
    // The provinces are asked for again on reopening, so the last request is the first level's and
    // not the city request of the earlier round.
    expect(fake.sent(AREA).at(-1)).toEqual({ parentCode: 0, areaType: 1 });
  });

  it('a province without cities cannot be confirmed until another province is chosen', async () => {
    const p = await picker({ type: 1 });
    await p.tap('海南省');
    expect(p.items()).toEqual([]);
    await p.confirm();
    expect(p.wrapper.emitted('change')).toBeUndefined();
    await p.wrapper.findAll('.region-picker__level')[0].trigger('click');
    await p.tap('山东省');
    await p.tap('临沂市');
    await p.confirm();
    // Exactly one event, so the confirm tried on the province without cities has not been held
    // back and sent later.
    expect(p.wrapper.emitted('change')).toHaveLength(1);
  });

  it.each([
    { case: 'a refusal code', answer: { code: 500, msg: '服务忙' } },
    { case: 'no answer', answer: new NoAnswer() },
  ])('$case leaves the level empty and closes the loading indicator', async ({ answer }) => {
    // Replaces the route set in `beforeEach`. It must come before `picker`, which sends the first
    // request as it opens.
    fake.route(AREA, answer);
    const p = await picker({ type: 1 });
    expect(p.items()).toEqual([]);
    // The indicator must close on a failed request too, or it would stay over the page.
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
  });

  it('"取消" closes without an event; so does the dimmed background unless isMask is off', async () => {
    const p = await picker({ type: 1 });
    await p.wrapper.find('.region-picker__cancel').trigger('click');
    expect(p.visible()).toBe(false);
    expect(p.wrapper.emitted('change')).toBeUndefined();
    // Without `isMask` the overlay closes the sheet; only an explicit false turns that off.
    const masked = await picker({ type: 1 });
    expect(masked.wrapper.findComponent({ name: 'van-popup' }).props('closeOnClickOverlay')).toBe(true);
    const unmasked = await picker({ type: 1, isMask: false });
    expect(unmasked.wrapper.findComponent({ name: 'van-popup' }).props('closeOnClickOverlay')).toBe(false);
  });
});

describe('regionPicker, three levels from the shipped table', () => {
  // Once is enough for the suite: the table is kept after its first load and does not depend on
  // the fake platform, which is replaced before each test.
  beforeAll(() => loadRegionTable());

  it('lists the provinces without any request, then the cities and counties from children', async () => {
    const p = await picker();
    expect(fake.sent(AREA)).toEqual([]);
    expect(p.items()).toContain('浙江省');
    expect(p.levels()).toEqual(['选择所在省']);
    await p.tap('浙江省');
    expect(p.levels()).toEqual(['浙江省', '选择所在市']);
    expect(p.items()).toContain('杭州市');
    await p.tap('杭州市');
    expect(p.levels()).toEqual(['浙江省', '杭州市', '选择所在县']);
    expect(p.items()).toContain('西湖区');
    await p.tap('西湖区');
    expect(p.confirmActive()).toBe(true);
    await p.confirm();
    // Unpacks the first argument of the first emission. The items here have `label` and `value`,
    // not the `areaName` and `areaCode` of the server's levels.
    const [[{ value }]] = p.wrapper.emitted('change') as [[{ value: { label: string; value: string; children?: unknown[] }[] }]];
    expect(value.map((i) => i.label)).toEqual(['浙江省', '杭州市', '西湖区']);
    // The reported city is the table's own kind of item, with its counties still under `children`,
    // and the chosen county is among them.
    expect(value[1].children).toEqual(expect.arrayContaining([expect.objectContaining({ label: '西湖区', value: value[2].value })]));
    expect(fake.sent(AREA)).toEqual([]);
  });

  it('going back to the city level drops the county and offers the cities of the same province', async () => {
    const p = await picker();
    await p.tap('浙江省');
    await p.tap('杭州市');
    await p.tap('西湖区');
    // Index 1 is the city's title: the province before it stays chosen, while the city and the
    // county after it are dropped.
    await p.wrapper.findAll('.region-picker__level')[1].trigger('click');
    expect(p.levels()).toEqual(['浙江省', '选择所在市']);
    expect(p.items()).toContain('宁波市');
    await p.tap('宁波市');
    expect(p.items()).toContain('鄞州区');
    // 西湖区 belongs to 杭州市, so its absence shows that the county list was rebuilt for 宁波市.
    expect(p.items()).not.toContain('西湖区');
  });
});
