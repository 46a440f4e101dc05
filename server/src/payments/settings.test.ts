/*
 * Checks how environment values become payment settings, using keys generated when the file loads.
 * The three fixtures each hold a complete provider; tests spread them together and override single
 * values to break one. The cases run from clean loading, through one broken provider at a time, to
 * the whole server settings, and expect a broken provider to be null with its reason under
 * `problems`.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { loadPaymentSettings } from './settings';

/**
 * One pair serves as merchant key and as provider key, since the loader checks each key's type but
 * not whether two keys belong together.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/** The bare base64 body, as the providers' consoles hand keys out. */
const bare = (pem: string) => pem.replace(/-----[^-]+-----|\s/g, '');

const alipay = { ALIPAY_APP_ID: '2021001', ALIPAY_PRIVATE_KEY: bare(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()), ALIPAY_PUBLIC_KEY: bare(publicPem) };
/**
 * The private key is PKCS#1 PEM with its line breaks written as backslash and n, while the
 * platform key keeps real ones, so both PEM spellings are covered.
 */
const wxpay = {
  WXPAY_APP_ID: 'wx1',
  WXPAY_MCH_ID: '1900009191',
  WXPAY_MCH_SERIAL_NO: 'ABC',
  WXPAY_MCH_PRIVATE_KEY: privatePem.replace(/\n/g, '\\n'),
  WXPAY_API_V3_KEY: 'a'.repeat(32),
  WXPAY_PLATFORM_PUBLIC_KEY: publicPem,
  WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
};

/**
 * The 200 bytes are no real certificate: the loader only asks for at least 100 bytes per entry.
 * The API key must be an EC key, which is why the RSA one is refused further down.
 */
const appStore = {
  APPLE_BUNDLE_ID: 'com.qorvant.app',
  APPLE_ROOT_CERTS: Buffer.alloc(200, 1).toString('base64'),
  APPLE_IAP_ENVIRONMENT: 'Sandbox',
  APPLE_IAP_ISSUER_ID: 'issuer',
  APPLE_IAP_KEY_ID: 'KEY',
  APPLE_IAP_PRIVATE_KEY: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
};

describe('payment settings', () => {
  it('reads keys as PEM, one-line PEM or bare base64, with production addresses by default', () => {
    const s = loadPaymentSettings({ ...alipay, ...wxpay });
    expect(s.alipay).toMatchObject({ appId: '2021001', gateway: 'https://openapi.alipay.com/gateway.do' });
    expect(s.alipay!.privateKeyPem).toContain('BEGIN PRIVATE KEY');
    expect(s.wxpay).toMatchObject({ mchId: '1900009191', endpoint: 'https://api.mch.weixin.qq.com' });
    expect(s.appStore).toBeNull();
    expect(s.problems).toEqual({});
    expect(loadPaymentSettings({})).toEqual({ alipay: null, wxpay: null, appStore: null, problems: {} });
  });

  it.each([
    ['a half-configured Alipay', { ALIPAY_APP_ID: '1' }, /ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY/],
    ['a private key that is not one', { ...alipay, ALIPAY_PRIVATE_KEY: 'abc' }, /ALIPAY_PRIVATE_KEY/],
    ['a gateway that is not an address', { ...alipay, ALIPAY_GATEWAY: 'openapi.alipay.com' }, /ALIPAY_GATEWAY/],
    ['an APIv3 key of the wrong length', { ...wxpay, WXPAY_API_V3_KEY: 'short' }, /WXPAY_API_V3_KEY/],
    ['a platform key that is not one', { ...wxpay, WXPAY_PLATFORM_PUBLIC_KEY: 'x' }, /WXPAY_PLATFORM_PUBLIC_KEY/],
    ['an unknown App Store environment', { ...appStore, APPLE_IAP_ENVIRONMENT: 'Test' }, /APPLE_IAP_ENVIRONMENT/],
    ['a Production App Store without the app’s Apple id', { ...appStore, APPLE_IAP_ENVIRONMENT: 'Production' }, /APPLE_APP_APPLE_ID/],
    ['an App Store key that is not the .p8 one', { ...appStore, APPLE_IAP_PRIVATE_KEY: privatePem }, /APPLE_IAP_PRIVATE_KEY/],
  ])('keeps %s off, naming the setting, and the other providers on', (_name, env, msg) => {
    // The healthy companion is WeChat Pay for the Alipay rows and Alipay for all others, so the
    // spread never repairs the broken provider.
    const s = loadPaymentSettings({ ...('ALIPAY_APP_ID' in env ? wxpay : alipay), ...(env as Record<string, string>) });
    const broken = (['alipay', 'wxpay', 'appStore'] as const).find((k) => s.problems[k]);
    expect(s[broken!]).toBeNull();
    expect(s.problems[broken!]).toMatch(msg);
    expect(s.alipay ?? s.wxpay).not.toBeNull();
  });
});

describe('the whole settings', () => {
  it('carry the payment providers, and a broken one does not stop the server', () => {
    // "merchant" fails the 6 to 20 digit rule for the merchant number, which switches off WeChat
    // Pay alone.
    const s = loadSettings({ ...alipay, ...wxpay, WXPAY_MCH_ID: 'merchant', ...appStore, DATA_DIR: '/tmp/x' });
    expect(s.payments).toMatchObject({ alipay: { appId: '2021001' }, wxpay: null, appStore: { bundleId: 'com.qorvant.app', environment: 'Sandbox' } });
    expect(s.payments!.problems.wxpay).toMatch(/WXPAY_MCH_ID/);
  });
});
