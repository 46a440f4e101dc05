/*
 * Drives the goods editing page inside the mounted app against a fake platform, checking what it
 * shows after loading a listing and what it sends back on submit. Each test calls open, which
 * registers the replies, mounts the app and walks to the page, leaving the harness in h and the
 * form helpers in ui. Replies changed later through h.fake.route count from the next request. The
 * clock is fake in each test, so delayed moves between pages happen when the test advances it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '@qorvant/contract';
import { createFakePlatform, fakeFile, NoAnswer } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { EDIT_REGION_DELAY } from '../../components/goodsForm';
import { formUi, pickRegion, routeAreas, UPDATE } from '../../testing/goodsForm';
import { pages } from '../../pages';

const INFO = endpoints.getGoodInfo.path;
const PATH = '/pages/editGoods/editGoods?id=31&type=1';

/**
 * Built anew on each call, so a test can spread and override it without touching the record
 * another test compares with. The chip tests rely on newOldTyepId 1 and a null categoryId as their
 * starting point.
 */
const stored = () => ({
  goodsId: 31,
  goodsTypeId: 1,
  goodsName: '老船木',
  regionAddress: '{"province":"福建省","city":"厦门市"}',
  newOldTyepId: 1,
  categoryId: null,
  goodsRemarks: '',
  goodsNum: 20,
  goodsNumUnit: 2,
  goodsPrice: 350,
  goodsPriceUnit: 2,
  longVal: '长3米',
  wideVal: '',
  thickVal: '',
  imagesList: [
    { fileTypeId: 1, goodsFileUrl: 'https://f/1.jpg' },
    { fileTypeId: 1, goodsFileUrl: 'https://f/2.jpg' },
  ],
  videoList: [{ fileTypeId: 2, goodsFileUrl: 'https://f/v.mp4' }],
  offerList: [],
  collectStutas: 0,
  createUserId: 'u-1',
  createTime: '2026-01-02 10:00:00',
  tradeStauts: 0,
  auditStatus: 1,
  auditMsg: '',
});

let h: Harness;
let ui: ReturnType<typeof formUi>;

async function open(record: unknown = stored(), setup: (fake: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const fake = createFakePlatform();
  // The reply echoes the requested id as a number, so the string '31' from the address comes back
  // as goodsId 31, matching stored(). A NoAnswer instance is passed through unwrapped, since
  // spreading it into a record would turn the failure into a successful reply.
  fake.route(INFO, (data: { goodsId: string }) => (record instanceof NoAnswer ? record : { code: 200, data: { ...(record as object), goodsId: Number(data.goodsId) } }));
  fake.route(UPDATE, { code: 200, msg: '修改成功' });
  // Runs after the default routes so a test can replace one of them, and before mounting so the
  // replacement already counts for the first load.
  setup(fake);
  h = await mountApp(fake);
  routeAreas(h);
  // Puts a page beneath the editing page, giving a stack of three: home, myRelease, editGoods. The
  // tests that count paths or go back depend on this depth.
  await h.open('/pages/myRelease/myRelease');
  await h.open(PATH);
  ui = formUi(h);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers cleared on the way out belong to the
  // same fake clock. The ?. covers a test that failed before h was set.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

// Every page chunk loads once per file; on a busy machine that outlasts one test's time limit.
beforeAll(() => Promise.all(pages.map((p) => p.load())), 60_000);

describe('editing page arrival', () => {
  it('loads the listing by id and shows it in the form', async () => {
    await open();
    expect(h.fake.sent(INFO)).toEqual([{ goodsId: '31' }]);
    expect(ui.regionText()).toBe('福建省-厦门市');
    expect((ui.fieldOf('货物名称').find('input').element as HTMLInputElement).value).toBe('老船木');
    expect((ui.fieldOf('货物规格').find('textarea').element as HTMLTextAreaElement).value).toBe('长3米');
    expect(ui.chosen('units--num')).toEqual(['方']);
    expect(ui.chosen('units--price')).toEqual(['方']);
    expect([...ui.chosen('age'), ...ui.chosen('category')]).toEqual(['旧木料', '其他']);
    expect(ui.thumbnails()).toHaveLength(2);
    expect(h.top().find('.goods-form__video video').attributes('src')).toBe('https://f/v.mp4');
    expect(h.top().find('.goods-form__map').exists()).toBe(false);
    expect(h.top().find('.goods-form__submit').text()).toBe('修改');
    expect(h.top().find('.release__type').exists()).toBe(false);
    expect(h.top().find('.tabbar').exists()).toBe(false);
  });

  it('a listing without a price opens with "面议" chosen and the price field disabled', async () => {
    await open({ ...stored(), goodsPrice: '', goodsPriceUnit: '' });
    expect(h.top().find('.goods-form__discuss .chip-row__chip').classes()).toContain('chip-row__chip--on');
    expect(ui.priceInput().attributes('disabled')).toBeDefined();
    expect(ui.priceInput().attributes('placeholder')).toBe('价格面议');
  });

  // Neither value parses as JSON, '' included, so the page has to survive the failed parse and
  // show no region.
  it.each(['', 'not json'])('a stored region %j leaves the region field empty', async (regionAddress) => {
    await open({ ...stored(), regionAddress });
    expect(ui.regionText()).toBe('');
  });

  it('a listing that cannot be loaded shows the failure and can be loaded again', async () => {
    await open(new NoAnswer());
    expect(h.top().find('.goods-form').exists()).toBe(false);
    expect(h.top().text()).toContain('货物信息加载失败');
    h.fake.route(INFO, { code: 200, data: stored() });
    await h.top().find('.edit-goods__retry').trigger('click');
    await h.settle();
    expect(ui.regionText()).toBe('福建省-厦门市');
  });
});

describe('editing page submit', () => {
  it('"修改" without changes sends the record as loaded, with regionAddresss and the pictures\' url added', async () => {
    await open();
    await ui.submit();
    // Comparing the whole array pins both the count, one request, and the full body: untouched
    // fields go back as they came, regionAddress stays a JSON string beside the joined
    // regionAddresss, and the video entry gets no url.
    expect(h.fake.sent(UPDATE)).toEqual([
      {
        ...stored(),
        regionAddresss: '福建省-厦门市',
        imagesList: [
          { fileTypeId: 1, goodsFileUrl: 'https://f/1.jpg', url: 'https://f/1.jpg' },
          { fileTypeId: 1, goodsFileUrl: 'https://f/2.jpg', url: 'https://f/2.jpg' },
        ],
      },
    ]);
  });

  it('no field is tested: an emptied name is sent', async () => {
    await open();
    await ui.type('货物名称', '');
    await ui.submit();
    expect(h.fake.toasts.filter((t) => t.icon === 'none')).toEqual([]);
    expect(h.fake.sent(UPDATE)[0].goodsName).toBe('');
  });

  it("shows the server's msg with the success icon and relaunches at the home page 2000 ms later", async () => {
    await open();
    await ui.submit();
    expect(h.fake.toasts.at(-1)).toEqual({ title: '修改成功', icon: 'success', duration: 2000 });
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index']);
  });

  it('left within 2000 ms of the save, it sends nobody home from the page they went to', async () => {
    await open();
    await ui.submit();
    await h.stack.back();
    await h.settle();
    // Time runs past the delay after the page is gone. A relaunch that outlived the page would
    // leave one path here instead of two.
    await vi.advanceTimersByTimeAsync(2000);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/myRelease/myRelease']);
  });

  it('a refusal keeps the form as edited for another try', async () => {
    await open();
    h.fake.route(UPDATE, { code: 500, msg: '货物名称不能超过50个字' });
    await ui.type('货物名称', '新名字');
    await ui.submit();
    // Waiting out the 2000 ms shows that a refused save starts no relaunch; the second submit then
    // proves that the form is not locked and still holds the typed name.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.paths()).toHaveLength(3);
    await ui.submit();
    expect(h.fake.sent(UPDATE).map((b) => b.goodsName)).toEqual(['新名字', '新名字']);
  });

  it('sends nothing before the listing has loaded', async () => {
    await open(stored(), (f) => f.route(INFO, () => new Promise(() => {})));
    await ui.submit();
    expect(h.fake.sent(UPDATE)).toEqual([]);
  });
});

describe('editing page controls', () => {
  // Each row starts from newOldTyepId 1 and categoryId null. Tapping a chosen chip again keeps its
  // value, so '家具' twice still gives 2. '其他' toggles instead: already chosen at null, one tap
  // turns it to '' and a second brings null back.
  it.each([
    { taps: ['旧木料'], newOldTyepId: 1, categoryId: null },
    { taps: ['新木料', '新木料'], newOldTyepId: 0, categoryId: null },
    { taps: ['家具', '家具'], newOldTyepId: 1, categoryId: 2 },
    { taps: ['其他'], newOldTyepId: 1, categoryId: '' },
    { taps: ['其他', '其他'], newOldTyepId: 1, categoryId: null },
  ])('chips $taps set without clearing (except "其他")', async ({ taps, newOldTyepId, categoryId }) => {
    await open();
    for (const chip of taps) await ui.tap('.chip-row__chip', chip);
    await ui.submit();
    expect(h.fake.sent(UPDATE)[0]).toMatchObject({ newOldTyepId, categoryId });
  });

  it('a stored "0" shows "新木料" chosen (equal in value)', async () => {
    // The ids arrive as strings here; a strict comparison with the numeric chip values would leave
    // both rows without a choice.
    await open({ ...stored(), newOldTyepId: '0', categoryId: '3' });
    expect([...ui.chosen('age'), ...ui.chosen('category')]).toEqual(['新木料', '杂木']);
  });

  it('a picked region is applied 500 ms after the picker reports it', async () => {
    await open();
    await ui.openPicker();
    await pickRegion(h, '浙江省', '33市二');
    expect(ui.regionText()).toBe('福建省-厦门市');
    await vi.advanceTimersByTimeAsync(EDIT_REGION_DELAY);
    await h.settle();
    expect(ui.regionText()).toBe('浙江省-33市二');
    await ui.submit();
    expect(h.fake.sent(UPDATE)[0]).toMatchObject({ regionAddress: '{"province":"浙江省","city":"33市二"}', regionAddresss: '浙江省-33市二' });
  });

  it('pictures upload without a permission request or indicator; removal drops the stored entry', async () => {
    await open();
    h.fake.script.images = [[fakeFile('n.jpg')]];
    await ui.addPictures();
    expect(h.fake.callsOf('permissionState')).toEqual([]);
    expect(h.fake.callsOf('showLoading')).toEqual([]);
    expect(ui.thumbnails()).toHaveLength(3);
    // Two stored pictures plus one new make three; deleting index 0 removes 1.jpg, so the body
    // ends up with 2.jpg followed by the upload.
    await ui.thumbnails()[0].find('.van-uploader__preview-delete').trigger('click');
    await h.settle();
    await ui.submit();
    expect(h.fake.sent(UPDATE)[0].imagesList).toEqual([
      { fileTypeId: 1, goodsFileUrl: 'https://f/2.jpg', url: 'https://f/2.jpg' },
      { fileTypeId: 1, goodsFileUrl: 'https://img.test/n.jpg' },
    ]);
  });

  it('a new video replaces the stored one in the preview and the form', async () => {
    await open();
    h.fake.script.videos = [fakeFile('new.mp4', 'video/mp4')];
    await ui.addVideo();
    expect(h.top().find('.goods-form__video video').attributes('src')).toBe('https://img.test/new.mp4');
    await ui.submit();
    expect(h.fake.sent(UPDATE)[0].videoList).toEqual([{ fileTypeId: 2, goodsFileUrl: 'https://img.test/new.mp4' }]);
  });

  it('the quantity and price fields use the text keyboard', async () => {
    await open();
    expect(ui.fieldOf('货物数量').find('input').attributes('type')).toBe('text');
    expect(ui.priceInput().attributes('type')).toBe('text');
  });
});
