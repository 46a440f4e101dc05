/*
 * Runs the verification page and the verified page against a fake platform, and checks the mapping
 * from audit state to text on its own. The page tests go through `open`, which routes the profile
 * and submit answers, mounts the app and leaves the harness in the shared `h`. The small helpers
 * then read whatever page is on top of that harness, so they must run after `open`. Fake timers
 * are switched on only by the tests that step through the delay after a submission.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fakeFile, type FakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { tap, toastTitles, warmUp } from '../../testing/taps';
import { reviewText } from './review';

warmUp();

const PAGE = '/pages/realName/realName';
const OK = '/pages/realNameok/realNameok';
const INFO = 'app/getUserInfo';
const SUBMIT = 'app/user/submitRealName';

let h: Harness;
afterEach(() => {
  // The review text tests run first and mount nothing, so `h` can still be undefined here.
  h?.wrapper.unmount();
  // Restoring the clock here also covers a test that failed halfway, so fake time cannot leak into
  // the next one.
  vi.useRealTimers();
});

/**
 * `setup` runs after the default routes and before mounting, so a test can replace an answer
 * before the app asks for it. The settings page is opened first because a successful submission
 * returns to the page beneath.
 */
async function open(url: string, profile: object, setup: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  fake.route(INFO, { code: 200, data: profile });
  fake.route(SUBMIT, { code: 200 });
  setup(fake);
  h = await mountApp(fake);
  await h.open('/pages/setUp/setUp');
  await h.open(url);
  return fake;
}
/**
 * Each selector lists the class names of both pages, so the same helpers serve the two suites.
 */
const cards = () => h.top().findAll('.real-name__card, .real-ok__card');
const labels = () => cards().map((c) => c.find('.real-name__label, .real-ok__label').text());
const pictures = () => cards().map((c) => c.find('img').attributes('src') ?? c.text().replace(/^.*?(照片占位图)$/, '$1'));
const review = () => h.top().find('.real-name__review');
/**
 * The match is on the exact tab text; a wrong name makes `find` return undefined and the click
 * throw instead of passing silently.
 */
const tab = async (name: string) => {
  await h
    .top()
    .findAll('.van-tab')
    .find((t) => t.text() === name)!
    .trigger('click');
  await h.settle();
};

describe('review state text', () => {
  // The string '2' works because the status goes through Number before the lookup. Null needs its
  // own check ahead of that: Number(null) is 0, which would read 未审核. 3 has no entry and falls
  // back to the empty string.
  it.each([
    [0, '未审核'],
    [1, '审核通过'],
    [2, '审核拒绝'],
    ['2', '审核拒绝'],
    [3, ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (status, text) => {
    expect(reviewText(status)).toBe(text);
  });
});

describe('verification page', () => {
  it('a first visit: person tab, two placeholder cards, no review line', async () => {
    await open(PAGE, { auditStatus: null, userType: null });
    expect(h.top().find('.van-tab--active').text()).toBe('个人认证');
    expect(labels()).toEqual(['身份证人像面', '身份证国徽面']);
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('照片占位图'), expect.stringContaining('照片占位图')]);
    expect(review().exists()).toBe(false);
  });

  it('a rejected enterprise: its tab, its picture, the state and the reason', async () => {
    await open(PAGE, { auditStatus: 2, auditMsg: '营业执照不清晰', userType: 1, papersFrontUrl: 'https://img.test/licence.jpg', papersBackUrl: '' });
    expect(h.top().find('.van-tab--active').text()).toBe('企业认证');
    expect(labels()).toEqual(['企业营业执照正面照']);
    // `text()` runs the state and the reason together, hence no separator between 审核拒绝 and 拒绝原因.
    expect(review().text()).toBe('审核状态:审核拒绝拒绝原因:营业执照不清晰');
  });

  it.each([
    [0, '审核状态:未审核'],
    [1, '审核状态:审核通过'],
  ])('with pictures and state %j the review line reads %j, without a reason', async (auditStatus, line) => {
    // A reason is present in both rows, so the exact match below shows that states 0 and 1 leave
    // it out.
    await open(PAGE, { auditStatus, auditMsg: 'x', userType: 0, papersFrontUrl: 'https://img.test/f.jpg' });
    expect(review().text()).toBe(line);
  });

  it('a picture just uploaded shows the review line of the loaded profile', async () => {
    // The profile has a state but no picture; the picture comes from the upload alone, the state 0
    // from the profile loaded earlier.
    const fake = await open(PAGE, { auditStatus: 0, userType: 0 });
    fake.script.images = [[fakeFile('front.jpg')]];
    await h.top().find('.real-name__upload--front').trigger('click');
    await h.settle();
    expect(review().text()).toBe('审核状态:未审核');
  });

  it('uploads both sides; switching to the enterprise tab hides the second card and still submits both addresses', async () => {
    // Installed before mounting, so the delayed return after the submission is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const fake = await open(PAGE, { auditStatus: null, userType: 0 });
    // One inner array is used up per pick: the front tap receives front.jpg, the back tap
    // back.jpg.
    fake.script.images = [[fakeFile('front.jpg')], [fakeFile('back.jpg')]];
    await h.top().find('.real-name__upload--front').trigger('click');
    await h.settle();
    await h.top().find('.real-name__upload--back').trigger('click');
    await h.settle();
    expect(fake.callsOf('checkPermission')).toEqual([['CAMERA_EXTERNAL_STORAGE'], ['CAMERA_EXTERNAL_STORAGE']]);
    expect(fake.callsOf('hideLoading')).toHaveLength(2);
    // Changing the tab hides the back card and turns userType into 1, but the back address stays
    // in the form and is sent below.
    await tab('企业认证');
    expect(labels()).toEqual(['企业营业执照正面照']);
    expect(h.top().find('.real-name__picture--front img').attributes('src')).toBe('https://img.test/front.jpg');
    await tap(h, '提交认证');
    expect(fake.sent(SUBMIT)).toEqual([{ papersFrontUrl: 'https://img.test/front.jpg', papersBackUrl: 'https://img.test/back.jpg', userType: 1 }]);
    expect(toastTitles(h)).toEqual(['提交成功,请耐心等待平台审核']);
    // The page must still be there at 1999 ms and gone at 2000 ms, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths().at(-1)).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/setUp/setUp');
  });

  it('submits as it stands, empty addresses included', async () => {
    const fake = await open(PAGE, { auditStatus: null, userType: 0 });
    // No picture check stands between the tap and the request, so two empty strings go out and the
    // server decides.
    await tap(h, '提交认证');
    expect(fake.sent(SUBMIT)).toEqual([{ papersFrontUrl: '', papersBackUrl: '', userType: 0 }]);
  });

  it('a failed upload ends the indicator, tells the user and keeps the picture', async () => {
    const fake = await open(PAGE, { auditStatus: 0, userType: 0, papersFrontUrl: 'https://img.test/old.jpg' });
    fake.script.images = [[fakeFile('front.jpg')]];
    // The body is plain text rather than JSON and holds no message to show, so the general upload
    // text is expected.
    fake.script.uploadAnswer = () => ({ statusCode: 500, data: 'Internal Server Error' });
    await h.top().find('.real-name__upload--front').trigger('click');
    await h.settle();
    expect(fake.callsOf('hideLoading')).toHaveLength(1);
    expect(toastTitles(h)).toEqual(['上传失败,请重试']);
    expect(h.top().find('.real-name__picture--front img').attributes('src')).toBe('https://img.test/old.jpg');
  });

  it('a refused submission stays on the page', async () => {
    vi.useFakeTimers();
    await open(PAGE, { auditStatus: null, userType: 0 }, (f) => f.route(SUBMIT, { code: 500, msg: '请上传证件照片' }));
    await tap(h, '提交认证');
    // Waiting the full delay of a successful submission shows that a refusal schedules no return.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastTitles(h)).toEqual(['请上传证件照片']);
    expect(h.paths().at(-1)).toBe(PAGE);
  });
});

describe('verified page', () => {
  it('shows the accepted pictures of a person', async () => {
    await open(OK, { auditStatus: 1, userType: 0, papersFrontUrl: 'https://img.test/f.jpg', papersBackUrl: 'https://img.test/b.jpg' });
    expect(h.top().text()).toContain('认证成功');
    expect(labels()).toEqual(['身份证人像面', '身份证国徽面']);
    expect(pictures()).toEqual(['https://img.test/f.jpg', 'https://img.test/b.jpg']);
  });

  it('an enterprise shows the licence only; the profile is read again on every show', async () => {
    const fake = await open(OK, { auditStatus: 1, userType: 1, papersFrontUrl: 'https://img.test/l.jpg' });
    expect(labels()).toEqual(['企业营业执照正面照']);
    await h.open('/pages/aboutUs/aboutUs');
    // The answer changes while another page covers this one. Going from one licence card to two
    // person cards therefore needs a second request when the page is shown again.
    fake.route(INFO, { code: 200, data: { auditStatus: 1, userType: 0 } });
    await h.stack.back();
    await h.settle();
    expect(labels()).toEqual(['身份证人像面', '身份证国徽面']);
    expect(cards().map((c) => c.text())).toEqual([expect.stringContaining('照片占位图'), expect.stringContaining('照片占位图')]);
  });

  it('before the profile has arrived shows the person layout with placeholders', async () => {
    // This promise never settles, so the assertion sees the layout the page has without any
    // profile.
    await open(OK, {}, (f) => f.route(INFO, () => new Promise(() => {})));
    expect(labels()).toEqual(['身份证人像面', '身份证国徽面']);
  });
});
