// Settings of the real payment providers. A provider counts as configured
// when its keys are all given and they check out; otherwise it stays off and
// `problems` says why, which the start banner and the doctor show.

import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { SettingsError } from '../settingsError';

type Env = Record<string, string | undefined>;

export interface AlipaySettings {
  appId: string;
  /** The app's private key (PKCS#8 PEM): signs requests and the app-pay order text. */
  privateKeyPem: string;
  /** Alipay's public key (SPKI PEM): checks answers and notifications. */
  alipayPublicKeyPem: string;
  /** The OpenAPI gateway, e.g. https://openapi.alipay.com/gateway.do. */
  gateway: string;
}

export interface WxpaySettings {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate, named in every request's Authorization. */
  mchSerialNo: string;
  mchPrivateKey: KeyObject;
  /** 32 bytes that decrypt notifications (AEAD_AES_256_GCM). */
  apiV3Key: Buffer;
  /** WeChat Pay's platform public key and its id (the Wechatpay-Serial of what it signs). */
  platformPublicKey: KeyObject;
  platformPublicKeyId: string;
  /** The API's base address, e.g. https://api.mch.weixin.qq.com. */
  endpoint: string;
}

export interface AppStoreSettings {
  bundleId: string;
  environment: 'Production' | 'Sandbox';
  /** Apple's root certificates (DER), which every signed transaction must chain to. */
  rootCerts: Buffer[];
  /** The App Store Server API key: app receipts (StoreKit 1) are checked by asking the API for their transaction. */
  api: { issuerId: string; keyId: string; privateKeyPem: string; endpoint: string } | null;
  /** The app's Apple id, needed by the verifier in Production. */
  appAppleId: number | null;
}

export type PaymentProviderKey = 'alipay' | 'wxpay' | 'appStore';

export interface PaymentSettings {
  alipay: AlipaySettings | null;
  wxpay: WxpaySettings | null;
  appStore: AppStoreSettings | null;
  /** Why a provider whose settings are (partly) given stays off. */
  problems: Partial<Record<PaymentProviderKey, string>>;
}

const ALIPAY_KEYS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'] as const;
const WXPAY_KEYS = ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL_NO', 'WXPAY_MCH_PRIVATE_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY_ID'] as const;
const APPLE_KEYS = ['APPLE_BUNDLE_ID', 'APPLE_IAP_ISSUER_ID', 'APPLE_IAP_KEY_ID', 'APPLE_IAP_PRIVATE_KEY', 'APPLE_ROOT_CERTS'] as const;

function value(env: Env, key: string): string | null {
  const v = env[key];
  return v === undefined || v.trim() === '' ? null : v.trim();
}

/** All of `keys`, or null when none is set; some of them only is refused with the missing ones named. */
function group<K extends string>(env: Env, keys: readonly K[], what: string): Record<K, string> | null {
  const got = keys.map((k) => [k, value(env, k)] as const);
  const missing = got.filter(([, v]) => v === null).map(([k]) => k);
  if (missing.length === keys.length) return null;
  if (missing.length > 0) throw new SettingsError(`${what} is half configured: set ${missing.join(', ')} too`);
  return Object.fromEntries(got) as Record<K, string>;
}

/** A whole http(s) address (scheme, host, port). */
function address(env: Env, key: string, fallback: string): string {
  const v = value(env, key) ?? fallback;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${key} must be a whole http(s) address, got "${v}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(`${key} must be a whole http(s) address, got "${v}"`);
  return v;
}

/** PEM as given, with "\n" written as two characters allowed (one-line environment values). */
const unescape = (v: string) => v.replace(/\\n/g, '\n');

/** A key as PEM, or as the bare base64 body the providers' consoles hand out. */
function pemBodies(v: string, labels: string[]): string[] {
  const text = unescape(v);
  if (text.includes('-----BEGIN')) return [text];
  const body = text.replace(/\s+/g, '');
  return labels.map((l) => `-----BEGIN ${l}-----\n${body.replace(/(.{64})/g, '$1\n')}\n-----END ${l}-----\n`);
}

export function privateKeyOf(key: string, v: string): KeyObject {
  for (const pem of pemBodies(v, ['PRIVATE KEY', 'RSA PRIVATE KEY'])) {
    try {
      const k = createPrivateKey(pem);
      if (k.asymmetricKeyType === 'rsa') return k;
    } catch {
      // try the next form
    }
  }
  throw new SettingsError(`${key} must be an RSA private key (PEM, or its base64 body)`);
}

export function publicKeyOf(key: string, v: string): KeyObject {
  for (const pem of pemBodies(v, ['PUBLIC KEY', 'RSA PUBLIC KEY', 'CERTIFICATE'])) {
    try {
      const k = createPublicKey(pem);
      if (k.asymmetricKeyType === 'rsa') return k;
    } catch {
      // try the next form
    }
  }
  throw new SettingsError(`${key} must be an RSA public key (PEM, or its base64 body)`);
}

const pkcs8 = (k: KeyObject) => k.export({ type: 'pkcs8', format: 'pem' }).toString();
const spki = (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }).toString();

/** The App Store Connect API key (.p8, an EC P-256 key) as PKCS#8 PEM. */
function apiKeyOf(v: string): string {
  for (const pem of pemBodies(v, ['PRIVATE KEY'])) {
    try {
      const k = createPrivateKey(pem);
      if (k.asymmetricKeyType === 'ec') return pkcs8(k);
    } catch {
      // refused below
    }
  }
  throw new SettingsError('APPLE_IAP_PRIVATE_KEY must be the In-App Purchase key (.p8 file content)');
}

/** Certificates from PEM text holding one or more, or a comma-separated list of base64 DER. */
function certificates(key: string, v: string): Buffer[] {
  const text = unescape(v);
  const blocks = text.includes('-----BEGIN')
    ? [...text.matchAll(/-----BEGIN CERTIFICATE-----([\s\S]*?)-----END CERTIFICATE-----/g)].map((m) => m[1]!.replace(/\s+/g, ''))
    : text.split(',').map((s) => s.replace(/\s+/g, ''));
  const out = blocks.filter((b) => b !== '').map((b) => Buffer.from(b, 'base64'));
  if (out.length === 0 || out.some((b) => b.length < 100)) throw new SettingsError(`${key} must hold Apple's root certificates (PEM, or base64 DER separated by commas)`);
  return out;
}

function alipayOf(env: Env): AlipaySettings | null {
  const a = group(env, ALIPAY_KEYS, 'Alipay');
  if (!a) return null;
  return {
    appId: a.ALIPAY_APP_ID,
    privateKeyPem: pkcs8(privateKeyOf('ALIPAY_PRIVATE_KEY', a.ALIPAY_PRIVATE_KEY)),
    alipayPublicKeyPem: spki(publicKeyOf('ALIPAY_PUBLIC_KEY', a.ALIPAY_PUBLIC_KEY)),
    gateway: address(env, 'ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  };
}

function wxpayOf(env: Env): WxpaySettings | null {
  const w = group(env, WXPAY_KEYS, 'WeChat Pay');
  if (!w) return null;
  const apiV3Key = Buffer.from(w.WXPAY_API_V3_KEY, 'utf8');
  if (apiV3Key.length !== 32) throw new SettingsError('WXPAY_API_V3_KEY must be the 32-character APIv3 key');
  if (!/^\d{6,20}$/.test(w.WXPAY_MCH_ID)) throw new SettingsError('WXPAY_MCH_ID must be the merchant number (digits)');
  return {
    appId: w.WXPAY_APP_ID,
    mchId: w.WXPAY_MCH_ID,
    mchSerialNo: w.WXPAY_MCH_SERIAL_NO,
    mchPrivateKey: privateKeyOf('WXPAY_MCH_PRIVATE_KEY', w.WXPAY_MCH_PRIVATE_KEY),
    apiV3Key,
    platformPublicKey: publicKeyOf('WXPAY_PLATFORM_PUBLIC_KEY', w.WXPAY_PLATFORM_PUBLIC_KEY),
    platformPublicKeyId: w.WXPAY_PLATFORM_PUBLIC_KEY_ID,
    endpoint: address(env, 'WXPAY_ENDPOINT', 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  };
}

function appStoreOf(env: Env): AppStoreSettings | null {
  const apple = group(env, APPLE_KEYS, 'the App Store');
  if (!apple) return null;
  const environment = value(env, 'APPLE_IAP_ENVIRONMENT') ?? 'Production';
  if (environment !== 'Production' && environment !== 'Sandbox') throw new SettingsError('APPLE_IAP_ENVIRONMENT must be Production or Sandbox');
  const appAppleId = value(env, 'APPLE_APP_APPLE_ID');
  if (appAppleId !== null && !/^\d{1,15}$/.test(appAppleId)) throw new SettingsError('APPLE_APP_APPLE_ID must be the app’s numeric Apple id');
  if (environment === 'Production' && appAppleId === null) throw new SettingsError('APPLE_APP_APPLE_ID (the app’s numeric Apple id) is needed with APPLE_IAP_ENVIRONMENT=Production');
  return {
    bundleId: apple.APPLE_BUNDLE_ID,
    environment,
    rootCerts: certificates('APPLE_ROOT_CERTS', apple.APPLE_ROOT_CERTS),
    api: {
      issuerId: apple.APPLE_IAP_ISSUER_ID,
      keyId: apple.APPLE_IAP_KEY_ID,
      privateKeyPem: apiKeyOf(apple.APPLE_IAP_PRIVATE_KEY),
      endpoint: address(env, 'APPLE_IAP_API_ENDPOINT', environment === 'Sandbox' ? 'https://api.storekit-sandbox.apple.com' : 'https://api.storekit.apple.com').replace(/\/+$/, ''),
    },
    appAppleId: appAppleId === null ? null : Number(appAppleId),
  };
}

export function loadPaymentSettings(env: Env = process.env): PaymentSettings {
  const problems: PaymentSettings['problems'] = {};
  /** A provider's settings, or null with the reason kept: one broken provider leaves the others working. */
  function read<T>(key: PaymentProviderKey, load: (env: Env) => T | null): T | null {
    try {
      return load(env);
    } catch (err) {
      if (!(err instanceof SettingsError)) throw err;
      problems[key] = err.message;
      return null;
    }
  }
  return { alipay: read('alipay', alipayOf), wxpay: read('wxpay', wxpayOf), appStore: read('appStore', appStoreOf), problems };
}
