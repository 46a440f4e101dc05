// Real-path sign-in with SANDBOX=false: each provider's adapter against a local
// stand-in of its HTTP API, named through the endpoint setting.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, nextPhone, type TestApp } from '../testing';
import { startInstance } from '../testing/instance';
import { startAliyunStandIn, type AliyunStandIn } from '../testing/providers/aliyun';
import { startTencentStandIn, type TencentStandIn } from '../testing/providers/tencent';
import { startWeChatStandIn, type WeChatStandIn } from '../testing/providers/wechat';

/**
 * The answer once an address has used up its hourly allowance of codes or phones.
 */
const ADDRESS_TOO_OFTEN = '当前网络获取验证码次数过多,请1小时后再试';

/**
 * Set in beforeAll, which runs after the describe bodies and it.each tables have been evaluated.
 * Whatever reads these must therefore sit inside a function that runs during a test.
 */
let aliyun: AliyunStandIn;
let tencent: TencentStandIn;
let wechat: WeChatStandIn;

beforeAll(async () => {
  [aliyun, tencent, wechat] = await Promise.all([startAliyunStandIn(), startTencentStandIn(), startWeChatStandIn()]);
});
afterAll(async () => {
  await Promise.all([aliyun.close(), tencent.close(), wechat.close()]);
});

const aliyunEnv = (secret = aliyun.accessKeySecret) => ({
  SMS_PROVIDER: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: aliyun.accessKeyId,
  ALIYUN_ACCESS_KEY_SECRET: secret,
  ALIYUN_SMS_SIGN_NAME: 'Qorvant',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_100001',
  ALIYUN_SMS_ENDPOINT: aliyun.endpoint,
});
const tencentEnv = (secret = tencent.secretKey) => ({
  SMS_PROVIDER: 'tencent',
  TENCENT_SECRET_ID: tencent.secretId,
  TENCENT_SECRET_KEY: secret,
  TENCENT_SMS_SDK_APP_ID: '1400000001',
  TENCENT_SMS_SIGN_NAME: 'Qorvant',
  TENCENT_SMS_TEMPLATE_ID: '100001',
  TENCENT_SMS_ENDPOINT: tencent.endpoint,
});

/** What each stand-in last received for `phone`: the code from the template parameters. */
const sms = {
  aliyun: {
    env: aliyunEnv,
    refusals: () => aliyun.refused,
    codeSentTo(phone: string): string | undefined {
      const call = aliyun.calls.findLast((c) => c.action === 'SendSms' && c.params.PhoneNumbers === phone);
      return call && (JSON.parse(call.params.TemplateParam!) as { code: string }).code;
    },
    refuse() {
      // The refusal comes as an ordinary answer whose Code is not OK, so the adapter has to look
      // at the body.
      aliyun.script = (call) => ({ body: { RequestId: 'RQ-REFUSED-1', Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: `触发号码天级流控 ${call.params.PhoneNumbers}` } });
    },
    restore() {
      aliyun.script = (call) => ({ body: { RequestId: 'RQ-OK-1', Code: 'OK', Message: 'OK', BizId: `biz^${call.params.PhoneNumbers}` } });
    },
  },
  tencent: {
    env: tencentEnv,
    refusals: () => tencent.refused,
    codeSentTo(phone: string): string | undefined {
      // Tencent receives numbers with the country prefix, so the plain phone is compared as +86
      // followed by the number.
      const call = tencent.calls.findLast((c) => (c.params.PhoneNumberSet as string[])[0] === `+86${phone}`);
      return call && (call.params.TemplateParamSet as string[])[0];
    },
    refuse() {
      // Tencent reports the result per number inside SendStatusSet, so the refusal sits there and
      // not at the top of the answer.
      tencent.script = () => ({ SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit' }] });
    },
    restore() {
      tencent.script = (call) => ({ SendStatusSet: [{ Code: 'Ok', Message: 'send success', SerialNo: 'SN-1', PhoneNumber: (call.params.PhoneNumberSet as string[])[0] }] });
    },
  },
};

/**
 * Runs a test against its own app and closes it even when an expectation fails. Later settings
 * win: `extra` over `env`, `env` over the defaults. `log` is the live array, so it also holds
 * lines written after `run` started.
 */
async function withApp<T>(env: Record<string, string>, run: (t: TestApp, log: string[]) => Promise<T>, extra: Record<string, string> = {}): Promise<T> {
  const lines: string[] = [];
  // The info level is needed because one test looks for the line about a message handed to the
  // provider.
  const t = await makeTestApp({ env: { SANDBOX: 'false', LOG_LEVEL: 'info', ...env, ...extra }, deps: { logStream: { write: (l: string) => void lines.push(l) } } });
  try {
    return await run(t, lines);
  } finally {
    await t.close();
  }
}

describe.each(['aliyun', 'tencent'] as const)('SMS sign-in through %s', (name) => {
  const p = sms[name];

  it('hands the code to the provider in the template parameters, and the code signs a new user in', async () => {
    p.restore();
    await withApp(p.env(), async (t, log) => {
      const phone = nextPhone();
      // The login below repeats this uuid, because the code is requested and used within the same
      // visit.
      const sent = await t.post('getPhoneCode', { phone, uuid: 'visit-1' });
      expect(sent).toMatchObject({ code: 200, msg: '验证码已发送' });
      const code = p.codeSentTo(phone);
      expect(code).toMatch(/^\d{6}$/);
      const login = await t.post('phoneLogin', { userPhone: phone, uuid: 'visit-1', code });
      expect(login.msg).toBe('登录成功');
      // Reading the user back with the token shows that it belongs to the account of this phone.
      expect((await t.post('getUserInfo', {}, login.data.token)).data.userPhone).toBe(phone);
      const text = log.join('\n');
      expect(text).toContain('sms handed to the provider');
      expect(text).toMatch(/"requestId":"[^"]+"/);
      // The log may name the provider's request id but must not reveal the code itself.
      expect(text).not.toContain(code!);
    });
  });

  it('keeps the earlier code good when a resend fails, and ends it when a resend goes out', async () => {
    p.restore();
    await withApp(p.env(), async (t) => {
      const phone = nextPhone();
      await t.post('getPhoneCode', { phone, uuid: 'v' });
      const first = p.codeSentTo(phone)!;
      // One second past the 60-second limit per phone, so the resend reaches the provider instead
      // of being held back by the app.
      t.clock.advance(61_000);
      p.refuse();
      expect((await t.post('getPhoneCode', { phone, uuid: 'v' })).msg).toBe('短信发送失败,请稍后重试');
      // The refused resend must not have replaced or ended the first code.
      expect((await t.post('phoneLogin', { userPhone: phone, uuid: 'v', code: first })).msg).toBe('登录成功');
      p.restore();
      t.clock.advance(61_000);
      await t.post('getPhoneCode', { phone, uuid: 'v' });
      const second = p.codeSentTo(phone)!;
      t.clock.advance(61_000);
      // From another visit, so only the ending can make the second code fail.
      await t.post('getPhoneCode', { phone, uuid: 'w' });
      expect((await t.post('phoneLogin', { userPhone: phone, uuid: 'v', code: second })).msg).toBe('验证码已失效,请重新获取');
    });
  });

  // An undefined secret falls back to the right key through the default parameter, so the first
  // row fails by script and the second by signature.
  it.each([
    ['the provider refuses the message', () => p.refuse(), undefined],
    ['the key is wrong (the signature does not match)', () => p.restore(), 'not-the-secret'],
  ])('answers the failure text and gives every limit back when %s', async (_, script, secret) => {
    script();
    const refusedBefore = p.refusals();
    const env = { ...p.env(secret), SMS_CODES_PER_ADDRESS_HOUR: '3', SMS_PHONES_PER_ADDRESS_HOUR: '3' };
    await withApp(env, async (t, log) => {
      // Eight phones compete for three places. A request may meet the address limit while others
      // hold the places, so both texts are acceptable answers.
      const phones = Array.from({ length: 8 }, () => nextPhone());
      // In parallel: each failed send must give back exactly what it took, whatever the others do meanwhile.
      const answers = await Promise.all(phones.map((phone) => t.post('getPhoneCode', { phone, uuid: 'v' })));
      for (const a of answers) expect(['短信发送失败,请稍后重试', ADDRESS_TOO_OFTEN]).toContain(a.msg);
      const failed = phones.filter((_, i) => answers[i]!.msg === '短信发送失败,请稍后重试');
      // With three places free at the start, at least three requests must get as far as the
      // provider and fail there.
      expect(failed.length).toBeGreaterThanOrEqual(3);
      // Looks for six digits standing alone, the form of a code; an eleven-digit phone number does
      // not match.
      expect(log.join('\n')).not.toMatch(/\b\d{6}\b(?!\d)/);
      // The same phone may ask again at once: the 60 s limit was given back too.
      expect((await t.post('getPhoneCode', { phone: failed[0], uuid: 'v' })).msg).toBe('短信发送失败,请稍后重试');
      if (secret) {
        expect(p.refusals()).toBeGreaterThan(refusedBefore);
        return;
      }
      // Once the provider takes messages again, the address has its whole hour: three phones, not one more.
      p.restore();
      // If a failed send had kept its place, fewer than three of these four would go out. The
      // answers arrive in no fixed order, hence the sort, which puts the limit text first.
      const later = await Promise.all(Array.from({ length: 4 }, () => t.post('getPhoneCode', { phone: nextPhone(), uuid: 'v' })));
      expect(later.map((a) => a.msg).sort()).toEqual([ADDRESS_TOO_OFTEN, '验证码已发送', '验证码已发送', '验证码已发送']);
    });
  });
});

describe('the launcher with SANDBOX=false', () => {
  it('signs a new user in by an SMS code that went through the provider', async () => {
    sms.tencent.restore();
    // Starts a separate server instead of the in-process app, so its printed output can be checked
    // too; the long timeout at the end leaves room for the start.
    const server = await startInstance('real-sms', { SANDBOX: 'false', ...tencentEnv() });
    try {
      const phone = nextPhone();
      expect((await server.post('getPhoneCode', { phone, uuid: 'v' })).msg).toBe('验证码已发送');
      const login = await server.post('phoneLogin', { userPhone: phone, uuid: 'v', code: sms.tencent.codeSentTo(phone) });
      expect(login.msg).toBe('登录成功');
      expect(server.output()).toMatch(/SMS\s+configured/);
    } finally {
      await server.stop();
    }
  }, 180_000);
});

describe('one-tap sign-in through Aliyun GetMobile', () => {
  const carrierEnv = (secret = aliyun.accessKeySecret) => ({
    CARRIER_PROVIDER: 'aliyun',
    ALIYUN_ACCESS_KEY_ID: aliyun.accessKeyId,
    ALIYUN_ACCESS_KEY_SECRET: secret,
    ALIYUN_DYPNS_ENDPOINT: aliyun.endpoint,
  });
  // One number for all rows; the scripted answer returns it for token-good.
  const phone = nextPhone();

  it.each([
    ['a genuine token signs the number in', 'token-good', () => carrierEnv(), '登录成功'],
    ['a token the service refuses', 'token-spent', () => carrierEnv(), '一键登录失败,请使用短信验证码登录'],
    ['keys the service refuses', 'token-good', () => carrierEnv('not-the-secret'), '一键登录暂不可用,请使用短信验证码登录'],
    ['no provider configured', 'token-good', () => ({}), '一键登录暂不可用,请使用短信验证码登录'],
  ])('%s', async (_, accessToken, env: () => Record<string, string>, msg) => {
    // The expired token gives a Code other than OK, which the adapter turns into null: the sign-in
    // failed. A refused key makes the SDK call throw instead, and the user reads that the service
    // is unavailable.
    aliyun.script = (call) =>
      call.params.AccessToken === 'token-good'
        ? { body: { RequestId: 'RQ-1', Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: phone } } }
        : { body: { RequestId: 'RQ-2', Code: 'isv.ACCESS_TOKEN_EXPIRED', Message: 'token expired' } };
    await withApp(env(), async (t) => {
      const r = await t.post('phoneAliLogin', { accessToken });
      // `status` stays 200 for refusals as well; `code` tells success apart, which is why the next
      // line checks it before using the token.
      expect(r).toMatchObject({ status: 200, msg });
      if (r.code === 200) expect((await t.post('getUserInfo', {}, r.data.token)).data.userPhone).toBe(phone);
    });
  });
});

describe('WeChat sign-in at /sns/oauth2/access_token', () => {
  const wechatEnv = (secret = wechat.appSecret) => ({ WECHAT_APP_ID: wechat.appId, WECHAT_APP_SECRET: secret, WECHAT_API_ENDPOINT: wechat.endpoint });

  it('signs the openid in once per code, the same account each time', async () => {
    await withApp(wechatEnv(), async (t) => {
      const code = wechat.codeFor('o-user-1', 'u-union-1');
      const first = await t.post('weCharUserToken', { code });
      expect(first.msg).toBe('登录成功');
      // The code was spent by the first sign-in, so using it again must fail.
      expect((await t.post('weCharUserToken', { code })).msg).toBe('微信授权失败,请重试');
      // A fresh code for the same openid, this time without naming a union id, must still lead to
      // the same account.
      const second = await t.post('weCharUserToken', { code: wechat.codeFor('o-user-1') });
      const me = (token: string) => t.post('getUserInfo', {}, token).then((a) => a.data.userId);
      expect(await me(second.data.token)).toBe(await me(first.data.token));
    });
  });

  it.each([
    ['a code WeChat never gave', () => 'made-up-code', () => wechatEnv(), '微信授权失败,请重试'],
    ['a wrong app secret', () => wechat.codeFor('o-user-2'), () => wechatEnv('wrong'), '微信登录暂不可用,请使用手机号登录'],
    ['no WeChat app configured', () => wechat.codeFor('o-user-2'), () => ({}), '微信登录暂不可用,请使用手机号登录'],
  ])('refuses in words for %s', async (_, code, env: () => Record<string, string>, msg) => {
    await withApp(env(), async (t) => {
      expect(await t.post('weCharUserToken', { code: code() })).toMatchObject({ status: 200, msg });
    });
  });
});
