import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, NoAnswer, type FakePlatform } from '../../platform/testing/fake';
import type { OsName } from '../../platform/types';
import { mountApp, type Harness } from '../../testing/harness';
import { carrierConfig } from '../../common/carrierConfig';
import { has, tap, toastTitles, warmUp } from '../../testing/taps';
import { stopLive } from '../../common/live';

warmUp();

vi.mock('../../common/settings', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../common/settings')>();
  return { settings: { ...original.settings, carrierAuthIos: 'IOS-AUTH', carrierAuthAndroid: 'ANDROID-AUTH' } };
});

const LOGIN = '/pages/login/login';
const ALI = 'app/phoneAliLogin';
const WX = 'app/user/weCharUserToken';
const APPLE = 'app/appleLogin';

describe('login page', () => {
  let h: Harness;
  afterEach(() => {
    h?.wrapper.unmount();
    vi.useRealTimers();
  });

  async function open(os: OsName = 'android', setup: (fake: FakePlatform) => void = () => {}) {
    const fake = createFakePlatform({ os });
    fake.route(ALI, { code: 200, msg: '登录成功', data: { token: 'T-ALI' } });
    fake.route(WX, { code: 200, msg: '微信登录成功', data: { token: 'T-WX' } });
    fake.route(APPLE, { code: 200, msg: 'Apple登录成功', data: { token: 'T-APPLE' } });
    setup(fake);
    h = await mountApp(fake);
    await h.open(LOGIN);
    return fake;
  }
  const popupOpen = (cls: string) => h.top().find(`.${cls}`).exists() && h.top().find(`.${cls}`).isVisible();
  const tick = async () => {
    await h.top().find('.agreement-line__box').trigger('click');
    await h.settle();
  };
  /** Taps a button of one of the two popups. */
  const inPopup = async (cls: string, text: string) => {
    const button = h
      .top()
      .find(`.${cls}`)
      .findAll('.van-button')
      .find((b) => b.text() === text);
    await button!.trigger('click');
    await h.settle();
  };

  describe('closing', () => {
    const closeLogin = async () => {
      await h.top().find('button[aria-label="关闭"]').trigger('click');
      await h.settle();
    };

    it('returns to the page below', async () => {
      await open();
      await h.open('/pages/aboutUs/aboutUs');
      await h.open(LOGIN);
      await closeLogin();
      expect(h.paths()).toEqual(['/pages/index/index', LOGIN, '/pages/aboutUs/aboutUs']);
    });

    it('over a page that sends a visitor to login on every show, leads home instead of back to login', async () => {
      vi.useFakeTimers();
      // Well after any close of an earlier test.
      vi.setSystemTime(Date.now() + 60_000);
      const fake = createFakePlatform();
      fake.route('app/getUserInfo', { code: 401, msg: '请先登录' });
      h = await mountApp(fake);
      await h.open('/pages/mine/mine');
      await vi.advanceTimersByTimeAsync(600);
      expect(h.paths()).toEqual(['/pages/index/index', '/pages/mine/mine', LOGIN]);
      await closeLogin();
      await vi.advanceTimersByTimeAsync(600);
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index']);
    });
  });

  describe('layout', () => {
    it('on Android shows the one-tap button and the three entries, no Apple control', async () => {
      const fake = await open('android');
      const text = h.top().text();
      expect(text).toContain('本机号码一键登录');
      expect(['短信登录', '微信登录', '密码登录'].map((t) => has(h, t))).toEqual([true, true, true]);
      expect(text).not.toMatch(/Apple/);
      expect(text).not.toContain('手机号一键登录');
      expect(fake.callsOf('carrierSetAuth')).toEqual([['ANDROID-AUTH']]);
    });

    it('on iOS starts with Apple, switches both ways, and never shows WeChat', async () => {
      const fake = await open('ios');
      expect(has(h, '通过Apple登录')).toBe(true);
      expect(has(h, '本机号码一键登录')).toBe(false);
      expect(has(h, '微信登录')).toBe(false);
      expect(fake.callsOf('carrierSetAuth')).toEqual([['IOS-AUTH']]);
      await tap(h, '手机号一键登录');
      expect([has(h, '本机号码一键登录'), has(h, '通过Apple登录'), has(h, 'Apple登录')]).toEqual([true, false, true]);
      await tap(h, 'Apple登录');
      expect([has(h, '本机号码一键登录'), has(h, '通过Apple登录')]).toEqual([false, true]);
    });

    it.each([
      ['《用户注册协议》', '/pages/registerInfo/registerInfo'],
      ['《隐私协议》', '/pages/privacy/privacy'],
    ])('the agreement title %s opens its page on top', async (title, path) => {
      await open();
      await tap(h, title, '.agreement-line button');
      expect(h.paths()).toEqual(['/pages/index/index', LOGIN, path]);
    });

    it.each([
      ['短信登录', false, '/pages/loginSMS/loginSMS?type=false'],
      ['密码登录', false, '/pages/pawLogin/pawLogin?type=false'],
      ['短信登录', true, '/pages/loginSMS/loginSMS?type=true'],
      ['密码登录', true, '/pages/pawLogin/pawLogin?type=true'],
    ])('%s (box ticked: %s) pushes %s', async (entry, ticked, url) => {
      const fake = await open();
      if (ticked) await tick();
      await tap(h, entry);
      expect(fake.history.at(-1)).toEqual({ op: 'push', url, depth: 3 });
    });
  });

  describe('the visit identifier', () => {
    it('is 9 characters of the 62-letter alphabet, new on every load, and goes with Apple sign-in', async () => {
      const fake = await open('ios');
      await tick();
      await tap(h, '通过Apple登录');
      await h.stack.back();
      await h.open(LOGIN);
      await tick();
      await tap(h, '通过Apple登录');
      const [first, second] = fake.sent(APPLE).map((d) => d.uuid as string);
      expect(first).toMatch(/^[a-zA-Z0-9]{9}$/);
      expect(second).toMatch(/^[a-zA-Z0-9]{9}$/);
      expect(first).not.toBe(second);
    });
  });

  describe('one-tap login', () => {
    it('with the box unticked opens its popup and asks the carrier nothing; "不同意" closes it', async () => {
      const fake = await open();
      await tap(h, '本机号码一键登录');
      expect(popupOpen('login__phone-tips')).toBe(true);
      expect(fake.callsOf('carrierAccelerate')).toEqual([]);
      await inPopup('login__phone-tips', '不同意');
      expect(popupOpen('login__phone-tips')).toBe(false);
      expect(fake.callsOf('carrierAccelerate')).toEqual([]);
      expect(h.top().find('.agreement-line__box').attributes('aria-pressed')).toBe('false');
    });

    it('"同意" in its popup starts one-tap without ticking the box; a carrier failure then opens SMS login with type=false', async () => {
      vi.useFakeTimers();
      const fake = await open('android', (f) => (f.script.carrierResults = [{ resultCode: '600011' }]));
      await tap(h, '本机号码一键登录');
      await inPopup('login__phone-tips', '同意');
      expect(fake.callsOf('carrierAccelerate')).toEqual([[5000]]);
      expect(fake.callsOf('carrierGetLoginToken')).toEqual([[5000, carrierConfig]]);
      expect(h.top().find('.agreement-line__box').attributes('aria-pressed')).toBe('false');
      expect(toastTitles(h)).toEqual(['唤起一键登录失败,建议使用手机号验证码登录']);
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.paths().at(-1)).toBe(LOGIN);
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index', LOGIN, '/pages/loginSMS/loginSMS']);
      expect(fake.history.at(-1)).toMatchObject({ op: 'push', url: '/pages/loginSMS/loginSMS?type=false' });
    });

    it('an acceleration code other than 600000 ends the attempt without a message', async () => {
      const fake = await open('android', (f) => (f.script.carrierAccelerate = { resultCode: '600008' }));
      await tick();
      await tap(h, '本机号码一键登录');
      expect(fake.callsOf('carrierGetLoginToken')).toEqual([]);
      expect(fake.toasts).toEqual([]);
    });

    it.each([
      ['600001 (page shown)', '600001', [], undefined],
      ['600002 (failure)', '600002', ['唤起一键登录失败,建议使用手机号验证码登录'], '/pages/loginSMS/loginSMS?type=true'],
      ['700000-like unknown code', '123456', ['唤起一键登录失败,建议使用手机号验证码登录'], '/pages/loginSMS/loginSMS?type=true'],
    ])('result %s', async (_label, resultCode, toasts, next) => {
      vi.useFakeTimers();
      const fake = await open('android', (f) => (f.script.carrierResults = [{ resultCode }]));
      await tick();
      await tap(h, '本机号码一键登录');
      await vi.advanceTimersByTimeAsync(2000);
      await h.settle();
      expect(toastTitles(h)).toEqual(toasts);
      expect(fake.sent(ALI)).toEqual([]);
      expect(fake.history.at(-1)?.url).toBe(next ?? LOGIN);
    });

    it('600000 exchanges the token, stores it, quits the carrier page and relaunches home exactly 2000 ms later', async () => {
      vi.useFakeTimers();
      const fake = await open('android', (f) => (f.script.carrierResults = [{ resultCode: '600001' }, { resultCode: '600000', token: 'carrier-token' }]));
      await tap(h, '本机号码一键登录');
      await inPopup('login__phone-tips', '同意');
      expect(fake.sent(ALI)).toEqual([{ accessToken: 'carrier-token' }]);
      expect(fake.store.get('token')).toBe('T-ALI');
      expect(fake.callsOf('carrierQuit')).toHaveLength(1);
      expect(fake.callsOf('carrierHideLoading')).toHaveLength(1);
      expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }]);
      // Signed in, the live channel opens with the new token, as after the other sign-ins.
      expect(fake.streams.map((s) => s.header)).toEqual([{ Authorization: 'Bearer T-ALI' }]);
      stopLive();
      expect(popupOpen('login__phone-tips')).toBe(false);
      expect(h.top().find('.agreement-line__box').attributes('aria-pressed')).toBe('true');
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.paths().at(-1)).toBe(LOGIN);
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index']);
    });

    it.each([
      ['refused', { code: 500, msg: '登录失败' }],
      ['not answered', new NoAnswer()],
    ])('when the exchange is %s nothing is stored and the carrier page stays, ready again', async (_label, answer) => {
      vi.useFakeTimers();
      const fake = await open('android', (f) => {
        f.route(ALI, answer);
        f.script.carrierResults = [{ resultCode: '600000', token: 'carrier-token' }];
      });
      await tick();
      await tap(h, '本机号码一键登录');
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.store.has('token')).toBe(false);
      expect(fake.callsOf('carrierQuit')).toEqual([]);
      expect(fake.callsOf('carrierHideLoading')).toHaveLength(1);
      expect(h.paths().at(-1)).toBe(LOGIN);
    });

    it('the privacy alert\'s "取消" closes the alert only; page events are only logged', async () => {
      const fake = await open();
      await tick();
      await tap(h, '本机号码一键登录');
      const callbacks = fake.script.carrierCallbacks!;
      callbacks.onWidget('some-other-widget');
      expect(fake.callsOf('carrierClosePrivacyAlert')).toEqual([]);
      callbacks.onWidget('privacyAlertWidgetId-001');
      expect(fake.callsOf('carrierClosePrivacyAlert')).toHaveLength(1);
      for (const code of ['700000', '700001', '700002', '700003', '700004', '700010', '700011']) callbacks.onPageEvent(code);
      await h.settle();
      expect(fake.callsOf('carrierQuit')).toEqual([]);
      expect(fake.toasts).toEqual([]);
      expect(fake.logs.filter((l) => l[0] === 'pages/login: carrier page event')).toHaveLength(7);
    });
  });

  describe('WeChat and Apple', () => {
    it('WeChat with the box unticked opens the sign-in popup; "同意" signs in with the authorisation code', async () => {
      vi.useFakeTimers();
      const fake = await open('android');
      await tap(h, '微信登录');
      expect(popupOpen('login__tips')).toBe(true);
      expect(fake.callsOf('weixinAuthorize')).toEqual([]);
      await inPopup('login__tips', '同意');
      expect(fake.sent(WX)).toEqual([{ code: 'wx-code' }]);
      expect(fake.store.get('token')).toBe('T-WX');
      expect(toastTitles(h)).toEqual(['微信登录成功']);
      expect(popupOpen('login__tips')).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index']);
    });

    it.each([
      ['WeChat', 'android' as OsName, '微信登录', (f: FakePlatform) => (f.script.weixin = new Error('cancel'))],
      ['Apple', 'ios' as OsName, '通过Apple登录', (f: FakePlatform) => (f.script.apple = new Error('cancel'))],
    ])('a cancelled %s authorisation shows nothing and sends nothing', async (_label, os, button, setup) => {
      const fake = await open(os, setup);
      await tick();
      await tap(h, button);
      expect([...fake.sent(WX), ...fake.sent(APPLE)]).toEqual([]);
      expect(fake.toasts).toEqual([]);
    });

    it('Apple on iOS: the popup first, then the open id, the visit identifier and the identity token', async () => {
      vi.useFakeTimers();
      const fake = await open('ios');
      await tap(h, '通过Apple登录');
      expect(popupOpen('login__tips')).toBe(true);
      expect(fake.callsOf('appleSignIn')).toEqual([]);
      await inPopup('login__tips', '同意');
      expect(fake.sent(APPLE)).toEqual([{ appOpenId: 'apple-open-id', uuid: expect.stringMatching(/^[a-zA-Z0-9]{9}$/), identityToken: 'apple-identity' }]);
      expect(fake.sent(WX)).toEqual([]);
      expect(fake.store.get('token')).toBe('T-APPLE');
      expect(toastTitles(h)).toEqual(['Apple登录成功']);
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.paths().at(-1)).toBe(LOGIN);
      await vi.advanceTimersByTimeAsync(1);
      await h.settle();
      expect(h.paths()).toEqual(['/pages/index/index']);
    });

    it('a refused WeChat exchange stores nothing and stays', async () => {
      vi.useFakeTimers();
      const fake = await open('android', (f) => f.route(WX, { code: 500, msg: '授权失败' }));
      await tick();
      await tap(h, '微信登录');
      await vi.advanceTimersByTimeAsync(2000);
      expect(fake.store.has('token')).toBe(false);
      expect(toastTitles(h)).toEqual(['授权失败']);
      expect(h.paths().at(-1)).toBe(LOGIN);
    });
  });
});
