// Settings of the sign-in providers (SMS, one-tap, WeChat), read with the same
// rules as the rest (see settings.ts). A provider is null until all it needs is set.

import { SettingsError } from '../settingsError';

type Env = Record<string, string | undefined>;

export interface AliyunKey {
  accessKeyId: string;
  accessKeySecret: string;
}

export interface AliyunSmsSettings extends AliyunKey {
  signName: string;
  templateCode: string;
  /** Whole URL of the SMS API (scheme, host, port). */
  endpoint: string;
}

export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  sdkAppId: string;
  signName: string;
  templateId: string;
  endpoint: string;
}

export interface AliyunCarrierSettings extends AliyunKey {
  endpoint: string;
}

export interface WeChatSettings {
  appId: string;
  appSecret: string;
  endpoint: string;
}

export interface ProviderSettings {
  /** The SMS provider SMS_PROVIDER names, with its settings; null when none is named. */
  sms: { kind: 'aliyun'; aliyun: AliyunSmsSettings } | { kind: 'tencent'; tencent: TencentSmsSettings } | null;
  carrier: { kind: 'aliyun'; aliyun: AliyunCarrierSettings } | null;
  wechat: WeChatSettings | null;
  /** Settings named but not all set, e.g. "ALIYUN_SMS_SIGN_NAME": what the banner and the doctor report. */
  missing: string[];
}

export const DEFAULT_ENDPOINTS = {
  ALIYUN_SMS_ENDPOINT: 'https://dysmsapi.aliyuncs.com',
  TENCENT_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com',
  ALIYUN_DYPNS_ENDPOINT: 'https://dypnsapi.aliyuncs.com',
  WECHAT_API_ENDPOINT: 'https://api.weixin.qq.com',
} as const;

const value = (env: Env, key: string): string | null => {
  const v = env[key];
  return v === undefined || v.trim() === '' ? null : v.trim();
};

/** A whole http(s) URL: scheme, host and port, nothing after the host but an optional path. */
export function endpointSetting(env: Env, key: keyof typeof DEFAULT_ENDPOINTS): string {
  const v = value(env, key) ?? DEFAULT_ENDPOINTS[key];
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${key} must be a whole address such as ${DEFAULT_ENDPOINTS[key]}, got "${v}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`${key} must be a whole address such as ${DEFAULT_ENDPOINTS[key]}, got "${v}"`);
  }
  return v.replace(/\/+$/, '');
}

/** Each key's value, or the keys that are unset. */
function all<K extends string>(env: Env, keys: readonly K[]): { values: Record<K, string>; missing: K[] } {
  const values = {} as Record<K, string>;
  const missing: K[] = [];
  for (const k of keys) {
    const v = value(env, k);
    if (v === null) missing.push(k);
    else values[k] = v;
  }
  return { values, missing };
}

function choice<T extends string>(env: Env, key: string, options: readonly T[]): T | null {
  const v = value(env, key);
  if (v === null) return null;
  if (!(options as readonly string[]).includes(v.toLowerCase())) throw new SettingsError(`${key} must be one of ${options.join(', ')}, got "${v}"`);
  return v.toLowerCase() as T;
}

const ALIYUN_KEY = ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET'] as const;

export function loadProviderSettings(env: Env): ProviderSettings {
  const missing: string[] = [];
  // Checked whether or not their provider is chosen: a typo shows at once, not on the day it is switched on.
  const endpoints = Object.fromEntries(Object.keys(DEFAULT_ENDPOINTS).map((k) => [k, endpointSetting(env, k as keyof typeof DEFAULT_ENDPOINTS)])) as Record<keyof typeof DEFAULT_ENDPOINTS, string>;
  let sms: ProviderSettings['sms'] = null;
  const smsKind = choice(env, 'SMS_PROVIDER', ['aliyun', 'tencent'] as const);
  if (smsKind === 'aliyun') {
    const s = all(env, [...ALIYUN_KEY, 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'] as const);
    const endpoint = endpoints.ALIYUN_SMS_ENDPOINT;
    missing.push(...s.missing);
    if (s.missing.length === 0) {
      const v = s.values;
      sms = {
        kind: 'aliyun',
        aliyun: { accessKeyId: v.ALIYUN_ACCESS_KEY_ID, accessKeySecret: v.ALIYUN_ACCESS_KEY_SECRET, signName: v.ALIYUN_SMS_SIGN_NAME, templateCode: v.ALIYUN_SMS_TEMPLATE_CODE, endpoint },
      };
    }
  } else if (smsKind === 'tencent') {
    const s = all(env, ['TENCENT_SECRET_ID', 'TENCENT_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'] as const);
    const endpoint = endpoints.TENCENT_SMS_ENDPOINT;
    missing.push(...s.missing);
    if (s.missing.length === 0) {
      const v = s.values;
      sms = {
        kind: 'tencent',
        tencent: { secretId: v.TENCENT_SECRET_ID, secretKey: v.TENCENT_SECRET_KEY, sdkAppId: v.TENCENT_SMS_SDK_APP_ID, signName: v.TENCENT_SMS_SIGN_NAME, templateId: v.TENCENT_SMS_TEMPLATE_ID, endpoint },
      };
    }
  }

  let carrier: ProviderSettings['carrier'] = null;
  if (choice(env, 'CARRIER_PROVIDER', ['aliyun'] as const) === 'aliyun') {
    const s = all(env, ALIYUN_KEY);
    const endpoint = endpoints.ALIYUN_DYPNS_ENDPOINT;
    for (const k of s.missing) if (!missing.includes(k)) missing.push(k);
    if (s.missing.length === 0) carrier = { kind: 'aliyun', aliyun: { accessKeyId: s.values.ALIYUN_ACCESS_KEY_ID, accessKeySecret: s.values.ALIYUN_ACCESS_KEY_SECRET, endpoint } };
  }

  let wechat: WeChatSettings | null = null;
  const w = all(env, ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'] as const);
  const wechatEndpoint = endpoints.WECHAT_API_ENDPOINT;
  // Half a pair is a mistake worth naming; neither is simply "not used".
  if (w.missing.length === 1) missing.push(...w.missing);
  if (w.missing.length === 0) wechat = { appId: w.values.WECHAT_APP_ID, appSecret: w.values.WECHAT_APP_SECRET, endpoint: wechatEndpoint };

  return { sms, carrier, wechat, missing };
}

/** Payment settings by their environment names, as plain texts: what the banner and the doctor look at. */
export const PAYMENT_SETTING_NAMES = {
  alipay: ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'],
  wxpay: ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_MCH_SERIAL_NO', 'WXPAY_MCH_PRIVATE_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_PLATFORM_PUBLIC_KEY_ID'],
  appStore: ['APPLE_BUNDLE_ID', 'APPLE_IAP_ISSUER_ID', 'APPLE_IAP_KEY_ID', 'APPLE_IAP_PRIVATE_KEY', 'APPLE_ROOT_CERTS'],
} as const;

export type PaymentSettingName = (typeof PAYMENT_SETTING_NAMES)[keyof typeof PAYMENT_SETTING_NAMES][number];

export function loadPaymentPresence(env: Env): Partial<Record<PaymentSettingName, string>> {
  const out: Partial<Record<PaymentSettingName, string>> = {};
  for (const names of Object.values(PAYMENT_SETTING_NAMES))
    for (const n of names) {
      const v = value(env, n);
      if (v !== null) out[n] = v;
    }
  return out;
}
