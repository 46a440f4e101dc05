// Two server instances, each a process of its own, on one PostgreSQL database and
// one S3-compatible store: what one does, the other sees.

import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_STALENESS_MS } from './services/feedInvalidation';
import { nextPhone, type TestApp } from './testing';
import { startInstance, type Instance } from './testing/instance';
import { startTestS3, useTestS3Credentials, type TestS3 } from './testing/s3';
import { makeTradeApp } from './testing/trade';

/**
 * Without TEST_DATABASE_URL the hooks return at once and the suite is skipped, so the variables
 * below stay unassigned and only the tests may rely on them.
 */
const PG = !!process.env.TEST_DATABASE_URL;
/**
 * Sixteen fixed leading bytes and 300,000 random ones: equal bytes read back later can only be
 * this upload, and 300,016 bytes are enough to send in two parts.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(300_000)]);

let t: TestApp;
let s3: TestS3;
let env: Record<string, string>;
let a: Instance;
let b: Instance;

beforeAll(async () => {
  if (!PG) return;
  // The fixture app joins the same database to set up users and orders directly.
  t = await makeTradeApp({ now: new Date(), env: { AUTO_COMPLETE_INTERVAL_S: '0' } });
  useTestS3Credentials();
  s3 = await startTestS3();
  // Both instances get this same object, so they share the database, the secret and the store. The
  // store's settings are spread last and win over an equal key before them.
  env = { DATABASE_URL: t.databaseUrl!, SANDBOX_SECRET: randomBytes(16).toString('hex'), AUTO_APPROVE: 'true', DATABASE_POOL_SIZE: '5', ...s3.env };
  [a, b] = await Promise.all([startInstance('a', env), startInstance('b', env)]);
}, 320_000);

afterAll(async () => {
  if (!PG) return;
  // The instances stop before the store and the fixture app close, because they use both until
  // they exit. `stop()` answers the exit code, and anything but 0 fails the run.
  const codes = await Promise.all([a?.stop(), b?.stop()]);
  expect(codes).toEqual([0, 0]);
  await s3?.close();
  await t?.close();
}, 60_000);

/**
 * A six-digit code sure to differ from the given one: '000041' gives '000042', and '999999' wraps
 * to '000000' instead of growing a seventh digit.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Uploads without a token and returns only the path of the answered URL, so that a caller can ask
 * a different instance for the same file. The `code` in the JSON body is what tells success here.
 */
async function upload(to: Instance, bytes: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([bytes]), 'photo.png');
  const res = await fetch(`${to.base}/app/noLogin/config/upload`, { method: 'POST', body: form });
  const answer = (await res.json()) as { code: number; data: { url: string } };
  expect(answer.code).toBe(200);
  return new URL(answer.data.url).pathname;
}

/**
 * The recursive listing also yields directories; they are filtered out, so empty folders do not
 * count as kept files.
 */
const filesOnDisk = (i: Instance) => readdirSync(i.dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile());

describe.skipIf(!PG)('two instances on one database and one file store', () => {
  it('a code sent through one signs in on the other, and the send limit and the lockout hold across both', async () => {
    const phone = nextPhone();
    expect(await a.post('getPhoneCode', { phone, uuid: 'visit-1' })).toMatchObject({ code: 200 });
    // Same phone and visit straight after the first send, but through the other instance: a limit
    // counted in one process's memory would let this pass.
    expect((await b.post('getPhoneCode', { phone, uuid: 'visit-1' })).msg).toBe('获取验证码频繁,请稍后重试');
    const code = (await b.post('sandbox:smsOutbox', { phone })).data[0].code;
    const login = await b.post('phoneLogin', { userPhone: phone, uuid: 'visit-1', code });
    expect(login).toMatchObject({ code: 200 });
    expect(await a.post('getUserInfo', {}, login.data.token)).toMatchObject({ code: 200 });

    const other = nextPhone();
    await b.post('getPhoneCode', { phone: other, uuid: 'visit-2' });
    const right = (await a.post('sandbox:smsOutbox', { phone: other })).data[0].code;
    // The tries go a, b, a, b, a, so one instance sees three and the other two. Only a shared
    // count reaches five: tries 0 to 3 answer a wrong code, try 4 the lockout.
    for (const [i, at] of [a, b, a, b, a].entries()) {
      const r = await at.post('phoneLogin', { userPhone: other, uuid: 'visit-2', code: wrong(right) });
      expect(r.msg).toBe(i < 4 ? '验证码错误' : '验证码错误次数过多,请重新获取');
    }
    // Even the right code is refused now, on both instances, so the lockout does not depend on
    // which one saw the fifth try.
    for (const at of [a, b]) expect((await at.post('phoneLogin', { userPhone: other, uuid: 'visit-2', code: right })).msg).toBe('验证码错误次数过多,请重新获取');
  });

  it('a one-tap grant is taken once, whichever instance sees it first', async () => {
    const phone = nextPhone();
    const { accessToken } = (await a.post('sandbox:carrierToken', { phone })).data;
    // Both sign-ins are in flight together and either may win, so the codes are sorted before
    // comparing: 500 and 200 become 200 and 500.
    const [first, second] = await Promise.all([a.post('phoneAliLogin', { accessToken }), b.post('phoneAliLogin', { accessToken })]);
    expect([first.code, second.code].sort()).toEqual([200, 500]);
  });

  it('a file uploaded through one is served by the other byte for byte, and neither keeps it on disk', async () => {
    const path = await upload(a, PNG);
    const res = await fetch(`${b.base}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
    // Checked after the download, so it covers the instance that served the file as well as the
    // one that received it.
    expect([...filesOnDisk(a), ...filesOnDisk(b)]).toEqual([]);
  });

  it("a listing published through one shows in the other's feed within the stated staleness", async () => {
    const seller = await t.user();
    const feed = { pageNum: 1, pageSize: 10, goodsTypeId: 1 };
    await b.post('getGoodList', feed); // the other's cache holds the list from before
    const form = { goodsTypeId: 1, goodsName: '求购老榆木', regionAddress: '{"province":"山东省","city":"临沂市"}', goodsNum: 3, longVal: '2米' };
    const published = await a.post('submitGoods', form, seller.token);
    expect(published).toMatchObject({ code: 200 });
    // The allowed time starts once the publishing answer is in, so the time taken by that request
    // is not counted.
    const at = Date.now();
    let seen = false;
    // Asks every 25 ms until the listing shows or the stated time is over. Running out leaves
    // `seen` false, which the expectation below reports.
    while (!seen && Date.now() - at <= FEED_STALENESS_MS) {
      seen = (await b.post('getGoodList', feed)).rows!.some((r) => r.goodsId === published.data.goodsId);
      if (!seen) await new Promise((r) => setTimeout(r, 25));
    }
    expect(seen).toBe(true);
  });

  it('on SIGTERM an instance stops taking connections, finishes the upload in flight and exits cleanly', async () => {
    // A third instance is used because this one gets killed; the other two must stay up for the
    // remaining checks and for `afterAll`.
    const c = await startInstance('c', env);
    // The multipart body is put together by hand because it has to be cut in the middle, which
    // `fetch` with a form would not allow.
    const boundary = 'qorvant-drain';
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`);
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The full length is declared up front, so after the first write the server knows that most
      // of the body is still to come.
      const req = request(`${c.base}/app/noLogin/config/upload`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + PNG.length + tail.length },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.write(Buffer.concat([head, PNG.subarray(0, 1000)]));
      // The signal goes out 300 ms after the first part and the rest follows 500 ms later, so
      // shutdown begins with the upload incomplete. A connection cut at that point would reject
      // `answer`.
      setTimeout(() => {
        c.child.kill('SIGTERM');
        setTimeout(() => req.end(Buffer.concat([PNG.subarray(1000), tail])), 500);
      }, 300);
    });
    const done = await answer;
    expect(done.status).toBe(200);
    const path = new URL(JSON.parse(done.body).data.url).pathname;
    // `fetch` rejects only when no answer comes at all, so an error status from a server still
    // listening would fail this check.
    await expect(fetch(`${c.base}/healthz`)).rejects.toThrow();
    expect(await c.stop()).toBe(0);
    // Read through another instance: the file reached the shared store before the receiving
    // process ended.
    expect(Buffer.from(await (await fetch(`${a.base}${path}`)).arrayBuffer()).equals(PNG)).toBe(true);
  }, 200_000);
});
