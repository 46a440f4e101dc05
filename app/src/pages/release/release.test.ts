/*
 * Drives the page for publishing a listing through a mounted app on a fake platform, from arrival
 * to submission, uploads and restoring after a reload. The open helper builds a new platform for
 * each test, mounts the app and stores the harness and form helper in two shared variables that
 * the tests then use. Tests choose supply or want in the popup, fill the form, submit, and compare
 * the recorded requests, toasts and page stack. Timers are faked, so the delayed return to the
 * home page happens only when a test advances the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeFile, NoAnswer } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { formUi, pickRegion, routeAreas, SUBMIT } from '../../testing/goodsForm';
import { pages } from '../../pages';

const PATH = '/pages/release/release';
const located = { latitude: 23.1, longitude: 113.3, address: { province: '广东省', city: '广州市' } };

/**
 * Both are assigned by open and belong to the current test; after a remount they must be replaced
 * together, as the reload test does.
 */
let h: Harness;
let ui: ReturnType<typeof formUi>;

/**
 * The order matters. setup runs before mounting so that its scripts are in place when the page
 * asks for a position on arrival. The successful SUBMIT answer is routed after setup, so a test
 * that wants another answer must route it after open returns.
 */
async function open(setup: (fake: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const fake = createFakePlatform();
  fake.script.location = located;
  setup(fake);
  h = await mountApp(fake);
  fake.route(SUBMIT, { code: 200, msg: '发布成功' });
  routeAreas(h);
  await h.open(PATH);
  ui = formUi(h);
}

/** Fills every tested field of a supply listing except the picture. */
async function fillBasics() {
  // The region is left to the located position, so tests that switch the permission off must pick
  // one themselves.
  await ui.type('货物名称', '老榆木');
  await ui.type('货物规格', '长2米 宽30公分');
}

// Faked before the app is mounted, so that timers the page starts are under the test's control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so that cleanup meets the same clock the page
  // started with. The optional call covers a first test that failed before mounting.
  h?.wrapper.unmount();
  vi.useRealTimers();
});

// Every page chunk loads once per file; on a busy machine that outlasts one test's time limit.
beforeAll(() => Promise.all(pages.map((p) => p.load())), 60_000);

describe('release page arrival', () => {
  it('opens the type popup and shows the tab bar with "发布" current', async () => {
    await open();
    expect(h.top().find('.release__type').isVisible()).toBe(true);
    expect(h.top().find('.tabbar__item--active').text()).toBe('发布');
    expect(ui.byText('button', '发布货源').exists()).toBe(true);
  });

  it.each([
    { choice: '发布货源', goodsTypeId: 0 },
    { choice: '发布求购', goodsTypeId: 1 },
  ])('"$choice" sets goodsTypeId $goodsTypeId and closes the popup', async ({ choice, goodsTypeId }) => {
    await open();
    await ui.tap('.release__type-button', choice);
    expect(h.top().find('.release__type').isVisible()).toBe(false);
    await fillBasics();
    // A supply listing is refused without a picture, while a want goes out without one.
    if (goodsTypeId === 0) {
      h.fake.script.images = [[fakeFile('a.jpg')]];
      await ui.addPictures();
    }
    await ui.submit();
    expect(h.fake.sent(SUBMIT)[0].goodsTypeId).toBe(goodsTypeId);
  });

  it('closing the popup without a choice keeps a supply listing', async () => {
    await open();
    await h.top().find('.van-overlay').trigger('click');
    await h.settle();
    expect(h.top().find('.release__type').isVisible()).toBe(false);
    await fillBasics();
    await ui.submit();
    // This toast belongs to supply listings, so it proves that dismissing the popup left the type
    // at supply.
    expect(h.fake.toasts.at(-1)?.title).toBe('发布货源需上传一张图片');
  });

  it('fills the region from the device position in gcj02 with reverse geocoding', async () => {
    await open();
    expect(h.fake.callsOf('checkPermission')).toEqual([['LOCATION']]);
    // The request must ask for geocoding, because the region text is built from the address names
    // and not from the coordinates.
    expect(h.fake.callsOf('getLocation')).toEqual([[{ type: 'gcj02', geocode: true }]]);
    expect(ui.regionText()).toBe('广东省-广州市');
  });

  it.each([
    { case: 'permission not granted', setup: (f: ReturnType<typeof createFakePlatform>) => (f.script.permissionCheck = 0), asked: false },
    { case: 'position unavailable', setup: (f: ReturnType<typeof createFakePlatform>) => (f.script.location = new Error('off')), asked: true },
    { case: 'no city in the address', setup: (f: ReturnType<typeof createFakePlatform>) => (f.script.location = { latitude: 1, longitude: 1, address: { province: '广东省', city: '' } }), asked: true },
  ])('leaves the region empty when the $case', async ({ setup, asked }) => {
    await open(setup);
    // Separates a position that was never requested from one that was requested and could not be
    // used. A province without a city counts as unusable.
    expect(h.fake.callsOf('getLocation').length > 0).toBe(asked);
    expect(ui.regionText()).toBe('');
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.submit();
    // Name and size are filled, so the region is the one thing left to complain about.
    expect(h.fake.toasts.at(-1)?.title).toBe('请选择供货区域');
  });

  it('a position that arrives after a region was picked does not overwrite the choice', async () => {
    let answer!: (v: typeof located) => void;
    await open((f) => {
      // Holds the position back until answer is called. It has to be installed through setup,
      // since the page asks while open is still running.
      f.platform.location.get = () => new Promise((r) => (answer = r));
    });
    await ui.tap('.release__type-button', '发布求购');
    await ui.openPicker();
    await pickRegion(h, '浙江省', '33市一');
    // The late position names 广州市; the picked region must survive it.
    answer(located);
    await h.settle();
    expect(ui.regionText()).toBe('浙江省-33市一');
  });
});

describe('release page submit', () => {
  it.each([
    { filled: [], toast: '请选择供货区域' },
    { filled: ['region'], toast: '请填写货物名称' },
    { filled: ['region', 'name'], toast: '请填写货物规格' },
    { filled: ['region', 'name', 'size'], toast: '发布货源需上传一张图片' },
  ])('with $filled filled only "$toast" is told and nothing is sent', async ({ filled, toast }) => {
    // Without the permission the region starts empty, which the first row depends on.
    await open((f) => (f.script.permissionCheck = 0));
    await ui.tap('.release__type-button', '发布货源');
    // Each row fills one field more than the row before, so the toasts reveal the order of the
    // checks: region, name, size, then picture. The supply type is needed for the last one.
    if (filled.includes('region')) {
      await ui.openPicker();
      await pickRegion(h, '广东省', '44市一');
    }
    if (filled.includes('name')) await ui.type('货物名称', '老榆木');
    if (filled.includes('size')) await ui.type('货物规格', '2米');
    await ui.submit();
    // The whole list is compared, so a second message for another empty field would fail the test.
    expect(h.fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    expect(h.fake.sent(SUBMIT)).toEqual([]);
  });

  it('spaces count as filled', async () => {
    await open();
    await ui.tap('.release__type-button', '发布求购');
    // The values are not trimmed before the check: one or two spaces are enough to pass as a name
    // or size.
    await ui.type('货物名称', ' ');
    await ui.type('货物规格', '  ');
    await ui.submit();
    expect(h.fake.sent(SUBMIT)).toHaveLength(1);
  });

  it('sends the whole form, then "发布成功" with the success icon and a relaunch at the home page 2000 ms later', async () => {
    await open();
    await ui.tap('.release__type-button', '发布货源');
    await fillBasics();
    await ui.type('货物数量', '12');
    // The unit chips are looked up inside their own row, because the quantity and price rows are
    // separate choices.
    await ui.tap('.goods-form__units--num .chip-row__chip', '方');
    await ui.setPrice('880.5');
    await ui.tap('.goods-form__units--price .chip-row__chip', '根');
    // The outer array holds one entry per opening of the chooser, so this is a single pick of two
    // files.
    h.fake.script.images = [[fakeFile('a.jpg'), fakeFile('b.jpg')]];
    await ui.addPictures();
    h.fake.script.videos = [fakeFile('v.mp4', 'video/mp4')];
    await ui.addVideo();
    await ui.submit();
    // An exact comparison, so an added or missing field fails. Units go out as numbers, 方 as 2 and
    // 根 as 3. The region is sent both as a JSON string and as joined text, and the size text goes
    // whole into longVal while the width and thickness stay empty.
    expect(h.fake.sent(SUBMIT)).toEqual([
      {
        goodsTypeId: 0,
        goodsName: '老榆木',
        regionAddress: '{"province":"广东省","city":"广州市"}',
        regionAddresss: '广东省-广州市',
        newOldTyepId: 1,
        categoryId: '',
        goodsRemarks: '',
        goodsNum: '12',
        goodsNumUnit: 2,
        goodsPrice: '880.5',
        goodsPriceUnit: 3,
        longVal: '长2米 宽30公分',
        wideVal: '',
        thickVal: '',
        imagesList: [
          { fileTypeId: 1, goodsFileUrl: 'https://img.test/a.jpg' },
          { fileTypeId: 1, goodsFileUrl: 'https://img.test/b.jpg' },
        ],
        videoList: [{ fileTypeId: 2, goodsFileUrl: 'https://img.test/v.mp4' }],
      },
    ]);
    expect(h.fake.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'success', duration: 2000 });
    // One millisecond short of the delay the page must still be there; the next millisecond
    // triggers the relaunch.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths()).toEqual(['/pages/index/index', PATH]);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index']);
    // Depth 1 shows that the relaunch leaves a single history entry, so the form is no longer
    // behind the home page.
    expect(h.fake.history.at(-1)).toMatchObject({ op: 'replace', url: '/pages/index/index', depth: 1 });
  });

  it('ignores further taps while a submission is under way or succeeded', async () => {
    let release!: (v: unknown) => void;
    await open();
    // The answer stays pending until release is called, which keeps the first submission under way
    // during the second tap.
    h.fake.route(SUBMIT, () => new Promise((r) => (release = r)));
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.submit();
    await ui.submit();
    release({ code: 200 });
    await h.settle();
    // This tap comes after the success but before the 2000 ms relaunch, when the form is still on
    // screen; it must not publish the listing twice.
    await ui.submit();
    expect(h.fake.sent(SUBMIT)).toHaveLength(1);
  });

  it.each([
    { case: 'a refusal', answer: { code: 500, msg: '货物数量需为不小于0的数字,最多两位小数' } },
    { case: 'no answer', answer: new NoAnswer() },
  ])('after $case the form stays filled and may be sent again', async ({ answer }) => {
    await open();
    h.fake.route(SUBMIT, answer);
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.submit();
    // Passing the full success delay shows that a failed submission schedules no relaunch.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.paths()).toEqual(['/pages/index/index', PATH]);
    await ui.submit();
    expect(h.fake.sent(SUBMIT)).toHaveLength(2);
    expect(h.fake.sent(SUBMIT)[1].goodsName).toBe('老榆木');
  });
});

describe('release page controls', () => {
  it('"面议" sends empty price and unit, disables the field; "吨" afterwards enables it, still empty', async () => {
    await open();
    // A refusal keeps the page open for the second send.
    h.fake.route(SUBMIT, { code: 500, msg: '稍后再试' });
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.setPrice('100');
    await ui.tap('.chip-row__chip', '面议');
    expect(ui.priceInput().attributes('placeholder')).toBe('价格面议');
    // A disabled attribute is present with an empty value, so the test asks whether it is defined
    // rather than whether it is truthy.
    expect(ui.priceInput().attributes('disabled')).toBeDefined();
    expect(ui.chosen('units--price')).toEqual([]);
    await ui.submit();
    // The 100 typed earlier is cleared as well as disabled, so no stale price goes out with a
    // negotiable listing.
    expect(h.fake.sent(SUBMIT)[0]).toMatchObject({ goodsPrice: '', goodsPriceUnit: '' });

    await ui.tap('.goods-form__units--price .chip-row__chip', '吨');
    expect(ui.priceInput().attributes('disabled')).toBeUndefined();
    expect(ui.priceInput().attributes('placeholder')).toBe('输入价格');
    expect(ui.chosen('units--price')).toEqual(['吨']);
    await ui.submit();
    // Choosing a unit ends the negotiable state but does not bring the 100 back; 吨 is sent as 1.
    expect(h.fake.sent(SUBMIT)[1]).toMatchObject({ goodsPrice: '', goodsPriceUnit: 1 });
  });

  it('turning "面议" off sets the price unit back to "吨"', async () => {
    await open();
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.tap('.goods-form__units--price .chip-row__chip', '片');
    await ui.tap('.chip-row__chip', '面议');
    // The second tap on the same chip switches it off. The 片 chosen before is not remembered: the
    // unit returns to 吨, sent as 1.
    await ui.tap('.chip-row__chip', '面议');
    expect(ui.chosen('units--price')).toEqual(['吨']);
    await ui.submit();
    expect(h.fake.sent(SUBMIT)[0]).toMatchObject({ goodsPrice: '', goodsPriceUnit: 1 });
  });

  it.each([
    { taps: [], newOldTyepId: 1, categoryId: '', shown: ['旧木料'] },
    { taps: ['旧木料'], newOldTyepId: '', categoryId: '', shown: [] },
    { taps: ['新木料'], newOldTyepId: 0, categoryId: '', shown: ['新木料'] },
    { taps: ['其他'], newOldTyepId: 1, categoryId: null, shown: ['旧木料', '其他'] },
    { taps: ['其他', '其他'], newOldTyepId: 1, categoryId: '', shown: ['旧木料'] },
    { taps: ['家具', '古琴'], newOldTyepId: 1, categoryId: 1, shown: ['旧木料', '古琴'] },
  ])('chips $taps send newOldTyepId $newOldTyepId and categoryId $categoryId', async ({ taps, newOldTyepId, categoryId, shown }) => {
    await open();
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    // Taps run in order and a repeated tap clears its choice. Tapping 旧木料 clears the default and
    // sends '', which must stay distinct from the 0 of 新木料. In the category row 其他 sends null,
    // tapping it twice goes back to '', and 古琴 replaces 家具 and sends 1.
    for (const chip of taps) await ui.tap('.chip-row__chip', chip);
    // The two rows are read separately and joined with age first, matching the order in shown.
    expect([...ui.chosen('age'), ...ui.chosen('category')]).toEqual(shown);
    await ui.submit();
    expect(h.fake.sent(SUBMIT)[0]).toMatchObject({ newOldTyepId, categoryId });
  });

  it('the quantity and price fields use the numeric keyboard', async () => {
    await open();
    expect(ui.fieldOf('货物数量').find('input').attributes('inputmode')).toBe('decimal');
    expect(ui.priceInput().attributes('inputmode')).toBe('decimal');
  });

  it('a picked region fills the shown text and the sent object from the same names', async () => {
    await open((f) => (f.script.permissionCheck = 0));
    await ui.tap('.release__type-button', '发布求购');
    await ui.openPicker();
    await pickRegion(h, '广东省', '44市二');
    expect(ui.regionText()).toBe('广东省-44市二');
    await fillBasics();
    await ui.submit();
    // The JSON string and the joined text must name the same city, since both are sent.
    expect(h.fake.sent(SUBMIT)[0]).toMatchObject({ regionAddress: '{"province":"广东省","city":"44市二"}', regionAddresss: '广东省-44市二' });
  });
});

describe('release page pictures and video', () => {
  it('asks for the camera permission before each picture, with "上传中..." masked while it is sent', async () => {
    // An undetermined state makes the page request the permission instead of going straight to the
    // upload.
    await open((f) => (f.script.androidState = 'undetermined'));
    h.fake.script.androidResult = { granted: ['android.permission.CAMERA'], deniedPresent: [], deniedAlways: [] };
    h.fake.script.images = [[fakeFile('a.jpg'), fakeFile('b.jpg')]];
    await ui.addPictures();
    // Two files from one pick lead to two requests, and the loading indicator likewise opens and
    // closes once per file.
    expect(h.fake.callsOf('requestPermissions')).toEqual([[['android.permission.CAMERA']], [['android.permission.CAMERA']]]);
    expect(h.fake.callsOf('showLoading')).toEqual([[{ title: '上传中...', mask: true }], [{ title: '上传中...', mask: true }]]);
    expect(h.fake.callsOf('hideLoading')).toHaveLength(2);
    expect(ui.thumbnails()).toHaveLength(2);
  });

  it('a refused permission sends nothing and shows nothing', async () => {
    await open((f) => (f.script.androidState = 'denied'));
    // Set after opening because the permission is requested when a picture is added, not on
    // arrival.
    h.fake.script.androidResult = { granted: [], deniedPresent: ['android.permission.CAMERA'], deniedAlways: [] };
    h.fake.script.images = [[fakeFile('a.jpg')]];
    await ui.addPictures();
    expect(h.fake.uploads).toEqual([]);
    expect(h.fake.callsOf('showLoading')).toEqual([]);
    expect(ui.thumbnails()).toHaveLength(0);
  });

  it('on a system without the Android permission service the picture is still sent', async () => {
    // An Error as the state makes the permission query itself fail, which must not be treated as a
    // refusal.
    await open((f) => (f.script.androidState = new Error('no plus.android')));
    h.fake.script.images = [[fakeFile('a.jpg')]];
    await ui.addPictures();
    expect(h.fake.uploads).toHaveLength(1);
    expect(ui.thumbnails()).toHaveLength(1);
  });

  it('a failed upload stores nothing, closes the indicator and tells why', async () => {
    await open();
    // The HTTP status is 200 while the body says 500, so the upload has to be judged by the code
    // in the body.
    h.fake.script.uploadAnswer = () => ({ statusCode: 200, data: JSON.stringify({ code: 500, msg: '只能上传图片' }) });
    h.fake.script.images = [[fakeFile('a.jpg')]];
    await ui.addPictures();
    // The indicator is masked, so leaving it open after a failure would keep the form blocked.
    expect(h.fake.callsOf('hideLoading')).toHaveLength(1);
    expect(h.fake.toasts.at(-1)).toEqual({ title: '只能上传图片', icon: 'none', duration: 2000 });
    expect(ui.thumbnails()).toHaveLength(0);
  });

  it('removing a thumbnail drops the entry at its index', async () => {
    await open();
    await ui.tap('.release__type-button', '发布货源');
    h.fake.script.images = [[fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]];
    await ui.addPictures();
    // Index 1 is b.jpg, so a.jpg and c.jpg must remain, in that order.
    await ui.thumbnails()[1].find('.van-uploader__preview-delete').trigger('click');
    await h.settle();
    expect(ui.thumbnails()).toHaveLength(2);
    await fillBasics();
    await ui.submit();
    expect(h.fake.sent(SUBMIT)[0].imagesList.map((e: { goodsFileUrl: string }) => e.goodsFileUrl)).toEqual(['https://img.test/a.jpg', 'https://img.test/c.jpg']);
  });

  it('tapping a thumbnail previews the pictures from that one', async () => {
    await open();
    h.fake.script.images = [[fakeFile('a.jpg'), fakeFile('b.jpg')]];
    await ui.addPictures();
    await ui.thumbnails()[1].find('.van-image').trigger('click');
    // The preview receives the full list and a zero-based position, so the second thumbnail gives
    // current 1.
    expect(h.fake.callsOf('previewImage')).toEqual([[{ urls: ['https://img.test/a.jpg', 'https://img.test/b.jpg'], current: 1 }]]);
  });

  it('a second video replaces the first and the close icon empties the list', async () => {
    await open();
    // The refusal keeps the page open and the form usable, so the list can be sent once with the
    // video and once after its removal.
    h.fake.route(SUBMIT, { code: 500, msg: '稍后再试' });
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    h.fake.script.videos = [fakeFile('v1.mp4', 'video/mp4'), fakeFile('v2.mp4', 'video/mp4')];
    // Each call takes the next scripted video, v1 and then v2; the form keeps a single video, so
    // v2 is the one sent.
    await ui.addVideo();
    await ui.addVideo();
    expect(h.top().find('.goods-form__video video').attributes('src')).toBe('https://img.test/v2.mp4');
    await ui.submit();
    expect(h.fake.sent(SUBMIT)[0].videoList).toEqual([{ fileTypeId: 2, goodsFileUrl: 'https://img.test/v2.mp4' }]);
    await h.top().find('.goods-form__video-close').trigger('click');
    await h.settle();
    expect(h.top().find('.goods-form__video').exists()).toBe(false);
    await ui.submit();
    expect(h.fake.sent(SUBMIT)[1].videoList).toEqual([]);
  });
});

describe('release page without an answer or across a reload', () => {
  it.each([
    { case: 'offline', online: false, text: '网络已断开,发布未完成' },
    { case: 'with no answer while online', online: true, text: '网络异常,发布未完成,请稍后重试' },
  ])('a submission $case says it was not published and keeps the form', async ({ online, text }) => {
    await open();
    h.fake.route(SUBMIT, new NoAnswer());
    // The platform's online flag selects the wording when no answer comes.
    h.fake.script.online = online;
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.submit();
    // Comparing all titles makes sure that no general network message appears beside this one.
    expect(h.fake.toasts.map((t) => t.title)).toEqual([text]);
    expect(h.paths()).toEqual(['/pages/index/index', PATH]);
    expect((ui.fieldOf('货物名称').find('input').element as HTMLInputElement).value).toBe('老榆木');
  });

  it('a reload puts the typed listing back without asking its kind again; publishing drops the draft', async () => {
    await open();
    // The same fake is kept for the second mount because it holds the session store with the
    // draft.
    const fake = h.fake;
    await ui.tap('.release__type-button', '发布求购');
    await fillBasics();
    await ui.tap('.goods-form__units--price .chip-row__chip', '片');
    h.wrapper.unmount();

    // The same window opens again (the session store survives a reload).
    h = await mountApp(fake);
    await h.open(PATH);
    ui = formUi(h);
    expect(h.top().find('.release__type').isVisible()).toBe(false);
    expect(ui.chosen('units--price')).toEqual(['片']);
    await ui.submit();
    // No type was chosen after the reload, so goodsTypeId 1 can only come from the draft.
    expect(fake.sent(SUBMIT).at(-1)).toMatchObject({ goodsTypeId: 1, goodsName: '老榆木', longVal: '长2米 宽30公分' });
    // A draft left behind would refill the next visit with a listing already published.
    expect([...fake.sessionStore.keys()].filter((k) => k.startsWith('draft:'))).toEqual([]);
  });
});
