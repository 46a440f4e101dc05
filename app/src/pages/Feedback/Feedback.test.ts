/*
 * Drives the feedback page through the mounted app with a faked server, then checks the agreement,
 * about and privacy pages. Each test calls open first, which puts the feedback page over the mine
 * page; the later tests open their own page on top of that. The shared harness h gives access to
 * the page stack and the top page, while the fake returned by open records the requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOpener } from '../../testing/pageOpener';
import { fill, tap, toastTitles, warmUp } from '../../testing/taps';

warmUp();

const PAGE = '/pages/Feedback/Feedback';
const SUBMIT = 'app/user/submitOpinion';

const { open, h } = pageOpener({
  page: PAGE,
  from: '/pages/mine/mine',
  routes: {
    [SUBMIT]: { code: 200, msg: '感谢您的反馈' },
  },
});

describe('feedback page', () => {
  it.each([
    ['the typed text', '希望增加按树种筛选'],
    ['an empty text as empty', ''],
  ])('sends %s, toasts and goes back after 2000 ms', async (_label, text) => {
    // The clock is faked before the page opens, so the page's delayed return is scheduled on it
    // and no test waits two real seconds.
    vi.useFakeTimers();
    const fake = await open();
    await fill(h, '请输入您的相关问题。', text);
    await tap(h, '提交');
    // The whole list is compared, so a second request would fail too. An empty text must reach the
    // server as an empty string; the page does not hold it back.
    expect(fake.sent(SUBMIT)).toEqual([{ opinionContent: text }]);
    expect(toastTitles(h)).toEqual(['感谢您的反馈']);
    await vi.advanceTimersByTimeAsync(1999);
    // At 1999 ms the page must still be on top. The next millisecond completes the 2000, and
    // settling lets the queued navigation finish.
    expect(h.paths().at(-1)).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/mine/mine');
  });

  it('a refusal keeps the page and the text', async () => {
    vi.useFakeTimers();
    // Replaces the default success answer for this test only.
    await open((f) => f.route(SUBMIT, { code: 500, msg: '请输入反馈内容' }));
    await fill(h, '请输入您的相关问题。', '太长了');
    await tap(h, '提交');
    // Waits as long as a successful submission would take to leave, so a page that goes back
    // regardless of the answer is caught.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.paths().at(-1)).toBe(PAGE);
    expect((h.top().find('textarea').element as HTMLTextAreaElement).value).toBe('太长了');
  });
});

describe('agreement and about pages', () => {
  it('the user agreement shows without a login token, its chapters in order', async () => {
    const fake = await open();
    await h.open('/pages/registerInfo/registerInfo');
    const text = h.top().text();
    const chapters = [
      'Qorvant用户服务协议',
      '特别提示',
      '定义',
      '一、账号注册',
      '二、用户信息',
      '三、平台使用规范',
      '四、服务内容',
      '五、知识产权',
      '六、免责声明',
      '七、协议的变更与终止',
      '八、法律适用与争议解决',
      '九、通知',
      '十、其他',
    ];
    const at = chapters.map((c) => text.indexOf(c));
    // Needed besides the order check: a missing first chapter gives -1, and a list such as -1, 5,
    // 9 is still in ascending order.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparator is needed as the default order is by text, which puts 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(text).toContain('Brenholt');
    expect(text).toContain('超过一年');
    expect(fake.store.has('token')).toBe(false);
  });

  it('the about page shows the logo, "Brenholt" and the four sections, and asks for the protocol', async () => {
    // The answer holds none of the section headings, so finding them on the page shows that they
    // do not come from the protocol text.
    const fake = await open((f) => f.route('app/noLogin/getProtocol', { code: 200, data: '<p>x</p>' }));
    await h.open('/pages/aboutUs/aboutUs');
    expect(h.top().find('.about__logo').attributes('src')).toBe('/static/image/LOGO.png');
    expect(h.top().find('.about__name').text()).toBe('Brenholt');
    for (const section of ['一、平台简介', '二、主要功能', '三、平台亮点', '四、下载方式']) expect(h.top().text()).toContain(section);
    expect(fake.sent('app/noLogin/getProtocol')).toEqual([{}]);
  });

  it('the privacy page frames the configured policy address', async () => {
    await open();
    await h.open('/pages/privacy/privacy');
    // Only the end of the address is matched, which leaves the configured host free to differ.
    expect(h.top().find('iframe').attributes('src')).toMatch(/\/static\/privacy\.html$/);
  });
});
