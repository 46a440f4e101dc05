/*
 * Checks the phone change page: asking for a code by SMS, the countdown that follows, and the
 * change request with its local number check. pageOpener supplies open, which each test awaits
 * before acting, and h, through which the helpers fill and tap. Replies come from the routes given
 * here unless a test overrides them in open.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageOpener } from '../../testing/pageOpener';
import { fill, has, tap, toastTitles, warmUp } from '../../testing/taps';

warmUp();

const PAGE = '/pages/editPhone/editPhone';
const CODE = 'app/user/sms/code';
const CHANGE = 'app/user/updatePhone';

const { open, h } = pageOpener({
  page: PAGE,
  from: '/pages/setUp/setUp',
  routes: {
    [CODE]: { code: 200, msg: '验证码已发送' },
    [CHANGE]: { code: 200, msg: '修改成功' },
  },
});

describe('phone page', () => {
  // Neither number is held back by the page: '' and '12345' both go out as typed, with an
  // eight-character uuid.
  it.each([
    ['empty', ''],
    ['malformed', '12345'],
  ])('asks for a code even for an %s number; the server decides', async (_label, phone) => {
    const fake = await open();
    await fill(h, '输入新手机号码', phone);
    await tap(h, '发送短信');
    expect(fake.sent(CODE)).toEqual([{ phone, uuid: expect.stringMatching(/^[a-zA-Z0-9]{8}$/) }]);
    expect(toastTitles(h)).toEqual(['验证码已发送']);
  });

  it('counts down after a code was sent and brings the button back at 0', async () => {
    vi.useFakeTimers();
    await open();
    await fill(h, '输入新手机号码', '13912345678');
    await tap(h, '发送短信');
    expect(h.top().text()).toContain('60s后重试');
    await vi.advanceTimersByTimeAsync(60000);
    expect(has(h, '发送短信')).toBe(true);
  });

  // The last column is the number of change requests expected. A bad number stops at the page with
  // a toast, while an empty code passes and goes to the server, so no message is fixed for that
  // row.
  it.each([
    ['an empty number', '', '123456', '请输入正确的手机号格式', 0],
    ['second digit 2', '12912345678', '123456', '请输入正确的手机号格式', 0],
    ['twelve digits', '139123456789', '123456', '请输入正确的手机号格式', 0],
    ['a well-formed number with an empty code', '13912345678', '', undefined, 1],
  ])('"完成修改" with %s', async (_label, phone, code, message, sent) => {
    const fake = await open();
    await fill(h, '输入新手机号码', phone);
    await fill(h, '短信验证码', code);
    await tap(h, '完成修改');
    expect(fake.sent(CHANGE)).toHaveLength(sent);
    if (message) expect(toastTitles(h)).toEqual([message]);
  });

  it('sends the number, the code and the same visit identifier, then goes back after 2000 ms', async () => {
    vi.useFakeTimers();
    const fake = await open();
    await fill(h, '输入新手机号码', '13912345678');
    await tap(h, '发送短信');
    await fill(h, '短信验证码', '654321');
    await tap(h, '完成修改');
    // The uuid is taken from the code request and must return unchanged in the change request,
    // tying the two together.
    const [{ uuid }] = fake.sent(CODE);
    expect(fake.sent(CHANGE)).toEqual([{ userPhone: '13912345678', code: '654321', uuid }]);
    expect(toastTitles(h)).toEqual(['验证码已发送', '修改成功']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.paths().at(-1)).toBe(PAGE);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.paths().at(-1)).toBe('/pages/setUp/setUp');
  });

  it("a wrong code is the server's message, and the page stays", async () => {
    vi.useFakeTimers();
    await open((f) => f.route(CHANGE, { code: 500, msg: '验证码错误' }));
    await fill(h, '输入新手机号码', '13912345678');
    await fill(h, '短信验证码', '000000');
    await tap(h, '完成修改');
    // Waiting the full 2000 ms shows that a refusal does not start the move back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toastTitles(h)).toEqual(['验证码错误']);
    expect(h.paths().at(-1)).toBe(PAGE);
  });
});
