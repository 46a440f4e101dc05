// Every limit tried as a hostile client would: many requests at once.

import { describe, expect, it } from 'vitest';
import { makeTestApp, nextPhone, pathOf, type Answer, type TestApp } from '../testing';
import { multipart, pngBytes } from '../testing/multipart';
import { consolePath } from '@qorvant/contract/console';
import { runAdmin } from '../admin';

/**
 * Who a request appears to come from: `ip` becomes the socket's remote address, `xff` is sent as
 * X-Forwarded-For only when set, and `token` goes out as the bearer token.
 */
interface From {
  ip?: string;
  xff?: string;
  token?: string;
}

async function send(t: TestApp, endpoint: string, body: unknown, from: From = {}): Promise<Answer> {
  const res = await t.app.inject({
    method: 'POST',
    url: pathOf(endpoint),
    remoteAddress: from.ip ?? '203.0.113.7',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${from.token ?? ''}`,
      ...(from.xff ? { 'x-forwarded-for': from.xff } : {}),
    },
    payload: JSON.stringify(body),
  });
  return { status: res.statusCode, ...JSON.parse(res.body) };
}

/**
 * Shares the default address with `send`, but leaves the Authorization header out entirely when
 * there is no token, so the upload counts as anonymous.
 */
async function upload(t: TestApp, bytes: number, from: From = {}): Promise<Answer> {
  const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', body: pngBytes(bytes) }]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/noLogin/config/upload',
    remoteAddress: from.ip ?? '203.0.113.7',
    payload,
    headers: { ...headers, ...(from.token ? { authorization: `Bearer ${from.token}` } : {}) },
  });
  return { status: res.statusCode, ...JSON.parse(res.body) };
}

/**
 * Reads the code back from the sandbox outbox; it throws when nothing was sent to that phone, so
 * call it only after a successful getPhoneCode.
 */
const codeFor = async (t: TestApp, phone: string): Promise<string> => (await t.post('sandbox:smsOutbox', { phone })).data[0].code;
/**
 * Gives a different six-digit code for each `i`, and never the right one while `i` stays below
 * 999,999. With 999998 as the right code, i = 0 gives 999999 and i = 1 wraps round to 000000.
 */
const wrongCode = (right: string, i: number) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0');
/**
 * Calls `f` for every index without waiting in between, so an async `f` has all its requests
 * started before the first answer is awaited.
 */
const times = <T>(n: number, f: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => f(i));

/**
 * One row of the table: `setup` yields the strings that `attempt` and `afterwards` receive, the
 * rounds collect answers, and `passed` splits these into those counted against `allowed` and those
 * that must match `refusal`.
 */
interface Case {
  name: string;
  env?: Record<string, string>;
  /** Prepares what the attempts need (a sent code, an account...). */
  setup?: (t: TestApp) => Promise<Record<string, string>>;
  /** Rounds of parallel attempts; `between` runs before every round after the first. */
  rounds?: number;
  /**
   * Typically moves the test clock, so a window can run out without real waiting.
   */
  between?: (t: TestApp) => void;
  /**
   * Attempts per round; `i` starts again at 0 in each round.
   */
  parallel: number;
  attempt: (t: TestApp, s: Record<string, string>, i: number) => Promise<Answer>;
  /** The answers that got through. */
  passed: (a: Answer) => boolean;
  /**
   * The exact number over all rounds, not an upper bound: a limit that refuses too early fails the
   * case as well.
   */
  allowed: number;
  /** What every other answer says. */
  refusal: RegExp;
  /**
   * Runs on the same app with the counters already used up, to show what stays blocked and what
   * does not.
   */
  afterwards?: (t: TestApp, s: Record<string, string>) => Promise<void>;
}

const codeSent = (a: Answer) => a.code === 200 && a.msg === '验证码已发送';
const stored = (a: Answer) => a.code === 200 && typeof a.data?.url === 'string';
/**
 * The wait may be given in minutes or hours, as hourly and daily limits share this wording. A
 * refusal for the phone itself reads differently and does not match.
 */
const ADDRESS_REFUSAL = /^当前网络获取验证码次数过多,请\d+(分钟|小时)后再试$/;

const cases: Case[] = [
  {
    name: 'wrong SMS codes for one phone: five are compared, then the code is burnt (the right one too)',
    async setup(t) {
      const phone = nextPhone();
      expect((await send(t, 'getPhoneCode', { phone, uuid: 'visit' })).code).toBe(200);
      return { phone, code: await codeFor(t, phone) };
    },
    parallel: 300,
    // The uuid must be the one the code was requested with in `setup`; only the code varies
    // between attempts.
    attempt: (t, s, i) => send(t, 'phoneLogin', { userPhone: s.phone, uuid: 'visit', code: wrongCode(s.code!, i) }),
    // Only four answers say "wrong code" although five attempts are counted: the fifth already
    // gets the refusal that asks for a new code.
    passed: (a) => a.msg === '验证码错误',
    allowed: 4,
    refusal: /^验证码错误次数过多,请重新获取$/,
    async afterwards(t, s) {
      expect(await send(t, 'phoneLogin', { userPhone: s.phone, uuid: 'visit', code: s.code })).toMatchObject({ code: 500, msg: '验证码错误次数过多,请重新获取' });
      // 301 sign-ins have been tried by now, yet the stored count must stand at exactly 5, so
      // refused attempts do not raise it.
      const row = await t.db.selectFrom('sms_codes').select('attempts').where('phone', '=', s.phone!).executeTakeFirstOrThrow();
      expect(Number(row.attempts)).toBe(5);
    },
  },
  {
    name: 'wrong passwords for one phone: five are checked, then password sign-in pauses and says for how long; SMS sign-in still works',
    async setup(t) {
      const u = await t.user({ password: 'right-password' });
      return { phone: u.phone! };
    },
    parallel: 300,
    // All guesses name one phone from one address. The refusal pattern is anchored at its start,
    // so the address-wide message, which begins with other words, would fail the case.
    attempt: (t, s, i) => send(t, 'phonePassword', { userPhone: s.phone, password: `wrong-${i}` }),
    passed: (a) => a.msg === '手机号或密码错误',
    allowed: 5,
    refusal: /^密码错误次数过多,请(1[0-5]|[1-9])分钟后再试或使用验证码登录$/,
    async afterwards(t, s) {
      // The right password is refused too. The test has not advanced the clock since the wrong
      // guesses, so the full 15 minutes remain.
      expect((await send(t, 'phonePassword', { userPhone: s.phone, password: 'right-password' })).msg).toMatch(/^密码错误次数过多,请15分钟后再试/);
      expect((await send(t, 'getPhoneCode', { phone: s.phone, uuid: 'v' })).code).toBe(200);
      expect(await send(t, 'phoneLogin', { userPhone: s.phone, uuid: 'v', code: await codeFor(t, s.phone!) })).toMatchObject({ code: 200 });
      // Moves exactly to the end of the pause, 900,000 ms on; sign-in must work at that very
      // moment, not only after it.
      t.clock.advance(15 * 60_000);
      expect((await send(t, 'phonePassword', { userPhone: s.phone, password: 'right-password' })).data.token).toBeTruthy();
    },
  },
  {
    name: 'one address, one password guess each for 200 phones: twenty are compared, then the address pauses; other addresses and SMS sign-in go on',
    env: { PASSWORD_TRIES_PER_ADDRESS: '20' },
    async setup(t) {
      const u = await t.user({ password: 'right-password' });
      return { phone: u.phone! };
    },
    parallel: 200,
    // A new phone for every guess keeps each phone at one wrong try, far from its own limit, so
    // only the address counter can refuse.
    attempt: (t, _s, i) => send(t, 'phonePassword', { userPhone: nextPhone(), password: `guess-${i}` }),
    passed: (a) => a.msg === '手机号或密码错误',
    allowed: 20,
    refusal: /^当前网络密码错误次数过多,请(1[0-5]|[1-9])分钟后再试或使用验证码登录$/,
    async afterwards(t, s) {
      expect((await send(t, 'phonePassword', { userPhone: s.phone, password: 'right-password' })).msg).toMatch(/^当前网络密码错误次数过多/);
      // The same account signs in from another address, which shows that the pause belongs to the
      // address and not to the phone.
      expect((await send(t, 'phonePassword', { userPhone: s.phone, password: 'right-password' }, { ip: '203.0.113.99' })).data.token).toBeTruthy();
      expect((await send(t, 'getPhoneCode', { phone: s.phone, uuid: 'v' })).code).toBe(200);
      expect(await send(t, 'phoneLogin', { userPhone: s.phone, uuid: 'v', code: await codeFor(t, s.phone!) })).toMatchObject({ code: 200 });
      t.clock.advance(15 * 60_000);
      expect((await send(t, 'phonePassword', { userPhone: s.phone, password: 'right-password' })).data.token).toBeTruthy();
    },
  },
  {
    name: 'one address, one password guess each for 100 operator names on the console: twenty are compared, then the address pauses',
    env: { PASSWORD_TRIES_PER_ADDRESS: '20' },
    async setup(t) {
      // The last line that the admin command returns is the new operator's password.
      const added = await runAdmin(t.db, ['operators', 'add', 'op_sprayed'], t.clock.now());
      return { password: added.lines.at(-1)! };
    },
    parallel: 100,
    // Indexes 0, 10, … 90 name the existing operator and the other 90 name unknown ones. Both
    // kinds must get the same wrong-password answer, or they would match neither pattern.
    attempt: (t, _s, i) => send(t, consolePath('login'), { name: i % 10 === 0 ? 'op_sprayed' : `op_guess_${i}`, password: `guess-${i}` }),
    passed: (a) => a.msg === '账号或密码错误',
    allowed: 20,
    refusal: /^当前网络密码错误次数过多,请(1[0-5]|[1-9])分钟后再试$/,
    async afterwards(t, s) {
      expect((await send(t, consolePath('login'), { name: 'op_sprayed', password: s.password })).msg).toMatch(/^当前网络密码错误次数过多/);
      expect((await send(t, consolePath('login'), { name: 'op_sprayed', password: s.password }, { ip: '203.0.113.99' })).code).toBe(200);
    },
  },
  {
    name: 'right passwords from one address do not use up its allowance',
    env: { PASSWORD_TRIES_PER_ADDRESS: '3' },
    async setup(t) {
      const u = await t.user({ password: 'right-password' });
      return { phone: u.phone! };
    },
    rounds: 10,
    parallel: 1,
    // With an allowance of 3, ten sign-ins one after another must all succeed, which fails if
    // successful ones are counted. No answer is left over for `refusal` to match.
    attempt: (t, s) => send(t, 'phonePassword', { userPhone: s.phone, password: 'right-password' }),
    passed: (a) => a.code === 200 && typeof a.data?.token === 'string',
    allowed: 10,
    refusal: /^$/,
  },
  {
    name: 'codes for one phone: one per 60 seconds',
    setup: async () => ({ phone: nextPhone() }),
    parallel: 50,
    // Every request has its own address and uuid, so the phone is the only thing they share and
    // the only limit that can refuse them.
    attempt: (t, s, i) => send(t, 'getPhoneCode', { phone: s.phone, uuid: `v${i}` }, { ip: `198.51.100.${i}` }),
    passed: codeSent,
    allowed: 1,
    refusal: /^获取验证码频繁,请稍后重试$/,
    async afterwards(t, s) {
      // Refused requests must not have sent anything: the outbox holds one message, not fifty.
      expect((await t.post('sandbox:smsOutbox', { phone: s.phone })).data).toHaveLength(1);
    },
  },
  {
    name: 'codes for one phone: ten a day',
    setup: async () => ({ phone: nextPhone() }),
    rounds: 14,
    // 61 seconds clears the one-per-60-seconds limit, so each round could pass one code. Fourteen
    // rounds would give 14, and the daily limit stops them at 10.
    between: (t) => t.clock.advance(61_000),
    parallel: 5,
    attempt: (t, s, i) => send(t, 'getPhoneCode', { phone: s.phone, uuid: `v${i}` }),
    passed: codeSent,
    allowed: 10,
    refusal: /^获取验证码频繁,请稍后重试$/,
  },
  {
    name: 'one address: distinct phones per hour',
    env: { SMS_PHONES_PER_ADDRESS_HOUR: '3' },
    parallel: 20,
    attempt: (t, _s, i) => send(t, 'getPhoneCode', { phone: nextPhone(), uuid: `v${i}` }),
    passed: codeSent,
    allowed: 3,
    refusal: ADDRESS_REFUSAL,
    async afterwards(t) {
      expect((await send(t, 'getPhoneCode', { phone: nextPhone(), uuid: 'x' }, { ip: '203.0.113.8' })).code).toBe(200);
      // A full hour always leads into a different clock hour, wherever in the hour the case
      // started.
      t.clock.advance(3600_000);
      expect((await send(t, 'getPhoneCode', { phone: nextPhone(), uuid: 'x' })).code).toBe(200);
    },
  },
  {
    name: 'one address: distinct phones per day',
    env: { SMS_PHONES_PER_ADDRESS_DAY: '4' },
    rounds: 3,
    // Each step opens a new hour, so only the daily limit can hold the total at 4. The two hours
    // the rounds span must lie within one Shanghai day, or the count would start again.
    between: (t) => t.clock.advance(3600_000),
    parallel: 5,
    attempt: (t, _s, i) => send(t, 'getPhoneCode', { phone: nextPhone(), uuid: `v${i}` }),
    passed: codeSent,
    allowed: 4,
    refusal: ADDRESS_REFUSAL,
  },
  {
    name: 'one address: codes per hour, the same few phones included',
    env: { SMS_CODES_PER_ADDRESS_HOUR: '4' },
    setup: async () => ({ a: nextPhone(), b: nextPhone() }),
    rounds: 4,
    between: (t) => t.clock.advance(61_000),
    parallel: 6,
    // Odd indexes use phone `a`, even ones `b`, so a round passes at most two codes, one per
    // phone. Rounds one and two reach 4; without the address limit four rounds would pass 8. Both
    // refusals are accepted because either limit may answer.
    attempt: (t, s, i) => send(t, 'getPhoneCode', { phone: i % 2 ? s.a : s.b, uuid: `v${i}` }),
    passed: codeSent,
    allowed: 4,
    refusal: /^(当前网络获取验证码次数过多,请\d+(分钟|小时)后再试|获取验证码频繁,请稍后重试)$/,
  },
  {
    name: 'one address: codes per day',
    env: { SMS_CODES_PER_ADDRESS_DAY: '3' },
    rounds: 2,
    // An hour later a count kept per hour would let more codes through; the total must stay at 3.
    between: (t) => t.clock.advance(3600_000),
    parallel: 5,
    attempt: (t, _s, i) => send(t, 'getPhoneCode', { phone: nextPhone(), uuid: `v${i}` }),
    passed: codeSent,
    allowed: 3,
    refusal: ADDRESS_REFUSAL,
  },
  {
    name: 'X-Forwarded-For is not believed without a trusted proxy: one address however many it names',
    env: { SMS_PHONES_PER_ADDRESS_HOUR: '3' },
    parallel: 20,
    // Twenty different forwarded addresses, one socket address: if the header were believed, all
    // 20 would pass instead of 3.
    attempt: (t, _s, i) => send(t, 'getPhoneCode', { phone: nextPhone(), uuid: `v${i}` }, { xff: `192.0.2.${i}` }),
    passed: codeSent,
    allowed: 3,
    refusal: ADDRESS_REFUSAL,
  },
  {
    name: 'behind a trusted proxy each forwarded address has its own allowance',
    env: { SMS_PHONES_PER_ADDRESS_HOUR: '1', TRUST_PROXY: '10.0.0.1' },
    parallel: 20,
    // The socket address must equal TRUST_PROXY for the header to count. `i % 5` gives five client
    // addresses with four requests each, and one phone per address makes 5.
    attempt: (t, _s, i) => send(t, 'getPhoneCode', { phone: nextPhone(), uuid: `v${i}` }, { ip: '10.0.0.1', xff: `192.0.2.${i % 5}` }),
    passed: codeSent,
    allowed: 5,
    refusal: ADDRESS_REFUSAL,
  },
  {
    name: 'uploads without a token: files per address and hour',
    env: { ANON_UPLOADS_PER_HOUR: '3' },
    parallel: 12,
    attempt: (t) => upload(t, 2_000),
    passed: stored,
    allowed: 3,
    refusal: /^上传过于频繁,请登录后再上传或1小时后再试$/,
    async afterwards(t) {
      expect((await upload(t, 2_000, { ip: '203.0.113.9' })).code).toBe(200);
    },
  },
  {
    name: 'uploads without a token: bytes per address and hour',
    env: { ANON_UPLOAD_MB_PER_HOUR: '1' },
    parallel: 4,
    // One MB is 1,048,576 bytes, so one upload of 600,000 fits and a second, 1,200,000 together,
    // does not.
    attempt: (t) => upload(t, 600_000),
    passed: stored,
    allowed: 1,
    refusal: /^上传过于频繁,请登录后再上传或1小时后再试$/,
    async afterwards(t) {
      // What a refused upload reserved is given back: a small file still fits.
      expect((await upload(t, 2_000)).code).toBe(200);
    },
  },
  {
    name: 'signed-in uploads: a larger allowance per day',
    env: { ANON_UPLOADS_PER_HOUR: '1', USER_UPLOADS_PER_DAY: '4' },
    setup: async (t) => ({ token: (await t.user()).token }),
    parallel: 10,
    // The anonymous limit is set to 1, so four stored files show that signed-in uploads count
    // against the account and not the address.
    attempt: (t, s) => upload(t, 2_000, { token: s.token }),
    passed: stored,
    allowed: 4,
    refusal: /^今日上传已达上限\(4个文件或\d+MB\),请明天再试$/,
  },
];

describe('limits under parallel requests', () => {
  it.each(cases)(
    '$name',
    async (c) => {
      // Each case gets its own app, so counters and clock changes do not carry over to the next.
      const t = await makeTestApp({ env: { ...c.env } });
      try {
        const s = (await c.setup?.(t)) ?? {};
        const answers: Answer[] = [];
        for (let round = 0; round < (c.rounds ?? 1); round++) {
          if (round > 0) c.between?.(t);
          // Rounds run one after another, but the attempts within a round overlap, which is what
          // exposes a limit that checks first and counts later.
          answers.push(...(await Promise.all(times(c.parallel, (i) => c.attempt(t, s, i)))));
        }
        const through = answers.filter(c.passed);
        expect(through).toHaveLength(c.allowed);
        // Checking the text of every other answer keeps an unrelated error from passing as a
        // refusal.
        for (const a of answers.filter((x) => !c.passed(x))) expect(a.msg).toMatch(c.refusal);
        await c.afterwards?.(t, s);
      } finally {
        await t.close();
      }
    },
    60_000,
  );
});
