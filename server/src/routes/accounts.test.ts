/*
 * Drives the account endpoints through a complete test app: sign-in, profile, binding,
 * verification, closing, feedback and log-out. Requests go out by endpoint name, and a refusal is
 * read from the code and msg of the answer. The tests share one app, database and clock, and the
 * clock is not put back between tests, so they stay independent by taking a fresh phone or user.
 * Codes and provider tokens come from the sandbox endpoints. Tests that need other settings start
 * an app of their own and close it.
 */
import { Codes } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_TTL_MS } from '../auth/tokens';
import { signHs256 } from '../providers/jwt';
import { makeTestApp, nextPhone, type TestApp } from '../testing';
import { namedFiles } from '../testing/trade';
import { countRows } from '../testing/countRows';

/**
 * Assigned in beforeAll, so code that runs while the suite is being collected must not read it.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());
/**
 * Takes a function because t is still undefined when this line runs.
 */
const file = namedFiles(() => t);

/**
 * Entry 0 has to be the newest text: a second smsLogin for the same phone would otherwise send the
 * code already used.
 */
const lastCode = async (phone: string): Promise<string> => (await t.post('sandbox:smsOutbox', { phone })).data[0].code;
/** Moves past the 60-second resend pause. */
const pause = () => t.clock.advance(61_000);
const countUsers = () => countRows(t.db, 'users');

/**
 * Runs the whole SMS login and returns the token. The uuid must be the same in both calls, since a
 * code is accepted only with the uuid it was requested for.
 */
async function smsLogin(phone: string, uuid = 'visit1'): Promise<string> {
  // Lets a test log the same phone in twice; without it the second request would fall into the
  // resend pause.
  pause();
  expect((await t.post('getPhoneCode', { phone, uuid })).code).toBe(200);
  const r = await t.post('phoneLogin', { userPhone: phone, uuid, code: await lastCode(phone) });
  expect(r).toMatchObject({ code: 200, msg: '登录成功' });
  return r.data.token;
}

describe('SMS codes and phone login', () => {
  it('first login creates the account; userId is the registration hour followed by the account number', async () => {
    t.clock.set('2026-03-10T02:30:00Z'); // 10:30 in Shanghai
    const phone = nextPhone();
    const token = await smsLogin(phone);
    const me = await t.post('getUserInfo', {}, token);
    expect(me.code).toBe(200);
    expect(me.data.userPhone).toBe(phone);
    // The pause in smsLogin moves the clock to 10:31 in Shanghai, so the prefix is 2026031010; the
    // UTC hour would give 2026031002. The account number after it has at least six digits.
    expect(me.data.userId).toMatch(/^2026031010\d{6,}$/);
    // Null means that no papers were ever submitted, as opposed to 0 for under review.
    expect(me.data.auditStatus).toBeNull();
    // A second login is the same account.
    const again = await t.post('getUserInfo', {}, await smsLogin(phone, 'visit2'));
    expect(again.data.userId).toBe(me.data.userId);
  });

  it('sends six digits, logs "code sent" without the code, keeps the text in the sandbox outbox', async () => {
    const phone = nextPhone();
    pause();
    expect(await t.post('getPhoneCode', { phone, uuid: 'u' })).toMatchObject({ code: 200, msg: '验证码已发送' });
    const box = await t.post('sandbox:smsOutbox', { phone });
    // The phone is fresh, so exactly one text proves that one request sends one message.
    expect(box.data).toHaveLength(1);
    expect(box.data[0].code).toMatch(/^\d{6}$/);
    expect(box.data[0].text).toContain(box.data[0].code);
  });

  it('a code works once, only with its uuid, and not after 5 minutes', async () => {
    const phone = nextPhone();
    pause();
    await t.post('getPhoneCode', { phone, uuid: 'right' });
    const code = await lastCode(phone);
    // A try with another uuid is refused but leaves the code usable, which the next line relies
    // on.
    expect((await t.post('phoneLogin', { userPhone: phone, uuid: 'other', code })).code).toBe(500);
    expect((await t.post('phoneLogin', { userPhone: phone, uuid: 'right', code })).code).toBe(200);
    // A used code gets the same text as one that ran out, not the text for a wrong code.
    expect(await t.post('phoneLogin', { userPhone: phone, uuid: 'right', code })).toMatchObject({ code: 500, msg: '验证码已失效,请重新获取' });

    pause();
    await t.post('getPhoneCode', { phone, uuid: 'late' });
    const late = await lastCode(phone);
    // One millisecond past the five minutes, so this pins the limit closely.
    t.clock.advance(5 * 60_000 + 1);
    expect((await t.post('phoneLogin', { userPhone: phone, uuid: 'late', code: late })).msg).toBe('验证码已失效,请重新获取');
  });

  it('five wrong tries burn the code, even the right one after them', async () => {
    const phone = nextPhone();
    pause();
    await t.post('getPhoneCode', { phone, uuid: 'u' });
    const code = await lastCode(phone);
    // The real code is random, so the wrong one is picked to differ from it in every run.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    for (let i = 0; i < 5; i++) msgs.push((await t.post('phoneLogin', { userPhone: phone, uuid: 'u', code: wrong })).msg!);
    // Tries one to four only report a wrong code; the fifth already reports the burnt code.
    expect(msgs.slice(0, 4)).toEqual(Array(4).fill('验证码错误'));
    expect(msgs[4]).toBe('验证码错误次数过多,请重新获取');
    expect((await t.post('phoneLogin', { userPhone: phone, uuid: 'u', code })).code).toBe(500);
    // Refused logins must not leave an account behind, because phone login creates accounts.
    expect(await t.db.selectFrom('users').select('id').where('user_phone', '=', phone).executeTakeFirst()).toBeUndefined();
  });

  it('refuses a second request within 60 s and an eleventh in one Shanghai day with -10007890', async () => {
    const phone = nextPhone();
    t.clock.set('2026-04-01T16:30:00Z'); // 00:30 on 2 April in Shanghai
    expect((await t.post('getPhoneCode', { phone, uuid: 'u' })).code).toBe(200);
    // Half of the 60 seconds, so this refusal comes from the resend pause and not from the daily
    // limit.
    t.clock.advance(30_000);
    expect((await t.post('getPhoneCode', { phone, uuid: 'u' })).code).toBe(Codes.codeTooOften);
    // Nine more sends, i from 2 to 10, bring the day's total to ten. They take about ten minutes,
    // so all of them stay within 2 April in Shanghai.
    for (let i = 2; i <= 10; i++) {
      pause();
      expect((await t.post('getPhoneCode', { phone, uuid: 'u' })).code).toBe(200);
    }
    // Steps over the resend pause, which leaves the daily limit as the only cause of the next
    // refusal.
    pause();
    expect((await t.post('getPhoneCode', { phone, uuid: 'u' })).code).toBe(Codes.codeTooOften);
    // Twelve requests, ten texts: the two refused ones sent nothing.
    expect((await t.post('sandbox:smsOutbox', { phone })).data).toHaveLength(10);
    // This is 23.5 hours after the first send, so the limit follows the calendar day in Shanghai
    // and not a rolling 24 hours.
    t.clock.set('2026-04-02T16:00:00Z'); // next Shanghai midnight
    expect((await t.post('getPhoneCode', { phone, uuid: 'u' })).code).toBe(200);
  });

  // Each row breaks one input rule and names the text the user sees. A phone sent as a number is
  // told apart from a malformed one, and a trailing space is refused rather than trimmed.
  it.each([
    ['phoneLogin', { userPhone: '12812345678', uuid: 'u', code: '123456' }, '请输入正确的手机号格式'],
    ['phoneLogin', { userPhone: '13812345678', uuid: 'u' }, '请填写验证码'],
    ['phoneLogin', { userPhone: '13812345678', code: '1' }, '请填写访问标识'],
    ['getPhoneCode', { phone: '', uuid: 'u' }, '请输入正确的手机号格式'],
    ['getPhoneCode', { phone: 13812345678, uuid: 'u' }, '手机号格式不正确'],
    ['phonePassword', { userPhone: '13812345678 ', password: 'x' }, '请输入正确的手机号格式'],
    ['phonePassword', { userPhone: '13812345678', password: '' }, '请输入密码'],
  ])('%s %j -> %s', async (endpoint, body, msg) => {
    // Phone login can create an account, so the count before and after shows that a refused body
    // created none.
    const before = await countUsers();
    // The cast only satisfies the typed endpoint parameter; the rows name several endpoints.
    expect(await t.post(endpoint as 'phoneLogin', body)).toMatchObject({ code: 500, msg });
    expect(await countUsers()).toBe(before);
  });
});

describe('password login', () => {
  it('answers a token for the right password and 200 without a token for a wrong one', async () => {
    const u = await t.user({ password: 'secret-pw' });
    const good = await t.post('phonePassword', { userPhone: u.phone, password: 'secret-pw' });
    expect(good.code).toBe(200);
    // The token is checked by use: it must open the profile of the same user.
    expect((await t.post('getUserInfo', {}, good.data.token)).data.userId).toBe(u.userId);
    const bad = await t.post('phonePassword', { userPhone: u.phone, password: 'nope' });
    expect(bad.code).toBe(200);
    expect(bad.data?.token).toBeUndefined();
    // An unknown number ends like a wrong password, with 200 and no token, and does not create an
    // account to log in to.
    const unknown = await t.post('phonePassword', { userPhone: nextPhone(), password: 'nope' });
    expect(unknown.code).toBe(200);
    expect(unknown.data?.token).toBeUndefined();
  });

  it('stops trying after 5 wrong passwords in 15 minutes, even the right one', async () => {
    const u = await t.user({ password: 'secret-pw' });
    // The clock stands still during the loop, so all five failures fall at the same moment.
    for (let i = 0; i < 5; i++) await t.post('phonePassword', { userPhone: u.phone, password: 'wrong' });
    // The sixth try has the right password, so its refusal can only come from the lock.
    const blocked = await t.post('phonePassword', { userPhone: u.phone, password: 'secret-pw' });
    expect(blocked.code).toBe(500);
    // One millisecond past the 15 minutes the same password works again, without any other reset.
    t.clock.advance(15 * 60_000 + 1);
    expect((await t.post('phonePassword', { userPhone: u.phone, password: 'secret-pw' })).data.token).toBeTruthy();
  });

  it('stores passwords as scrypt hashes', async () => {
    const u = await t.user({ password: 'secret-pw' });
    const row = await t.db.selectFrom('users').select('password_hash').where('id', '=', u.id).executeTakeFirstOrThrow();
    // The stored value names its scheme in front; the next check makes sure the password itself is
    // not part of it.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret-pw');
  });
});

describe('one-tap, WeChat and Apple sign-in', () => {
  it('one-tap: a sandbox carrier token signs in its phone once', async () => {
    const phone = nextPhone();
    const { data } = await t.post('sandbox:carrierToken', { phone });
    const r = await t.post('phoneAliLogin', { accessToken: data.accessToken });
    expect(r.code).toBe(200);
    expect((await t.post('getUserInfo', {}, r.data.token)).data.userPhone).toBe(phone);
    // The same token again: it was spent by the login above, although it was genuine.
    expect((await t.post('phoneAliLogin', { accessToken: data.accessToken })).code).toBe(500);
    expect((await t.post('phoneAliLogin', { accessToken: 'forged.token.value' })).code).toBe(500);
  });

  it('one-tap without a phone asks for the configured sandbox phone', async () => {
    const { data } = await t.post('sandbox:carrierToken', {});
    const r = await t.post('phoneAliLogin', { accessToken: data.accessToken });
    // With no phone in the request the sandbox falls back to its setting, so the expected number
    // is read from there and not written out.
    expect((await t.post('getUserInfo', {}, r.data.token)).data.userPhone).toBe(t.settings.sandboxCarrierPhone);
  });

  it('WeChat: an account without phone; codes are single use', async () => {
    const { data } = await t.post('sandbox:wechatCode', { openId: 'wx-login-1' });
    const r = await t.post('weCharUserToken', { code: data.code });
    expect(r).toMatchObject({ code: 200, msg: '登录成功' });
    const me = await t.post('getUserInfo', {}, r.data.token);
    // An account without a phone reports an empty string, not null or a missing field.
    expect(me.data).toMatchObject({ userPhone: '', wxOpenId: 'wx-login-1' });
    expect((await t.post('weCharUserToken', { code: data.code })).code).toBe(500);
  });

  it('Apple: needs the identity token of the same Apple user', async () => {
    const { data } = await t.post('sandbox:appleSignIn', { openId: 'apple-user-1' });
    // The Apple user id alone is not enough; without an identity token the login is refused.
    expect(await t.post('appleLogin', { appOpenId: 'apple-user-1', uuid: 'x' })).toMatchObject({ code: 500 });
    // The token is genuine but belongs to apple-user-1, so it must not open the account of another
    // id.
    expect((await t.post('appleLogin', { appOpenId: 'apple-user-2', uuid: 'x', identityToken: data.identityToken })).code).toBe(500);
    // Issuer, audience and subject are filled in and the expiry lies far ahead, so the signature
    // made with a made-up key is what must get it refused.
    const forged = signHs256({ iss: 'https://appleid.apple.com', aud: 'com.qorvant.app', sub: 'apple-user-1', exp: 4102444800 }, 'guess');
    expect((await t.post('appleLogin', { appOpenId: 'apple-user-1', uuid: 'x', identityToken: forged })).code).toBe(500);
    // The refusals above did not use up the genuine token; it still works with its own id.
    const ok = await t.post('appleLogin', { appOpenId: 'apple-user-1', uuid: 'x', identityToken: data.identityToken });
    expect(ok.code).toBe(200);
    expect((await t.post('getUserInfo', {}, ok.data.token)).data.userPhone).toBe('');
  });

  it('Apple: an expired identity token is refused', async () => {
    const { data } = await t.post('sandbox:appleSignIn', { openId: 'apple-user-3' });
    // The clock is moved past the life of the sandbox token; id and signature still match, so age
    // is the only reason left.
    t.clock.advance(10 * 60_000);
    expect((await t.post('appleLogin', { appOpenId: 'apple-user-3', identityToken: data.identityToken })).code).toBe(500);
  });
});

describe('tokens', () => {
  it.each([
    ['no header', undefined],
    ['unknown token', 'not-a-token'],
  ])('%s -> 401', async (_, token) => {
    expect((await t.post('getUserInfo', {}, token)).code).toBe(401);
  });

  it('expire after 30 days', async () => {
    const u = await t.user();
    // One second before the end the token still works. Two seconds later it is one second past and
    // refused, so the use in between did not extend it: the life counts from issue.
    t.clock.advance(TOKEN_TTL_MS - 1000);
    expect((await t.post('getUserInfo', {}, u.token)).code).toBe(200);
    t.clock.advance(2000);
    expect((await t.post('getUserInfo', {}, u.token)).code).toBe(401);
  });

  it('are stored only as hashes', async () => {
    const u = await t.user();
    const stored = await t.db.selectFrom('tokens').select('token_hash').where('user_id', '=', u.id).execute();
    // A copy of the table must not contain a usable token; the next check expects 64 hex digits,
    // the length of a SHA-256 digest.
    expect(stored.map((s) => s.token_hash)).not.toContain(u.token);
    expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('profile, phone and WeChat binding', () => {
  it('updateUser saves name and avatar and refuses a non-http avatar', async () => {
    const u = await t.user();
    const avatar = file('avatar.jpg', u);
    // The spaces around the name are there to be trimmed; the profile below shows it without them.
    expect(await t.post('updateUser', { nickName: ' 木友 ', userAvatar: avatar }, u.token)).toMatchObject({ code: 200, msg: '保存成功' });
    expect((await t.post('getUserInfo', {}, u.token)).data).toMatchObject({ nickName: '木友', userAvatar: avatar });
    // Saved again unchanged, the kept avatar passes; another address does not.
    expect((await t.post('updateUser', { nickName: '木友', userAvatar: avatar }, u.token)).code).toBe(200);
    expect((await t.post('updateUser', { nickName: 'x', userAvatar: 'javascript:alert(1)' }, u.token)).code).toBe(500);
    // A plain http address is refused as well: the avatar has to be an upload, not merely a web
    // address.
    expect(await t.post('updateUser', { nickName: 'x', userAvatar: 'http://tracker.example/a.png' }, u.token)).toMatchObject({ code: 500, msg: '头像地址不正确,请重新上传' });
    // Another user's upload is no avatar of B's, nor of anyone once A has it.
    const other = await t.user();
    expect(await t.post('updateUser', { nickName: 'x', userAvatar: avatar }, other.token)).toMatchObject({ code: 500, msg: '头像地址不正确,请重新上传' });
    // 21 characters, one more than allowed. The empty avatar is valid, so only the name can cause
    // the refusal.
    expect((await t.post('updateUser', { nickName: 'x'.repeat(21), userAvatar: '' }, u.token)).msg).toBe('昵称不能超过20个字');
    // None of the refused saves may have changed the name, not even those where only the avatar
    // was wrong.
    expect((await t.post('getUserInfo', {}, u.token)).data.nickName).toBe('木友');
  });

  it('updatePhone binds a new number with its code and refuses one bound elsewhere', async () => {
    const u = await t.user({ phone: null });
    const phone = nextPhone();
    pause();
    await t.post('getPhoneCode', { phone, uuid: 'p' });
    // The code has seven characters and can never match six digits. One wrong try does not burn
    // the code, so the next line can still use it.
    expect((await t.post('updatePhone', { userPhone: phone, code: '000000x', uuid: 'p' }, u.token)).code).toBe(500);
    expect(await t.post('updatePhone', { userPhone: phone, code: await lastCode(phone), uuid: 'p' }, u.token)).toMatchObject({ code: 200 });
    expect((await t.post('getUserInfo', {}, u.token)).data.userPhone).toBe(phone);

    const other = await t.user();
    pause();
    await t.post('getPhoneCode', { phone: other.phone, uuid: 'p' });
    // The code is valid for this number, so the refusal comes from the existing binding and not
    // from the code.
    expect(await t.post('updatePhone', { userPhone: other.phone, code: await lastCode(other.phone!), uuid: 'p' }, u.token)).toMatchObject({
      code: 500,
      msg: '该手机号已绑定其他账号',
    });
    // The account keeps the phone it bound before the refused change.
    expect((await t.post('getUserInfo', {}, u.token)).data.userPhone).toBe(phone);
  });

  it('bindingCharUserToken binds once and refuses a WeChat account bound to someone else', async () => {
    const a = await t.user();
    const b = await t.user();
    const code1 = (await t.post('sandbox:wechatCode', { openId: 'wx-bind-1' })).data.code;
    expect(await t.post('bindingCharUserToken', { code: code1 }, a.token)).toMatchObject({ code: 200, msg: '绑定成功' });
    expect((await t.post('getUserInfo', {}, a.token)).data.wxOpenId).toBe('wx-bind-1');
    // A code works once, so the second account needs a new one for the same WeChat user.
    const code2 = (await t.post('sandbox:wechatCode', { openId: 'wx-bind-1' })).data.code;
    expect(await t.post('bindingCharUserToken', { code: code2 }, b.token)).toMatchObject({ code: 500, msg: '该微信已绑定其他账号' });
    // Without a binding the field is absent from the profile, not empty.
    expect((await t.post('getUserInfo', {}, b.token)).data.wxOpenId).toBeUndefined();
  });
});

describe('verification', () => {
  it('starts under review without auto-approve; the profile reports the submission', async () => {
    // The setting is given when an app is made, so a review without auto-approve needs its own
    // app.
    const strict = await makeTestApp({ env: { AUTO_APPROVE: 'false' } });
    try {
      const u = await strict.user({ verified: false });
      // The files are named for the strict app, because an upload counts only in the app that
      // holds it.
      const r = await strict.post('realName', { papersFrontUrl: file('1.jpg', u, strict), papersBackUrl: file('2.jpg', u, strict), userType: 0 }, u.token);
      expect(r.code).toBe(200);
      expect((await strict.post('getUserInfo', {}, u.token)).data).toMatchObject({ auditStatus: 0, userType: 0, papersFrontUrl: file('1.jpg', u, strict) });
    } finally {
      // Runs when an expectation fails too, so the second app does not stay open.
      await strict.close();
    }
  });

  it('is approved at once with auto-approve; an enterprise needs only the licence', async () => {
    const u = await t.user({ verified: false });
    // The type is sent as text here and must come back as the number 1 in the profile.
    expect((await t.post('realName', { papersFrontUrl: file('licence.jpg', u), papersBackUrl: '', userType: '1' }, u.token)).code).toBe(200);
    expect((await t.post('getUserInfo', {}, u.token)).data).toMatchObject({ auditStatus: 1, userType: 1 });
  });

  // The rows cover a missing paper for each type, a type outside the range and addresses that are
  // not the user's own upload. A missing paper is reported before the address of the other one is
  // looked at, so the first rows can use addresses that were never uploaded.
  it.each([
    [{ papersFrontUrl: '', papersBackUrl: 'https://f.test/2.jpg', userType: 0 }, '请上传身份证人像面'],
    [{ papersFrontUrl: 'https://f.test/1.jpg', papersBackUrl: '', userType: 0 }, '请上传身份证国徽面'],
    [{ papersFrontUrl: '', papersBackUrl: '', userType: 1 }, '请上传企业营业执照正面照'],
    [{ papersFrontUrl: 'https://f.test/1.jpg', papersBackUrl: '', userType: 7 }, '认证类型超出范围'],
    [{ papersFrontUrl: 'file:///etc/passwd', papersBackUrl: 'https://f.test/2.jpg', userType: 0 }, '证件照片地址不正确,请重新上传'],
    [{ papersFrontUrl: 'http://tracker.example/a.png', papersBackUrl: 'http://tracker.example/b.png', userType: 0 }, '证件照片地址不正确,请重新上传'],
  ])('refuses %j: %s, and changes nothing', async (body, msg) => {
    const u = await t.user({ verified: false });
    expect(await t.post('realName', body, u.token)).toMatchObject({ code: 500, msg });
    // Still null, so the refused submission did not reach the account, not even as one under
    // review.
    expect((await t.post('getUserInfo', {}, u.token)).data.auditStatus).toBeNull();
  });
});

describe('closing an account', () => {
  it('answers -10000388 to its tokens, hides its listings and frees its phone', async () => {
    const u = await t.user();
    // Gives the account a listing, so the test can see it disappear with the account.
    const listing = await t.post('submitGoods', { goodsTypeId: 0, goodsName: '待注销', regionAddress: '{"province":"山东省","city":"临沂市"}', goodsNum: 1, longVal: '规格' }, u.token);
    expect(await t.post('destruction', {}, u.token)).toMatchObject({ code: 200, msg: '注销成功' });
    // A closed account has its own code, so the client can tell it from a token that merely ended.
    expect((await t.post('getUserInfo', {}, u.token)).code).toBe(Codes.accountGone);
    // Asked without a token, as a visitor would see it.
    expect((await t.post('getGoodInfo', { goodsId: listing.data.goodsId })).code).toBe(500);
    // The number registers anew as a different account.
    const token = await smsLogin(u.phone!);
    // The phone is free again, but the old account is not reopened: the user number differs.
    expect((await t.post('getUserInfo', {}, token)).data.userId).not.toBe(u.userId);
  });
});

describe('feedback and open configuration', () => {
  it('stores feedback and refuses an empty one', async () => {
    const u = await t.user();
    // Only spaces, so this also shows that the text is trimmed before the check.
    expect((await t.post('submitOpinion', { opinionContent: '  ' }, u.token)).msg).toBe('请输入反馈内容');
    expect((await t.post('submitOpinion', { opinionContent: '希望增加更多城市' }, u.token)).code).toBe(200);
    const rows = await t.db.selectFrom('opinions').select('opinion_content').where('user_id', '=', u.id).execute();
    // Exactly one row: the refused text was not stored.
    expect(rows.map((r) => r.opinion_content)).toEqual(['希望增加更多城市']);
  });

  it('answers the flags as texts, the service phone and the protocol without a token', async () => {
    // The flags are texts and the two figures are numbers. The comparison is exact, so a field
    // added to the answer has to be added here.
    expect((await t.post('getConfig')).data).toEqual({ showPhone: 'true', showTime: 'true', showMember: 'true', serviceFeePercent: 5, autoCompleteDays: 7 });
    expect((await t.post('getPhone')).data.phone).toBe(t.settings.servicePhone);
    expect((await t.post('getProtocol')).code).toBe(200);
  });

  it('answers the agreement figures this server applies', async () => {
    // Values unlike the defaults of 5 and 7 show that the answer follows the settings; 3.5 also
    // shows that a fraction survives.
    const other = await makeTestApp({ env: { SERVICE_FEE_PERCENT: '3.5', AUTO_COMPLETE_DAYS: '10' } });
    try {
      expect((await other.post('getConfig')).data).toMatchObject({ serviceFeePercent: 3.5, autoCompleteDays: 10 });
    } finally {
      await other.close();
    }
  });
});

describe('log-out', () => {
  it('ends the token it is sent with and no other; an ended or missing token is logged out too', async () => {
    const phone = nextPhone();
    const first = await smsLogin(phone, 'one');
    // A second token of the same account, which must outlive the log-out of the first.
    const second = await smsLogin(phone, 'two');
    expect(await t.post('logout', {}, first)).toMatchObject({ code: 200, msg: '已退出登录' });
    expect((await t.post('getUserInfo', {}, first)).code).toBe(Codes.unauthorized);
    expect((await t.post('getUserInfo', {}, second)).code).toBe(200);
    // Logging out twice is no error, so a client can repeat the call after a lost answer.
    expect((await t.post('logout', {}, first)).code).toBe(200);
    expect((await t.post('logout', {}, null)).code).toBe(200);
  });
});
