/*
 * Checks the settings page in two layers: `verificationRow` alone, as a pure mapping from profile
 * to label and flag, then the mounted page with its rows, dialogs, requests and navigation. `open`
 * routes the server answers, fills storage, applies the test's own `setup`, mounts the app and
 * reaches the settings page by way of the mine page. Tests then tap a row found by its title and
 * look at requests, stored keys, toasts and the page stack. Delayed steps run on fake timers,
 * which must be installed before `open` and are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import type { OsName } from '../../platform/types';
import { mountApp, type Harness } from '../../testing/harness';
import { tap, toastTitles, warmUp } from '../../testing/taps';
import { verificationRow } from './rows';

warmUp();

const PAGE = '/pages/setUp/setUp';
const INFO = 'app/getUserInfo';
const BIND = 'app/user/bindingCharUserToken';
const CLOSE = 'app/user/destruction';

/**
 * This base reads as verified and not bound to WeChat. `open` spreads a test's changes over it, so
 * a case that changes only `auditStatus` keeps the picture URL.
 */
const profile = { userPhone: '13812345678', auditStatus: 1, papersFrontUrl: 'https://img.test/f.jpg', wxOpenId: '' };

describe('the verification row', () => {
  // State 0 alone is not enough for "审核中": it also needs a front picture, otherwise the row falls
  // through to "未认证". A null state is kept away from `Number`, which would turn it into 0. The
  // text `'1'` does go through `Number` and so equals 1.
  it.each([
    ['verified', { auditStatus: 1 }, '已认证', true],
    ['under review with pictures', { auditStatus: 0, papersFrontUrl: 'https://img.test/f.jpg' }, '审核中', false],
    ['state 0 without pictures', { auditStatus: 0, papersFrontUrl: '' }, '未认证', false],
    ['rejected', { auditStatus: 2, papersFrontUrl: 'https://img.test/f.jpg' }, '审核拒绝', false],
    ['never submitted', { auditStatus: null }, '未认证', false],
    ['before the profile arrives', {}, '未认证', false],
    ['state as text', { auditStatus: '1' }, '已认证', true],
  ])('%s reads %j', (_label, p, value, verified) => {
    expect(verificationRow(p as never)).toEqual({ value, verified });
  });
});

describe('settings page', () => {
  let h: Harness;
  afterEach(() => {
    // The optional chaining covers a test that fails inside `open` before `h` is assigned; without
    // it the hook would throw as well and blur the first error.
    h?.wrapper.unmount();
    // Fake timers are global to the test file, so leaving them on would freeze the delays of later
    // tests.
    vi.useRealTimers();
  });

  // The order matters: `setup` runs after the default routes and stored values, so it can replace
  // them, and before mounting, so the pages already see its changes on their first load.
  async function open(options: { os?: OsName; profile?: object; setup?: (f: FakePlatform) => void } = {}) {
    const fake = createFakePlatform({ os: options.os ?? 'android' });
    fake.route(INFO, { code: 200, data: { ...profile, ...options.profile } });
    fake.route(BIND, { code: 200, msg: '绑定成功' });
    fake.route(CLOSE, { code: 200 });
    fake.store.set('token', 'T-1');
    fake.store.set('searchList', ['红木', '松木', '榆木老料']);
    options.setup?.(fake);
    h = await mountApp(fake);
    // The mine page is opened first so that going back from settings has a page to land on, which
    // the cache test relies on.
    await h.open('/pages/mine/mine');
    await h.open(PAGE);
    return fake;
  }
  // Reduces each cell to title, value and whether an arrow is drawn. A cell without a value
  // element gives an empty string, so it compares equal to one whose value is blank.
  const rows = () =>
    h
      .top()
      .findAll('.van-cell')
      .map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').exists() ? c.find('.van-cell__value').text() : '', c.find('.van-cell__right-icon').exists()]);
  // The lookup is by exact title, and the assertion hides a missing row from the type checker: a
  // wrong title shows up as an error on `trigger` or `find`.
  const row = (title: string) =>
    h
      .top()
      .findAll('.van-cell')
      .find((c) => c.find('.van-cell__title').text() === title)!;

  it('lists the rows with their values and arrows', async () => {
    const fake = await open();
    // The expected size is read from the same storage the page uses, so changing the stored
    // fixtures does not break the row list.
    const size = fake.platform.storage.info().currentSize;
    expect(rows()).toEqual([
      ['实名认证', '已认证', true],
      ['修改手机', '13812345678', true],
      ['微信绑定', '未绑定', true],
      ['清除缓存', `${size}kb`, true],
      ['软件更新', '当前为最新版', false],
      ['黑名单', '', true],
      ['消息推送', '', false],
      ['用户注册协议', '', true],
      ['隐私协议', '', true],
      ['注销账号', '', true],
      ['退出登录', '', true],
    ]);
    expect(h.top().find('.set-up__filing').text()).toBe('ICP备案号:');
    expect(h.top().find('.set-up__filing').attributes('href')).toBe('https://beian.miit.gov.cn/');
  });

  it('on iOS there is no WeChat row; a bound account shows "已绑定" without an arrow', async () => {
    await open({ os: 'ios' });
    expect(rows().map((r) => r[0])).not.toContain('微信绑定');
    // The hook unmounts only the app last assigned to `h`, so the iOS one has to go before `open`
    // replaces it.
    h.wrapper.unmount();
    await open({ profile: { wxOpenId: 'wx-open-1' } });
    expect(rows()[2]).toEqual(['微信绑定', '已绑定', false]);
  });

  // Only the verified state leads to the verified page. A user under review reads "审核中" here, as
  // the base profile supplies the picture, but `verified` is false and the form page opens.
  it.each([
    ['verified', { auditStatus: 1 }, '/pages/realNameok/realNameok'],
    ['under review', { auditStatus: 0 }, '/pages/realName/realName'],
    ['rejected', { auditStatus: 2 }, '/pages/realName/realName'],
  ])('the verification row of a %s user leads to %s', async (_label, change, path) => {
    await open({ profile: change });
    await row('实名认证').trigger('click');
    await h.settle();
    expect(h.paths().at(-1)).toBe(path);
  });

  it.each([
    ['修改手机', '/pages/editPhone/editPhone'],
    ['用户注册协议', '/pages/registerInfo/registerInfo'],
    ['隐私协议', '/pages/privacy/privacy'],
  ])('"%s" pushes %s', async (title, path) => {
    await open();
    await row(title).trigger('click');
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine', PAGE, path]);
  });

  it('binding WeChat sends the code, toasts, and reads the profile again 2000 ms later', async () => {
    vi.useFakeTimers();
    const fake = await open();
    // The answer is swapped after the page has loaded, so the first profile read shows an unbound
    // account and only a second read can show the bound one.
    fake.route(INFO, { code: 200, data: { ...profile, wxOpenId: 'wx-open-1' } });
    await row('微信绑定').trigger('click');
    await h.settle();
    expect(fake.sent(BIND)).toEqual([{ code: 'wx-code' }]);
    expect(toastTitles(h)).toEqual(['绑定成功']);
    // Still the old value although the server accepted the code: the row follows the profile that
    // was read, not the binding answer.
    expect(rows()[2][1]).toBe('未绑定');
    await vi.advanceTimersByTimeAsync(2000);
    await h.settle();
    expect(rows()[2][1]).toBe('已绑定');
  });

  it('a cancelled WeChat authorisation changes nothing', async () => {
    // An error as the scripted result makes the authorisation fail, so there is no code to send
    // and the binding request must not go out.
    const fake = await open({ setup: (f) => (f.script.weixin = new Error('cancel')) });
    await row('微信绑定').trigger('click');
    await h.settle();
    expect(fake.sent(BIND)).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('clearing the cache removes the token and the search history and goes back; the size is read again', async () => {
    // Two hundred keywords replace the three default ones, making the stored size large enough for
    // the drop after clearing to show in the final comparison.
    const fake = await open({
      setup: (f) =>
        f.store.set(
          'searchList',
          Array.from({ length: 200 }, (_, i) => `关键词${i}`),
        ),
    });
    const before = fake.platform.storage.info().currentSize;
    // No answer is scripted here, and the fake dialog then counts as confirmed; cancelling has to
    // be asked for with `false`.
    await row('清除缓存').trigger('click');
    await h.settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '确定清除缓存吗?' }]);
    expect(fake.store.has('token')).toBe(false);
    expect(fake.store.has('searchList')).toBe(false);
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine']);
    // Clearing has already popped the settings page, so the row is checked on a newly opened one.
    await h.open(PAGE);
    expect(rows()[3][1]).toBe(`${fake.platform.storage.info().currentSize}kb`);
    expect(fake.platform.storage.info().currentSize).toBeLessThan(before);
  });

  it.each([
    ['清除缓存', '确定清除缓存吗?'],
    ['注销账号', '确定注销账号吗?'],
  ])('cancelling "%s" changes nothing', async (title, content) => {
    // One `false` declines the single dialog. Token, requests and page are then checked together,
    // because the two rows under test would each change a different one of them.
    const fake = await open({ setup: (f) => (f.script.modalAnswers = [false]) });
    await row(title).trigger('click');
    await h.settle();
    expect(fake.modals).toEqual([{ title: '提示', content }]);
    expect(fake.store.get('token')).toBe('T-1');
    expect(fake.sent(CLOSE)).toEqual([]);
    expect(h.paths().at(-1)).toBe(PAGE);
  });

  it('closing the account toasts and pushes the login page 1000 ms later, keeping what is stored', async () => {
    vi.useFakeTimers();
    const fake = await open();
    await row('注销账号').trigger('click');
    await h.settle();
    expect(fake.sent(CLOSE)).toEqual([{}]);
    expect(fake.toasts).toEqual([{ title: '注销成功', icon: 'none' }]);
    // Stopping at 999 ms and adding one more pins the delay exactly: a push at 900 ms or at 1100
    // ms would both fail.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.paths().at(-1)).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine', PAGE, '/pages/login/login']);
    // Closing the account does not clear storage, unlike clearing the cache, which removes this
    // list.
    expect(fake.store.get('searchList')).toEqual(['红木', '松木', '榆木老料']);
    // Going back reaches the settings page, which shows that login was pushed on top and did not
    // replace the stack. Logging out behaves differently.
    await h.stack.back();
    await h.settle();
    expect(h.paths().at(-1)).toBe(PAGE);
  });

  it('a refused account closing stays', async () => {
    vi.useFakeTimers();
    await open({ setup: (f) => f.route(CLOSE, { code: 500, msg: '有未完成的订单' }) });
    await row('注销账号').trigger('click');
    await h.settle();
    // Waits out the delay a successful closing would use, so a push wrongly scheduled after the
    // refusal would have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toastTitles(h)).toEqual(['有未完成的订单']);
    expect(h.paths().at(-1)).toBe(PAGE);
  });

  it('log-out: "取消" closes the popup; "退出" asks the server to end the token, removes it and leaves the login page alone on the stack', async () => {
    const fake = await open();
    await row('退出登录').trigger('click');
    await h.settle();
    expect(h.top().find('.set-up__popup').isVisible()).toBe(true);
    expect(h.top().find('.set-up__popup').text()).toContain('是否退出登录？');
    // The selector keeps the tap to the popup's own buttons.
    await tap(h, '取消', '.set-up__popup .van-button');
    expect(h.top().find('.set-up__popup').isVisible()).toBe(false);
    expect(fake.store.get('token')).toBe('T-1');
    await row('退出登录').trigger('click');
    await h.settle();
    await tap(h, '退出', '.set-up__popup .van-button');
    expect(fake.store.has('token')).toBe(false);
    // Logging out removes the token alone; the search history outlives it.
    expect(fake.store.get('searchList')).toEqual(['红木', '松木', '榆木老料']);
    expect(h.paths()).toEqual(['/pages/login/login']);
    // Drops the requests the pages make for their own data, so the comparison below covers what
    // logging out itself sends.
    const sent = fake.requests.filter((r) => !/getUserInfo|goods\/list|memberInfo|getConfig|notice\/unreadNum/.test(r.url));
    // The `Bearer T-1` header shows that the request was built while the token was still stored.
    // Removing the token first would send the log-out without it. The greedy pattern cuts the
    // address up to the last `/app/`, leaving `app/user/logout`.
    expect(sent.map((r) => [r.url.replace(/^.*\/app\//, 'app/'), r.header?.Authorization, r.data])).toEqual([['app/user/logout', 'Bearer T-1', {}]]);
  });

  describe('消息推送', () => {
    const KEY = 'app/noLogin/push/publicKey';
    const SUB = 'app/push/subscribe';
    const UNSUB = 'app/push/unsubscribe';
    const routes = (f: FakePlatform) => {
      f.route(KEY, { code: 200, data: { publicKey: 'vapid-public' } });
      f.route(SUB, { code: 200, msg: '已开启消息推送' });
      f.route(UNSUB, { code: 200, msg: '已关闭消息推送' });
    };
    const switchOf = () => row('消息推送').find('.van-switch');

    it('turning it on explains, asks the browser, and hands the subscription to the server', async () => {
      const fake = await open({ setup: routes });
      expect(switchOf().attributes('aria-checked')).toBe('false');
      await switchOf().trigger('click');
      await h.settle();
      // The request follows a chain of asynchronous steps (explanation, public key, permission),
      // so the test polls for it instead of trusting one `settle`.
      await vi.waitFor(() => expect(fake.sent(SUB)).toHaveLength(1));
      // The key passed to the browser is the one the server route answered with, not one built
      // into the page.
      expect(fake.callsOf('pushSubscribe')).toEqual([['vapid-public']]);
      expect(fake.sent(SUB)[0]).toEqual({ endpoint: 'https://push.test/sub', keys: { p256dh: 'p256dh-key', auth: 'auth-key' } });
      // The explanation stood over the prompt, and is gone.
      expect(document.getElementById('per-modal')).toBeNull();
      await vi.waitFor(() => expect(switchOf().attributes('aria-checked')).toBe('true'));
      expect(toastTitles(h)).toContain('已开启消息推送');
    });

    it('a refused permission leaves it off and says how to allow it', async () => {
      // The comma expression runs both steps in one arrow function: the push routes first, then
      // the scripted refusal.
      const fake = await open({ setup: (f) => (routes(f), (f.script.pushSubscribe = new Error('denied'))) });
      await switchOf().trigger('click');
      await h.settle();
      await vi.waitFor(() => expect(toastTitles(h)).toContain('未获得通知权限,可在浏览器设置中允许后再开启'));
      // Nothing may reach the server without a subscription from the browser, and the switch has
      // to stay off to match.
      expect(fake.sent(SUB)).toEqual([]);
      expect(switchOf().attributes('aria-checked')).toBe('false');
    });

    it('turning it off ends the subscription on the device and the server', async () => {
      const fake = await open({ setup: (f) => (routes(f), (f.script.pushPermission = 'granted'), (f.script.pushCurrent = 'https://push.test/mine')) });
      // The switch starts off and turns on once the existing subscription has been found. Tapping
      // before that would take the subscribing path instead.
      await vi.waitFor(() => expect(switchOf().attributes('aria-checked')).toBe('true'));
      await switchOf().trigger('click');
      await h.settle();
      // The server is told which subscription to end by the endpoint the device already held.
      await vi.waitFor(() => expect(fake.sent(UNSUB)).toEqual([{ endpoint: 'https://push.test/mine' }]));
      expect(switchOf().attributes('aria-checked')).toBe('false');
    });

    it('where push cannot work the row says so', async () => {
      await open({ setup: (f) => (f.script.pushSupported = false) });
      // The unsupported notice takes the place of the switch's blank value, and the row still has
      // no arrow.
      expect(rows().find((r) => r[0] === '消息推送')).toEqual(['消息推送', '当前设备不支持', false]);
    });
  });
});
