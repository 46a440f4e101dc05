// The doctor: one line per check, failing when sign-in or payment could not work.

import { execFileSync, spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { doctorCommand } from '../admin';

/**
 * Exports PKCS#8 and SPKI, the forms that belong to the PRIVATE KEY and PUBLIC KEY labels keys.ts
 * tries first. That lets a test strip the PEM header and still have the body parse.
 */
const pem = (kind: 'rsa' | 'ec') => {
  const { privateKey, publicKey } = kind === 'rsa' ? generateKeyPairSync('rsa', { modulusLength: 2048 }) : generateKeyPairSync('ec', { namedCurve: 'P-256' });
  return { privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, publicKey: publicKey.export({ type: 'spki', format: 'pem' }) as string };
};
/** A self-signed root as Apple's are, made by openssl in a scratch folder. */
const selfSignedRoot = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qorvant-root-'));
  // Needs openssl on the PATH; a failing run throws and fails the test that asked for the root.
  // -nodes leaves the key without a passphrase, so nothing waits for input.
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-subj', '/CN=Test Root CA', '-days', '2', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')],
    { stdio: 'ignore' },
  );
  // Returns the certificate alone. The private key stays in the scratch folder, as the check
  // verifies the signature with the certificate's own public key.
  return execFileSync('cat', [join(dir, 'c.pem')]).toString();
};

/**
 * Made once when the module loads and shared by the cases, because generating RSA keys is slow. No
 * test changes them.
 */
const alipayKeys = pem('rsa');
/**
 * A pair separate from the merchant's: the settings hold the merchant's private key and the
 * platform's public key, which do not belong together.
 */
const alipayPlatform = pem('rsa');
const wxpayKeys = pem('rsa');
const wxPlatform = pem('rsa');
/**
 * Serves twice: as the valid App Store key, and as the key of the wrong type in the Alipay case.
 */
const apple = pem('ec');

/**
 * The smallest environment these tests expect to pass: an https address, one SMS provider and one
 * payment provider. Cases spread it and change one thing, so a failure points to that change.
 */
const LIVE: Record<string, string> = {
  NODE_ENV: 'production',
  HOST: '0.0.0.0',
  PUBLIC_URL: 'https://market.example.com/',
  SMS_PROVIDER: 'aliyun',
  ALIYUN_ACCESS_KEY_ID: 'LTAI5tExampleKeyId00',
  ALIYUN_ACCESS_KEY_SECRET: 'secret',
  ALIYUN_SMS_SIGN_NAME: 'Qorvant',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_100001',
  ALIPAY_APP_ID: '2021000000000001',
  // Bare base64 in one line, as Alipay's key tool gives it.
  ALIPAY_PRIVATE_KEY: alipayKeys.privateKey.replace(/-----[A-Z ]+-----|\n/g, ''),
  ALIPAY_PUBLIC_KEY: alipayPlatform.publicKey,
};

/**
 * A function and not a constant, so openssl runs just for the cases that need the extras. Two
 * roots are joined into one text to cover a bundle with more than one certificate, and the WeChat
 * Pay key has its line breaks typed as "\n" to cover the unescaping in keys.ts.
 */
const liveWithFullExtras = () => ({
  ...LIVE,
  CARRIER_PROVIDER: 'aliyun',
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_APP_SECRET: 'secret',
  APPLE_CLIENT_ID: 'com.example.qorvant',
  WXPAY_APP_ID: 'wx0123456789abcdef',
  WXPAY_MCH_ID: '1900000001',
  WXPAY_MCH_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A72',
  // "\n" typed into a one-line variable.
  WXPAY_MCH_PRIVATE_KEY: wxpayKeys.privateKey.replace(/\n/g, '\\n'),
  WXPAY_API_V3_KEY: randomBytes(16).toString('hex'),
  WXPAY_PLATFORM_PUBLIC_KEY: wxPlatform.publicKey,
  WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_0000000000000001',
  APPLE_BUNDLE_ID: 'com.example.qorvant',
  APPLE_IAP_ISSUER_ID: '57246542-96fe-1a63-e053-0824d011072a',
  APPLE_IAP_KEY_ID: '2X9R4HXF34',
  APPLE_IAP_PRIVATE_KEY: apple.privateKey,
  APPLE_ROOT_CERTS: selfSignedRoot() + selfSignedRoot(),
  APPLE_APP_APPLE_ID: '1234567890',
});

/**
 * Skips the mark of 7 characters and the space after it, so "missing SMS: set ..." is compared
 * from "SMS:". The colon keeps a name from matching a longer one. Changing the width of MARK
 * breaks this. With no such line it gives undefined, and the toMatch on it fails.
 */
const lineOf = (lines: string[], name: string) => lines.find((l) => l.slice(8).startsWith(`${name}:`));

describe('npm run admin -- doctor', () => {
  // Optional providers are marked missing here as well; what fails the run is the required ones
  // among them.
  it('on an empty production setup names everything missing and fails', () => {
    const r = doctorCommand({ NODE_ENV: 'production', HOST: '0.0.0.0' });
    expect(r.ok).toBe(false);
    for (const name of ['public address', 'SMS', 'one-tap sign-in', 'WeChat sign-in', 'Apple sign-in', 'Alipay', 'WeChat Pay', 'App Store', 'payment']) {
      expect(lineOf(r.lines, name)).toMatch(/^missing /);
    }
    expect(lineOf(r.lines, 'SMS')).toContain('SMS_PROVIDER');
    // The sandbox is the exception: with nothing set in production it counts as off, which is the
    // good state.
    expect(lineOf(r.lines, 'sandbox')).toMatch(/^ok /);
  });

  // Each row holds a title, a function building the environment, the expected verdict and the
  // marks expected on some lines. Lines not named in the row are not checked. An empty string in
  // an environment stands for a setting left blank. The first row shows that missing optional
  // providers still pass, and the row with half the WeChat Pay settings that the same provider
  // fails once it is begun.
  it.each([
    ['SMS and Alipay set, the rest missing', () => LIVE, true, { SMS: 'ok', Alipay: 'ok', 'WeChat Pay': 'missing', 'one-tap sign-in': 'missing' }],
    ['every provider set and every key sound', liveWithFullExtras, true, { 'WeChat Pay': 'ok', 'App Store': 'ok', 'one-tap sign-in': 'ok', 'WeChat sign-in': 'ok' }],
    ['no SMS provider: nobody new can sign in', () => ({ ...LIVE, SMS_PROVIDER: '' }), false, { SMS: 'missing' }],
    ['half the Aliyun SMS settings', () => ({ ...LIVE, ALIYUN_SMS_TEMPLATE_CODE: '' }), false, { SMS: 'missing' }],
    ['no payment provider', () => ({ ...LIVE, ALIPAY_APP_ID: '', ALIPAY_PRIVATE_KEY: '', ALIPAY_PUBLIC_KEY: '' }), false, { payment: 'missing' }],
    ['an Alipay key that does not parse', () => ({ ...LIVE, ALIPAY_PRIVATE_KEY: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASC' }), false, { Alipay: 'BROKEN' }],
    ['an EC key where Alipay needs RSA', () => ({ ...LIVE, ALIPAY_PUBLIC_KEY: apple.publicKey }), false, { Alipay: 'BROKEN' }],
    ['a WeChat Pay APIv3 key of the wrong length', () => ({ ...liveWithFullExtras(), WXPAY_API_V3_KEY: 'short' }), false, { 'WeChat Pay': 'BROKEN' }],
    ['App Store roots that are not certificates', () => ({ ...liveWithFullExtras(), APPLE_ROOT_CERTS: 'bm90IGEgY2VydA==' }), false, { 'App Store': 'BROKEN' }],
    ['a Production App Store without the app’s Apple id', () => ({ ...liveWithFullExtras(), APPLE_APP_APPLE_ID: '' }), false, { 'App Store': 'BROKEN' }],
    ['a WeChat Pay endpoint that is not an address', () => ({ ...liveWithFullExtras(), WXPAY_ENDPOINT: 'api.mch.weixin.qq.com' }), false, { 'WeChat Pay': 'BROKEN' }],
    ['half the WeChat Pay settings', () => ({ ...LIVE, WXPAY_MCH_ID: '1900000001' }), false, { 'WeChat Pay': 'BROKEN' }],
    ['a public address over plain http', () => ({ ...LIVE, PUBLIC_URL: 'http://market.example.com/' }), false, { 'public address': 'BROKEN' }],
    ['the sandbox switched on', () => ({ ...LIVE, SANDBOX: 'true' }), false, { sandbox: 'BROKEN' }],
    ['a setting that does not load', () => ({ ...LIVE, SMS_PROVIDER: 'carrier-pigeon' }), false, { settings: 'BROKEN' }],
  ])('%s', (_, env, ok, states: Record<string, string>) => {
    const r = doctorCommand(env());
    // The space after the state matches the padding or the separator, so "ok" is found in "ok
    // SMS: ...". The name is passed as the message, to tell which line of a row failed.
    for (const [name, state] of Object.entries(states)) expect(lineOf(r.lines, name), name).toMatch(new RegExp(`^${state} `));
    expect(r.ok).toBe(ok);
    // The verdict is the last line, also when the settings do not load and the checks have nothing
    // to run on.
    expect(r.lines.at(-1)).toMatch(ok ? /ready to go live/ : /not ready/);
  });

  it('reads a key from NAME_FILE when NAME is unset, and fails on a file it cannot read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qorvant-secret-'));
    // The extra line break at the end is what an editor or a secret store often leaves, and it
    // must not spoil the key.
    writeFileSync(join(dir, 'alipay.pem'), `${alipayKeys.privateKey}\n`);
    // Takes the name out altogether instead of blanking it, so the file is the single source of
    // the key in both runs below.
    const { ALIPAY_PRIVATE_KEY: _, ...rest } = LIVE;
    expect(doctorCommand({ ...rest, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'alipay.pem') }).ok).toBe(true);
    const gone = doctorCommand({ ...rest, ALIPAY_PRIVATE_KEY_FILE: join(dir, 'absent.pem') });
    expect(gone.ok).toBe(false);
    // An unreadable file is a failure to load the settings, so it is reported on the settings line
    // and names the _FILE variable, not on Alipay's line.
    expect(lineOf(gone.lines, 'settings')).toContain('ALIPAY_PRIVATE_KEY_FILE');
  });
});

describe('the doctor on the command line', () => {
  it.each([
    ['an empty production setup', { NODE_ENV: 'production', HOST: '0.0.0.0' }, 1, /missing SMS: /],
    ['SMS, Alipay and an https address', LIVE, 0, /ready to go live/],
  ])(
    '%s exits %s',
    (_, env: Record<string, string>, status, line) => {
      // A real process, because the exit status cannot be seen by calling doctorCommand. The
      // working folder is two levels above this test, so that src/admin.ts resolves.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'doctor'], {
        cwd: resolve(import.meta.dirname, '../..'),
        env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', ...env },
        encoding: 'utf8',
      });
      // The output is compared before the status, so a run that breaks early shows what it printed
      // and not just a wrong number.
      expect(run.stdout).toMatch(line);
      expect(run.status).toBe(status);
    },
    60_000,
  );
});
