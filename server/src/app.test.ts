/*
 * Checks the server's behaviour around its endpoints: error envelopes, page and asset serving,
 * logging, sandbox switches and health answers. Requests go in through inject or the test app's
 * post helper. Tests that only send requests share one app within their group, while those that
 * drop a table, change the settings or capture log lines build their own and close it in a finally
 * block. Failures are provoked by dropping a table or by handing the server a file store or
 * database that does not answer.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { createDb } from './db/connect';
import { defaultDeps } from './deps';
import { localFileStore } from './services/files';
import { makeTestApp, pathOf, type TestApp } from './testing';

describe('envelope and errors', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => t.close());

  it('answers bad JSON with code 500 and a short text', async () => {
    // Uses inject directly because the broken body has to arrive as raw text.
    const res = await t.app.inject({ method: 'POST', url: '/app/noLogin/goods/list', payload: '{bad', headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(res.body)).toEqual({ code: 500, msg: '请求格式不正确', reason: 'body_malformed' });
  });

  it('reads an empty body as {}', async () => {
    // An empty string is not valid JSON, so without special handling it would end in the malformed
    // case above.
    const res = await t.app.inject({ method: 'POST', url: '/app/noLogin/config/getConfig', payload: '', headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(res.body).code).toBe(200);
  });

  it('answers an unknown API path with 404 and never the client page', async () => {
    // GET matters as much as POST here, because unknown page addresses are answered with the
    // client page and paths under /app/ must not be.
    for (const method of ['POST', 'GET'] as const) {
      const res = await t.app.inject({ method, url: '/app/noSuchThing' });
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body).code).toBe(404);
    }
  });

  it('answers a token endpoint without a token with 401 before looking at the fields', async () => {
    // goodsName is also of the wrong type, so a 401 shows that the token is checked before the
    // fields.
    expect(await t.post('submitGoods', { goodsName: 5 })).toMatchObject({ code: 401 });
  });

  it('does not leak internals on a failure', async () => {
    const broken = await makeTestApp();
    try {
      // A missing table makes the query fail with a real database error. The test does this on its
      // own app because the shared one would stay broken.
      await broken.db.schema.dropTable('hot_cities').execute();
      const r = await broken.post('hotCityList');
      // toEqual allows no extra fields, so an SQL text or a stack added to the answer would fail
      // the test.
      expect(r).toEqual({ status: 500, code: 500, msg: '服务繁忙,请稍后重试', reason: 'server_error' });
    } finally {
      await broken.close();
    }
  });

  it('serves a placeholder page for page addresses when the client is not built', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/goodInfo/goodInfo?id=3' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('Qorvant');
  });
});

describe('serving the built client', () => {
  let t: TestApp;
  let dist: string;
  beforeAll(async () => {
    // This app is built only to learn where the test data lives, then closed. The client folder
    // goes beside that data directory, and the process id and time keep parallel runs apart.
    const probe = await makeTestApp();
    dist = join(probe.settings.dataDir, '..', `dist-${process.pid}-${Date.now()}`);
    await probe.close();
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    // The files are written before the app is built, so they exist whenever the server looks for
    // them.
    t = await makeTestApp({ env: { APP_DIST: dist } });
  });
  afterAll(async () => t.close());

  // The last address belongs to no known page and still gets index.html, which leaves the routing
  // to the client.
  it.each(['/', '/pages/index/index', '/pages/goodInfo/goodInfo?id=12', '/pages/unknown/deep/link'])('%s answers index.html', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app">');
  });

  it('serves assets as files', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/main-abc.js' });
    expect(res.body).toBe('console.log(1)');
    // immutable tells the browser not to ask again while its copy is fresh.
    expect(res.headers['cache-control']).toContain('immutable');
  });
});

describe('logs', () => {
  // The second value is the number of request lines expected: none at info, and at debug one for
  // the arrival and one for the completion.
  it.each([
    ['info', 0],
    ['debug', 2],
  ])('at %s a request writes %i lines; a failure is always logged', async (level, perRequest) => {
    const lines: string[] = [];
    // The void operator drops the number that push returns, so the writer returns nothing.
    const t = await makeTestApp({ env: { LOG_LEVEL: level }, deps: { logStream: { write: (l: string) => void lines.push(l) } } });
    try {
      await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0 });
      // Only the two request messages are counted, because debug may write other lines as well.
      expect(lines.filter((l) => /"msg":"(incoming request|request completed)"/.test(l))).toHaveLength(perRequest);
      await t.db.schema.dropTable('hot_cities').execute();
      expect((await t.post('hotCityList')).status).toBe(500);
      // Level 50 is the error level in these JSON lines.
      expect(lines.some((l) => /"level":50/.test(l) && l.includes('request failed'))).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('hold no token, SMS code or password', async () => {
    const lines: string[] = [];
    const t = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { logStream: { write: (l: string) => void lines.push(l) } } });
    try {
      const u = await t.user({ password: 'secret-pw-9' });
      await t.post('getPhoneCode', { phone: u.phone, uuid: 'v' });
      // The code is read from the sandbox outbox, as no real message is sent; it is both used to
      // sign in and searched for in the log.
      const code = (await t.post('sandbox:smsOutbox', { phone: u.phone })).data[0].code;
      const login = await t.post('phoneLogin', { userPhone: u.phone, uuid: 'v', code });
      await t.post('phonePassword', { userPhone: u.phone, password: 'secret-pw-9' });
      await t.post('getUserInfo', {}, u.token);
      const log = lines.join('\n');
      // Shows that the log was really captured; with an empty log the checks below would pass
      // without proving anything.
      expect(log).toContain('code sent');
      // Covers the SMS code, both tokens, the password and the phone number, each of which went
      // through a request above.
      for (const secret of [code, u.token, login.data.token, 'secret-pw-9', u.phone!]) expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('sandbox mode off', () => {
  it.each(['status', 'smsOutbox', 'carrierToken', 'wechatCode', 'appleSignIn'] as const)('%s answers 404', async (name) => {
    const t = await makeTestApp({ env: { SANDBOX: 'false' } });
    try {
      const r = await t.post(`sandbox:${name}`, { phone: '13800000001' });
      // Checks the HTTP status itself, while the sign-in refusals in the next test come with
      // status 200 and code 500 in the envelope.
      expect(r.status).toBe(404);
    } finally {
      await t.close();
    }
  });

  it('SMS, one-tap, WeChat and Apple sign-in refuse without providers', async () => {
    const t = await makeTestApp({ env: { SANDBOX: 'false' } });
    try {
      expect((await t.post('getPhoneCode', { phone: '13800000001', uuid: 'u' })).msg).toBe('短信发送失败,请稍后重试');
      // A failed send leaves no code behind, so the user may retry at once.
      expect((await t.post('getPhoneCode', { phone: '13800000001', uuid: 'u' })).msg).toBe('短信发送失败,请稍后重试');
      expect(await t.post('phoneAliLogin', { accessToken: 'x' })).toMatchObject({ status: 200, code: 500, msg: '一键登录暂不可用,请使用短信验证码登录' });
      expect(await t.post('weCharUserToken', { code: 'x' })).toMatchObject({ status: 200, code: 500, msg: '微信登录暂不可用,请使用手机号登录' });
      expect(await t.post('appleLogin', { appOpenId: 'a', identityToken: 'x.y.z' })).toMatchObject({ status: 200, code: 500, msg: 'Apple登录暂不可用,请稍后重试' });
    } finally {
      await t.close();
    }
  });
});

describe('sandbox mode on', () => {
  it("reports itself and lists a phone's messages newest first", async () => {
    const t = await makeTestApp();
    try {
      expect((await t.post('sandbox:status')).data).toEqual({ sandbox: true });
      await t.post('getPhoneCode', { phone: '13800000002', uuid: 'a' });
      // Moves the test clock on by 61 seconds, so the second message gets a later createTime for
      // the order check below.
      t.clock.advance(61_000);
      await t.post('getPhoneCode', { phone: '13800000002', uuid: 'b' });
      const box = (await t.post('sandbox:smsOutbox', { phone: '13800000002' })).data;
      expect(box).toHaveLength(2);
      expect(box[0].createTime > box[1].createTime).toBe(true);
      // Another phone gets an empty list, so messages are kept apart by number.
      expect((await t.post('sandbox:smsOutbox', { phone: '13800000003' })).data).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('request ids and error lines', () => {
  // A null expectation stands for an id made by the server, which is checked only for its
  // UUID-like form of 36 characters.
  it.each([
    ["the proxy's id", 'edge-7f3a:42', 'edge-7f3a:42'],
    ['a fresh id instead of a malformed one', 'bad id\nwith a break', null],
  ])('names the failing request in one JSON line with %s', async (_, given, expected) => {
    const lines: string[] = [];
    const broken = await makeTestApp({ env: { LOG_LEVEL: 'info' }, deps: { logStream: { write: (l: string) => void lines.push(l) } } });
    try {
      await broken.db.schema.dropTable('hot_cities').execute();
      const res = await broken.app.inject({ method: 'POST', url: pathOf('hotCityList'), headers: { 'content-type': 'application/json', 'x-request-id': given }, payload: '{}' });
      const id = String(res.headers['x-request-id']);
      if (expected) expect(id).toBe(expected);
      else expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // Parsing each line also proves that an error with its stack stays on one line. Exactly one
      // entry at level 50 or above may remain, so the failure is not logged twice.
      const errors = lines.map((l) => JSON.parse(l)).filter((l) => l.level >= 50);
      expect(errors).toHaveLength(1);
      // The logged reqId equals the id in the response header, which lets an answer be matched to
      // its log line.
      expect(errors[0]).toMatchObject({ reqId: id, msg: 'request failed' });
    } finally {
      await broken.close();
    }
  });
});

describe('health', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(async () => t.close());

  it('answers /robots.txt as text that keeps crawlers out of the console and the API', async () => {
    const robots = await t.app.inject({ method: 'GET', url: '/robots.txt' });
    expect([robots.statusCode, robots.headers['content-type']]).toEqual([200, 'text/plain; charset=utf-8']);
    // arrayContaining accepts further lines in any order, so rules can be added without changing
    // this test.
    expect(robots.body.split('\n')).toEqual(expect.arrayContaining(['User-agent: *', 'Disallow: /console/', 'Disallow: /app/']));
  });

  it('answers /healthz and /readyz while the database and the files answer', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('answers /readyz with 503 when the file store fails', async () => {
    // A working local store with only check replaced, so the failure comes from the readiness
    // check alone.
    const files = { ...localFileStore(mkdtempSync(join(tmpdir(), 'qorvant-down-'))), check: () => Promise.reject(new Error('bucket gone')) };
    const down = await makeTestApp({ deps: { files } });
    try {
      const res = await down.app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable', database: 'ok', files: 'down' }]);
    } finally {
      await down.close();
    }
  });

  it('answers /readyz with 503 when the database does not answer, /healthz still 200', async () => {
    // Points at a local port where no database is expected to answer. Errors on idle connections
    // are swallowed so they do not disturb the test run.
    const db = createDb({ databaseUrl: 'postgres://postgres@127.0.0.1:9/none', onIdleError: () => undefined });
    // Built with buildApp directly to put the unreachable database in place, while the shared
    // app's settings supply a file store that works.
    const app = await buildApp(t.settings, { ...defaultDeps(t.settings, db), db });
    try {
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable', database: 'down', files: 'ok' }]);
      // /healthz does not depend on the database, so an outage there does not make the process
      // itself look dead.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      // The test opened this connection pool itself, so it closes it too, after the app that uses
      // it.
      await db.destroy();
    }
  });
});
