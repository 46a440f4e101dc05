/*
 * Pins how loadSettings turns environment variables into settings: the defaults, the refusals and
 * the parsing of lists. Each case passes its own small environment object instead of relying on
 * process.env, so the cases share no state and can run in any order. Tables of inputs cover the
 * rules with many variants, above all when the sandbox comes on by itself.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('settings', () => {
  it('defaults let a fresh machine run', () => {
    const s = loadSettings({}, '/srv/q');
    expect(s).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir: '/srv/q/data', databaseUrl: null, sandbox: true, autoApprove: true, seed: true, demoPassword: 'qorvant123', freeCallsPerDay: 3 });
    // Checked by shape only: without SANDBOX_SECRET the key is 32 fresh random bytes, written as
    // 64 hex digits.
    expect(s.sandboxSecret).toMatch(/^[0-9a-f]{64}$/);
  });

  it('production turns the sandbox and auto-approve off unless asked', () => {
    expect(loadSettings({ NODE_ENV: 'production' })).toMatchObject({ sandbox: false, autoApprove: false, production: true });
    // AUTO_APPROVE is not given here, so it follows the sandbox; the next line shows that an
    // explicit value wins.
    expect(loadSettings({ NODE_ENV: 'production', SANDBOX: 'true' })).toMatchObject({ sandbox: true, autoApprove: true });
    expect(loadSettings({ SANDBOX: 'true', AUTO_APPROVE: 'false' }).autoApprove).toBe(false);
  });

  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ IMG_URL: 'ftp://x' }, 'IMG_URL'],
    [{ FREE_CALLS_PER_DAY: '-1' }, 'FREE_CALLS_PER_DAY'],
    [{ DEMO_PASSWORD: '123' }, 'DEMO_PASSWORD'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ TRUST_PROXY: 'my-proxy.internal' }, 'TRUST_PROXY'],
    [{ SMS_PHONES_PER_ADDRESS_HOUR: 'many' }, 'SMS_PHONES_PER_ADDRESS_HOUR'],
    [{ PASSWORD_TRIES: '0' }, 'PASSWORD_TRIES'],
    [{ CORS_ORIGINS: 'partner.example' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://partner.example/app' }, 'CORS_ORIGINS'],
  ])('refuses %j naming %s', (env, key) => {
    // toThrow with a string looks for it within the message, so each error has to name the
    // variable at fault.
    expect(() => loadSettings(env)).toThrow(key);
  });

  it.each([
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: '127.0.0.2' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '::' }, false],
    [{ HOST: '192.168.1.20' }, false],
    [{ HOST: '0.0.0.0', SANDBOX: 'true' }, true],
    [{ HOST: '127.0.0.1', SANDBOX: 'false' }, false],
  ])('sandbox on by default only on a loopback bind: %j -> %s', (env, on) => {
    // The last two rows set SANDBOX themselves and show that it overrides the host in both
    // directions.
    expect(loadSettings(env).sandbox).toBe(on);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
  ])('TRUST_PROXY %s reads as %j', (v, want) => {
    // '2' has to come back as the number 2, a hop count, and not as text or a one-item list.
    expect(loadSettings(v === undefined ? {} : { TRUST_PROXY: v }).trustProxy).toEqual(want);
  });

  it.each([
    [undefined, []],
    ['https://partner.example/, http://127.0.0.1:5173', ['https://partner.example', 'http://127.0.0.1:5173']],
  ])('CORS_ORIGINS %s reads as %j', (v, want) => {
    // The trailing slash is dropped because an origin never carries one.
    expect(loadSettings(v === undefined ? {} : { CORS_ORIGINS: v }).corsOrigins).toEqual(want);
  });

  it('adds the slash to IMG_URL', () => {
    expect(loadSettings({ IMG_URL: 'https://cdn.test/q' }).imgUrl).toBe('https://cdn.test/q/');
  });
});
