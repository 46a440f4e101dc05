import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../settings';
import { loadPaymentSettings } from './settings';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/** The bare base64 body, as the providers' consoles hand keys out. */
const bare = (pem: string) => pem.replace(/-----[^-]+-----|\s/g, '');

const alipay = { ALIPAY_APP_ID: '2021001', ALIPAY_PRIVATE_KEY: bare(privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()), ALIPAY_PUBLIC_KEY: bare(publicPem) };
const wxpay = {
  WXPAY_APP_ID: 'wx1',
  WXPAY_MCH_ID: '1900009191',
  WXPAY_MCH_SERIAL_NO: 'ABC',
  WXPAY_MCH_PRIVATE_KEY: privatePem.replace(/\n/g, '\\n'),
  WXPAY_API_V3_KEY: 'a'.repeat(32),
  WXPAY_PLATFORM_PUBLIC_KEY: publicPem,
  WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_1',
};

describe('payment settings', () => {
  it('reads keys as PEM, one-line PEM or bare base64, with production addresses by default', () => {
    const s = loadPaymentSettings({ ...alipay, ...wxpay });
    expect(s.alipay).toMatchObject({ appId: '2021001', gateway: 'https://openapi.alipay.com/gateway.do' });
    expect(s.alipay!.privateKeyPem).toContain('BEGIN PRIVATE KEY');
    expect(s.wxpay).toMatchObject({ mchId: '1900009191', endpoint: 'https://api.mch.weixin.qq.com' });
    expect(s.appStore).toBeNull();
    expect(loadPaymentSettings({})).toEqual({ alipay: null, wxpay: null, appStore: null });
  });

  it.each([
    ['a half-configured Alipay', { ALIPAY_APP_ID: '1' }, /ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY/],
    ['a private key that is not one', { ...alipay, ALIPAY_PRIVATE_KEY: 'abc' }, /ALIPAY_PRIVATE_KEY/],
    ['a gateway that is not an address', { ...alipay, ALIPAY_GATEWAY: 'openapi.alipay.com' }, /ALIPAY_GATEWAY/],
    ['an APIv3 key of the wrong length', { ...wxpay, WXPAY_API_V3_KEY: 'short' }, /WXPAY_API_V3_KEY/],
    ['a platform key that is not one', { ...wxpay, WXPAY_PLATFORM_PUBLIC_KEY: 'x' }, /WXPAY_PLATFORM_PUBLIC_KEY/],
    ['an unknown App Store environment', { APPLE_BUNDLE_ID: 'a', APPLE_ROOT_CERTS: 'x'.repeat(200), APPLE_IAP_ENVIRONMENT: 'Test' }, /APPLE_IAP_ENVIRONMENT/],
    ['Production without the app’s Apple id', { APPLE_BUNDLE_ID: 'a', APPLE_ROOT_CERTS: 'x'.repeat(200) }, /APPLE_APP_APPLE_ID/],
  ])('refuses %s, naming the setting', (_name, env, msg) => {
    expect(() => loadPaymentSettings(env)).toThrow(msg);
  });
});

describe('the public address', () => {
  it.each([
    ['refused outside the sandbox without PUBLIC_URL', { SANDBOX: 'false' }, /PUBLIC_URL must be set/],
    ['taken outside the sandbox with PUBLIC_URL', { SANDBOX: 'false', PUBLIC_URL: 'https://market.example.com' }, null],
    ['not needed by the sandbox, whose stand-ins notify in-process', { SANDBOX: 'true' }, null],
  ])('real providers are %s', (_name, env, refused) => {
    const load = () => loadSettings({ ...alipay, ...env, DATA_DIR: '/tmp/x' });
    if (refused) expect(load).toThrow(refused);
    else expect(load().payments!.alipay).not.toBeNull();
  });
});
