/*
 * Drives the SMS and the password login page inside the mounted app, with a fake platform that
 * answers requests and records toasts and storage. Each test calls open(), fills the form by its
 * visible labels, taps, and reads back what the fake recorded. Rules common to both forms run once
 * per page from one table; the code countdown and the missing token have groups of their own.
 * Tests that depend on delays switch to fake timers before open(), so the page's timers run on
 * that clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { fill, has, secondsPass, tap, toastTitles, warmUp } from '../../testing/taps';

warmUp();

const SMS = '/pages/loginSMS/loginSMS';
const PAW = '/pages/pawLogin/pawLogin';
const CODE = 'app/user/sms/code';
const LOGIN = 'app/phoneLogin';
const PASSWORD = 'app/user/phonePassword';

let h: Harness;
// Real timers come back after each test, because a fake clock left on would freeze the delays of
// the next one.
afterEach(() => {
  h?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Each login endpoint answers with its own token, so the stored token shows which one was called.
 * setup runs after the defaults and before the mount, so its answers are in place before the page
 * can ask.
 */
async function open(url: string, setup: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  fake.route(CODE, { code: 200, msg: '验证码已发送' });
  fake.route(LOGIN, { code: 200, msg: '登录成功', data: { token: 'T-SMS' } });
  fake.route(PASSWORD, { code: 200, msg: '登录成功', data: { token: 'T-PAW' } });
  setup(fake);
  h = await mountApp(fake);
  await h.open(url);
  return fake;
}
/**
 * exists() is asked first because isVisible() throws on an element that was not found.
 */
const popupOpen = () => h.top().find('.van-popup').exists() && h.top().find('.van-popup').isVisible();
const boxTicked = () => h.top().find('.agreement-line__box').attributes('aria-pressed') === 'true';
const agree = async () => {
  const button = h
    .top()
    .find('.van-popup')
    .findAll('.van-button')
    .find((b) => b.text() === '同意');
  await button!.trigger('click');
  await h.settle();
};

describe.each([
  ['SMS', SMS, '短信验证码', LOGIN, '请输入验证码'],
  ['password', PAW, '密码', PASSWORD, '请输入密码'],
])('%s login form', (_label, page, secretField, endpoint, secretMissing) => {
  // The box is ticked on opening, so the popup cannot be what holds the request back. An empty
  // number gets its own message rather than the format one, and spaces are not trimmed: eleven
  // good digits with a space on either side still fail.
  it.each([
    ['empty number', '', '1234', '请输入手机号'],
    ['second digit 2', '12812345678', '1234', '请输入正确的手机号格式'],
    ['starts with 140', '14012345678', '1234', '请输入正确的手机号格式'],
    ['ten digits', '1381234567', '1234', '请输入正确的手机号格式'],
    ['twelve digits', '138123456789', '1234', '请输入正确的手机号格式'],
    ['a space before', ' 13812345678', '1234', '请输入正确的手机号格式'],
    ['a space after', '13812345678 ', '1234', '请输入正确的手机号格式'],
    ['empty secret', '13812345678', '', secretMissing],
  ])('%s: toasts only the first failing rule and sends nothing', async (_case, phone, secret, message) => {
    const fake = await open(`${page}?type=true`);
    await fill(h, '手机号码', phone);
    await fill(h, secretField, secret);
    await tap(h, '登录');
    expect(fake.toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }]);
    expect(fake.sent(endpoint)).toEqual([]);
    expect(popupOpen()).toBe(false);
  });

  it('a valid form with the box unticked opens the popup; "同意" logs in at once, the box ticks only on success', async () => {
    vi.useFakeTimers();
    const fake = await open(`${page}?type=false`);
    await fill(h, '手机号码', '19912345678');
    await fill(h, secretField, '246810');
    await tap(h, '登录');
    expect(popupOpen()).toBe(true);
    expect(fake.toasts).toEqual([]);
    expect(fake.sent(endpoint)).toEqual([]);
    expect(boxTicked()).toBe(false);
    await agree();
    expect(fake.sent(endpoint)).toHaveLength(1);
    expect(fake.store.get('token')).toBe(page === SMS ? 'T-SMS' : 'T-PAW');
    expect(toastTitles(h)).toEqual(['登录成功']);
    // The jump is due 2000 ms after the success. At 1999 the login page is still on top; one
    // millisecond later the home page is the only entry, because the stack is started afresh
    // instead of added to.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths().at(-1)).toBe(page);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths()).toEqual(['/pages/index/index']);
  });

  it.each([
    ['type=true pre-ticks the box', '?type=true', true],
    ['type=false leaves it unticked', '?type=false', false],
    ['no type leaves it unticked', '', false],
    ['any other text leaves it unticked', '?type=1', false],
  ])('%s', async (_case, query, ticked) => {
    await open(`${page}${query}`);
    expect(boxTicked()).toBe(ticked);
  });

  it('a refused login stores nothing and leaves the page as it was', async () => {
    vi.useFakeTimers();
    const fake = await open(`${page}?type=true`, (f) => f.route(endpoint, { code: 500, msg: '账号已停用' }));
    await fill(h, '手机号码', '13812345678');
    await fill(h, secretField, '1234');
    await tap(h, '登录');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.store.has('token')).toBe(false);
    expect(toastTitles(h)).toEqual(['账号已停用']);
    expect(h.paths().at(-1)).toBe(page);
  });
});

describe('SMS login', () => {
  it('sends the number, the code and the visit identifier of the code request', async () => {
    const fake = await open(`${SMS}?type=true`);
    await fill(h, '手机号码', '13812345678');
    await tap(h, '发送短信');
    await fill(h, '短信验证码', '123456');
    await tap(h, '登录');
    const [request] = fake.sent(CODE);
    // The identifier is not known in advance, so only its shape is checked here; the login below
    // must carry the very same value.
    expect(request).toEqual({ phone: '13812345678', uuid: expect.stringMatching(/^[a-zA-Z0-9]{8}$/) });
    expect(fake.sent(LOGIN)).toEqual([{ userPhone: '13812345678', code: '123456', uuid: request.uuid }]);
  });

  it('"发送短信" with an empty number toasts and sends nothing; a malformed number is still sent', async () => {
    const fake = await open(SMS);
    await tap(h, '发送短信');
    expect(toastTitles(h)).toEqual(['请输入手机号']);
    expect(fake.sent(CODE)).toEqual([]);
    await fill(h, '手机号码', '12345');
    await tap(h, '发送短信');
    expect(fake.sent(CODE)).toEqual([{ phone: '12345', uuid: expect.any(String) }]);
  });

  it('counts down from 60 once a code was sent, then the button returns', async () => {
    vi.useFakeTimers();
    const fake = await open(SMS);
    await fill(h, '手机号码', '13812345678');
    await tap(h, '发送短信');
    expect(toastTitles(h)).toEqual(['验证码已发送']);
    expect(h.top().text()).toContain('60s后重试');
    expect(has(h, '发送短信')).toBe(false);
    await secondsPass(1);
    expect(h.top().text()).toContain('59s后重试');
    // 60 - 1 - 58 leaves 1. The next second ends the count, brings the button back and has to
    // clear the timer too, hence the timer count of 0.
    await secondsPass(58);
    expect(h.top().text()).toContain('1s后重试');
    await secondsPass(1);
    expect(h.top().text()).not.toContain('s后重试');
    expect(has(h, '发送短信')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.sent(CODE)).toHaveLength(1);
  });

  it('a refused code request starts no countdown', async () => {
    // The toast is not the msg of this answer, so for this code the page shows a text of its own.
    await open(SMS, (f) => f.route(CODE, { code: -10007890, msg: 'x' }));
    await fill(h, '手机号码', '13812345678');
    await tap(h, '发送短信');
    expect(toastTitles(h)).toEqual(['获取验证码频繁,请稍后重试']);
    expect(has(h, '发送短信')).toBe(true);
  });

  it('two answers arriving close together leave one timer, and leaving the page stops it', async () => {
    vi.useFakeTimers();
    let release: (() => void)[] = [];
    // Holds each code request open until its resolver is called. No countdown starts before an
    // answer, so the button is still there for the second tap and both requests are in flight
    // together.
    await open(SMS, (f) => f.route(CODE, () => new Promise((resolve) => release.push(() => resolve({ code: 200, msg: '验证码已发送' })))));
    await fill(h, '手机号码', '13812345678');
    await tap(h, '发送短信');
    await tap(h, '发送短信');
    release.forEach((r) => r());
    release = [];
    await h.settle();
    // Two live timers would take two seconds off per second.
    await secondsPass(1);
    expect(h.top().text()).toContain('59s后重试');
    await secondsPass(1);
    expect(h.top().text()).toContain('58s后重试');
    expect(vi.getTimerCount()).toBe(1);
    // Leaving has to clear the running countdown, otherwise it would go on ticking for a page that
    // is gone.
    await h.stack.back();
    await h.settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('password login', () => {
  it('sends the number and the password; a 200 answer without a token is a wrong password', async () => {
    vi.useFakeTimers();
    // Code 200 alone does not sign the user in; the token decides. Without one the popup stays
    // open, and 3000 ms pass without the jump a success makes after 2000.
    const fake = await open(`${PAW}?type=false`, (f) => f.route(PASSWORD, { code: 200, msg: '操作成功', data: {} }));
    await fill(h, '手机号码', '13812345678');
    await fill(h, '密码', 'secret1');
    await tap(h, '登录');
    await agree();
    expect(fake.sent(PASSWORD)).toEqual([{ userPhone: '13812345678', password: 'secret1' }]);
    expect(toastTitles(h)).toEqual(['密码错误~']);
    expect(fake.store.has('token')).toBe(false);
    expect(popupOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.paths().at(-1)).toBe(PAW);
  });

  it('the password field is masked', async () => {
    await open(PAW);
    expect(h.top().find('[placeholder="密码"]').attributes('type')).toBe('password');
  });
});
