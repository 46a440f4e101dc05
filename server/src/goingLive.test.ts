// Production defaults: off loopback or with NODE_ENV=production nothing of the
// demo is on unless asked for, addresses never come from a request's Host, and
// the launcher says what is configured.

import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sandboxEndpoints } from '@qorvant/contract';
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { fileBase } from './routes/uploads';
import { loadSettings } from './settings';
import { startInstance } from './testing/instance';

describe('defaults of a live server', () => {
  // Each row lists just the three switches, and toMatchObject ignores the other settings. In the
  // last row SEED and DOCS are asked for by name, and sandbox still stays off.
  it.each([
    ['loopback, development', {}, { sandbox: true, seed: true, docs: true }],
    ['a public bind', { HOST: '0.0.0.0' }, { sandbox: false, seed: false, docs: false }],
    ['NODE_ENV=production on loopback', { NODE_ENV: 'production' }, { sandbox: false, seed: false, docs: false }],
    ['production asking for demo data and docs', { NODE_ENV: 'production', SEED: 'true', DOCS: 'true' }, { sandbox: false, seed: true, docs: true }],
  ])('%s', (_, env: Record<string, string>, want) => {
    expect(loadSettings(env)).toMatchObject(want);
  });

  it('reads NAME_FILE into NAME unless NAME is set, and ignores files of settings it never reads', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvant-env-'));
    writeFileSync(join(dir, 'secret'), 'from-the-file\n');
    const file = join(dir, 'secret');
    // The file ends in a line break that must not become part of the key, hence the exact match
    // without it.
    expect(
      loadSettings({ SMS_PROVIDER: 'tencent', TENCENT_SECRET_ID: 'id', TENCENT_SECRET_KEY_FILE: file, TENCENT_SMS_SDK_APP_ID: '1400000001', TENCENT_SMS_SIGN_NAME: 's', TENCENT_SMS_TEMPLATE_ID: '1' }).providers
        .sms,
    ).toMatchObject({
      tencent: { secretKey: 'from-the-file' },
    });
    // A value set directly wins over its file, even though this file exists and could be read.
    expect(loadSettings({ WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 'given', WECHAT_APP_SECRET_FILE: file }).providers.wechat?.appSecret).toBe('given');
    // The error has to name the _FILE variable, since that is the setting the operator must
    // correct.
    expect(() => loadSettings({ WECHAT_APP_SECRET_FILE: join(dir, 'absent') })).toThrow('WECHAT_APP_SECRET_FILE');
    // An unreadable file is only noted while the environment is filled in; it becomes an error
    // when the setting it stands for was read, which no setting does here.
    expect(() => loadSettings({ SOME_OTHER_TOOL_CONFIG_FILE: join(dir, 'absent') })).not.toThrow();
  });

  // One row for each way to be incomplete or unfit: no scheme, a scheme other than http(s), and a
  // query string after the path.
  it.each([
    ['ALIYUN_SMS_ENDPOINT', 'dysmsapi.aliyuncs.com'],
    ['WECHAT_API_ENDPOINT', 'ftp://api.weixin.qq.com'],
    ['TENCENT_SMS_ENDPOINT', 'https://sms.tencentcloudapi.com/?x=1'],
  ])('%s must be a whole address, not "%s"', (key, v) => {
    // Matching on the key makes sure the refusal is about this setting and not another one.
    expect(() => loadSettings({ [key]: v })).toThrow(key);
  });

  const req = (host: string) => ({ host, protocol: 'http' }) as FastifyRequest;
  // The host column is what the client claims. It shows up in the result in the first row alone;
  // in the others the base comes from settings. The result ends in exactly one slash, whether or
  // not the setting had one.
  it.each([
    ["loopback without settings: the request's address", {}, 'localhost:5173', 'http://localhost:5173/'],
    ['off loopback without settings: never the Host header', { HOST: '0.0.0.0', PORT: '8080' }, 'evil.example', 'http://0.0.0.0:8080/'],
    ['PUBLIC_URL', { HOST: '0.0.0.0', PUBLIC_URL: 'https://market.example.com' }, 'evil.example', 'https://market.example.com/'],
    ['IMG_URL before PUBLIC_URL (a CDN for files)', { PUBLIC_URL: 'https://market.example.com/', IMG_URL: 'https://cdn.example.com/' }, 'evil.example', 'https://cdn.example.com/'],
  ])('file base: %s', (_, env: Record<string, string>, host, want) => {
    expect(fileBase(loadSettings(env), req(host))).toBe(want);
  });
});

describe('a production launch on an empty database', () => {
  // Gives back the raw response, because the sandbox endpoints are judged by their HTTP status and
  // not by a body.
  const post = (base: string, path: string, body: unknown) => fetch(`${base}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

  it('has no demo account, no /docs, no sandbox endpoint, and lists the providers as missing', async () => {
    const server = await startInstance('production', { NODE_ENV: 'production', SEED: '', SANDBOX: '' });
    try {
      const demo = await server.post('phonePassword', { userPhone: '13800000001', password: 'qorvant123' });
      // A refused login carries no token, so this holds whatever the refusal's code or wording.
      expect(demo.data?.token).toBeUndefined();
      for (const path of ['docs', 'docs/openapi.json']) expect((await fetch(`${server.base}/${path}`)).status).toBe(404);
      // The path is passed as the message, so a failure inside the loop tells which endpoint
      // answered.
      for (const path of Object.values(sandboxEndpoints)) expect((await post(server.base, path, { phone: '13800000001' })).status, path).toBe(404);
      const out = server.output();
      // The launcher pads its columns, so any run of spaces is accepted between name and state.
      expect(out).toMatch(/SMS\s+missing/);
      expect(out).toMatch(/Alipay\s+missing/);
      expect(out).not.toContain('Demo accounts');
      expect(out).not.toContain('!!!');
      // Stopping inside the try lets the exit code be checked: a production server has to shut
      // down with 0.
      expect(await server.stop()).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no server process is left behind; on success it is
      // a second stop, which must do no harm.
      await server.stop();
    }
  }, 180_000);

  it('with SEED=true and DOCS=true has both, and the banner warns', async () => {
    const server = await startInstance('production-demo', { NODE_ENV: 'production', SEED: 'true', DOCS: 'true', SANDBOX: '' });
    try {
      // The same login as in the test above, now expected to give a token, which shows that the
      // seeding alone makes the difference.
      expect((await server.post('phonePassword', { userPhone: '13800000001', password: 'qorvant123' })).data?.token).toEqual(expect.any(String));
      expect((await fetch(`${server.base}/docs/openapi.json`)).status).toBe(200);
      // Each demo switch gets its own warning line, so both are looked for separately.
      expect(server.output()).toContain('!!! SEED=true');
      expect(server.output()).toContain('!!! DOCS=true');
    } finally {
      await server.stop();
    }
  }, 180_000);
});
