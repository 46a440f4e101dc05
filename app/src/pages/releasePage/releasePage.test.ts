/*
 * Checks the category publishing page, which takes the listing kind and the preset chips from its
 * query instead of asking for them. `open` scripts a position, mounts the app, opens the category
 * page and puts the publishing page on top, leaving the harness in `h` and the form helper in
 * `ui`. The tests then submit through `ui` and compare what the fake recorded. Timers are fake
 * throughout, so the return after publishing happens only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeFile } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { formUi, SUBMIT } from '../../testing/goodsForm';
import { pages } from '../../pages';

const CLASS = '/pages/classPage/classPage?type=4';
let h: Harness;
let ui: ReturnType<typeof formUi>;

async function open(query: string) {
  const fake = createFakePlatform();
  fake.script.location = { latitude: 1, longitude: 1, address: { province: '河北省', city: '保定市' } };
  h = await mountApp(fake);
  fake.route(SUBMIT, { code: 200 });
  // The category page has to lie beneath, because a successful submission goes back one page.
  await h.open(CLASS);
  await h.open(`/pages/releasePage/releasePage${query}`);
  ui = formUi(h);
}

async function fill() {
  await ui.type('货物名称', '红木');
  await ui.type('货物规格', '老料');
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `h` is unassigned if the first test fails before mounting has finished.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

// Every page chunk loads once per file; on a busy machine that outlasts one test's time limit.
beforeAll(() => Promise.all(pages.map((p) => p.load())), 60_000);

describe('category publishing page', () => {
  it('has no type popup and no tab bar, and fills the region from the position', async () => {
    await open('?type=0&statusType=1');
    expect(h.top().find('.release__type').exists()).toBe(false);
    expect(h.top().find('.tabbar').exists()).toBe(false);
    expect(ui.regionText()).toBe('河北省-保定市');
  });

  // Type 1 gives kind 1; the unknown 7 and a missing type both end up as 0. statusType presets
  // either the age or the category: 2 selects 新木料 with value 0 and no category, while 3, 4 and 5
  // select 古琴, 家具 and 杂木 with values 1, 2 and 3 and leave the age at 旧木料.
  it.each([
    { query: '?type=1&statusType=4', goodsTypeId: 1, newOldTyepId: 1, categoryId: 2, chosen: ['旧木料', '家具'] },
    { query: '?type=0&statusType=2', goodsTypeId: 0, newOldTyepId: 0, categoryId: '', chosen: ['新木料'] },
    { query: '?type=1&statusType=3', goodsTypeId: 1, newOldTyepId: 1, categoryId: 1, chosen: ['旧木料', '古琴'] },
    { query: '?type=7&statusType=5', goodsTypeId: 0, newOldTyepId: 1, categoryId: 3, chosen: ['旧木料', '杂木'] },
    { query: '', goodsTypeId: 0, newOldTyepId: 1, categoryId: '', chosen: ['旧木料'] },
  ])('$query sends goodsTypeId $goodsTypeId with the preset shown', async ({ query, goodsTypeId, newOldTyepId, categoryId, chosen }) => {
    await open(query);
    expect([...ui.chosen('age'), ...ui.chosen('category')]).toEqual(chosen);
    await fill();
    await ui.submit();
    expect(h.fake.sent(SUBMIT)).toHaveLength(1);
    expect(h.fake.sent(SUBMIT)[0]).toMatchObject({ goodsTypeId, newOldTyepId, categoryId });
  });

  it.each([
    { filled: [], toast: '请选择供货区域', noRegion: true },
    { filled: [], toast: '请填写货物名称', noRegion: false },
    { filled: ['name'], toast: '请填写货物规格', noRegion: false },
  ])('reports "$toast" first and sends nothing', async ({ filled, toast, noRegion }) => {
    // Built by hand because `open` always scripts a position, and the first row needs the region
    // to stay empty.
    const fake = createFakePlatform();
    if (!noRegion) fake.script.location = { latitude: 1, longitude: 1, address: { province: '河北省', city: '保定市' } };
    h = await mountApp(fake);
    await h.open('/pages/releasePage/releasePage?type=0&statusType=1');
    ui = formUi(h);
    if (filled.includes('name')) await ui.type('货物名称', '红木');
    await ui.submit();
    expect(h.fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    expect(h.fake.requests.filter((r) => r.url.endsWith(SUBMIT))).toEqual([]);
  });

  it('sends a supply listing without a picture, then goes back to the category page 2000 ms after "发布成功"', async () => {
    await open('?type=0&statusType=1');
    await fill();
    await ui.submit();
    // No picture is required here, whereas the release page stops a supply listing without one.
    expect(h.fake.sent(SUBMIT)[0]).toMatchObject({ goodsTypeId: 0, imagesList: [] });
    expect(h.fake.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths().at(-1)).toBe('/pages/releasePage/releasePage');
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    // Only the publishing page is removed and the category page stays, unlike the release page,
    // which relaunches at the home page.
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/classPage/classPage']);
  });

  it('shows "上传中..." before each picture without asking a permission', async () => {
    await open('?type=0&statusType=1');
    h.fake.script.images = [[fakeFile('a.jpg')]];
    await ui.addPictures();
    // The upload runs without looking up the permission state, so a denial that stops the release
    // page has no say here.
    expect(h.fake.callsOf('permissionState')).toEqual([]);
    expect(h.fake.callsOf('showLoading')).toEqual([[{ title: '上传中...', mask: true }]]);
    expect(h.fake.callsOf('hideLoading')).toHaveLength(1);
    expect(ui.thumbnails()).toHaveLength(1);
  });

  it('the quantity and price fields use the text keyboard', async () => {
    await open('?type=0');
    expect(ui.fieldOf('货物数量').find('input').attributes('type')).toBe('text');
    // No inputmode may be set here, while the release page expects decimal for the same field, so
    // the setting has to stay separate for each page.
    expect(ui.fieldOf('货物数量').find('input').attributes('inputmode')).toBeUndefined();
    expect(ui.priceInput().attributes('type')).toBe('text');
  });
});
