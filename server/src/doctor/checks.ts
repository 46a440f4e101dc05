// What the doctor and the start banner look at: one check per provider (and
// the public address), each telling whether it is configured, missing or broken.
// Another provider is one more entry in `checks`.

import { isLoopback, type Settings } from '../settings';
import { PAYMENT_SETTING_NAMES } from '../providers/settings';
import type { PaymentProviderKey } from '../payments/settings';
import { certificatesOf, privateKeyOf, publicKeyOf } from './keys';

/**
 * The difference between missing and bad decides the doctor's verdict: runDoctor fails on a bad
 * result from any check, but on a missing one just when the check is required. So an optional
 * provider left out passes, and the same provider set up halfway fails. Another state would also
 * need a mark in MARK and a case in bannerLines.
 */
export type CheckState = 'ok' | 'missing' | 'bad';

export interface CheckResult {
  /**
   * Kept apart from the text so that runDoctor and anyPayment can decide on it without reading the
   * detail.
   */
  state: CheckState;
  /** What is set up, what is missing or what is wrong, for the operator. */
  detail: string;
}

/**
 * One entry of the report. runDoctor and bannerLines both run these, and the name is printed
 * before the colon, which is how the tests find a check's line.
 */
export interface Check {
  name: string;
  /** Needed to go live: when it is not ok the doctor fails. Others are optional features. */
  required: boolean;
  /**
   * Works from the loaded settings alone and calls no provider, so ok means well formed and not
   * that the provider accepts the credentials. It must return its failures: runDoctor has no
   * catch, so an exception here would end the whole report instead of marking one line.
   */
  run(settings: Settings): CheckResult;
}

const ok = (detail: string): CheckResult => ({ state: 'ok', detail });
const missing = (detail: string): CheckResult => ({ state: 'missing', detail });
const bad = (detail: string): CheckResult => ({ state: 'bad', detail });

/**
 * Keeps the order of the names passed in, so the operator reads them in the order listed here and
 * not in the order the settings recorded them.
 */
const missingOf = (settings: Settings, names: readonly string[]) => names.filter((n) => settings.providers.missing.includes(n));

/** Tries each parse; the first failure is the answer. */
function parses(parts: Array<[string, () => unknown]>): string | null {
  // The parses come as functions so that nothing is parsed before the try below is entered.
  // Stopping at the first failure means a second broken key shows after the first is mended.
  for (const [name, parse] of parts) {
    try {
      // The result is dropped: a part fails by throwing, and a part that returns anything at all
      // has passed.
      parse();
    } catch (err) {
      // Names the setting without printing its value, which may be a private key. Only the first
      // line of the message is kept, because each check is one line of output.
      return `${name} does not parse (${(err as Error).message.split('\n')[0]})`;
    }
  }
  // Null and not an empty string, so that `??` in payment moves on to the problems found by the
  // payment settings.
  return null;
}

const rsa = (text: string, kind: 'private' | 'public') => {
  const key = kind === 'private' ? privateKeyOf(text) : publicKeyOf(text);
  // Parsing alone is not enough, because an EC key parses just as well. An EC public key given as
  // ALIPAY_PUBLIC_KEY is stopped here. A key marked rsa-pss is refused too, since the type must be
  // exactly rsa.
  if (key.asymmetricKeyType !== 'rsa') throw new Error(`an RSA key is needed, this is ${key.asymmetricKeyType}`);
  return key;
};

const sms: Check = {
  name: 'SMS',
  required: true,
  run(s) {
    const p = s.providers.sms;
    if (p?.kind === 'aliyun') return ok(`Aliyun SMS at ${p.aliyun.endpoint}, sign "${p.aliyun.signName}", template ${p.aliyun.templateCode}`);
    if (p?.kind === 'tencent') {
      // Digits only, and at least one. A template code in Aliyun's style such as SMS_100001 fails
      // here, which catches values of one provider pasted into the settings of the other.
      if (!/^\d+$/.test(p.tencent.sdkAppId) || !/^\d+$/.test(p.tencent.templateId)) return bad('TENCENT_SMS_SDK_APP_ID and TENCENT_SMS_TEMPLATE_ID are numbers in the Tencent Cloud console');
      return ok(`Tencent Cloud SMS at ${p.tencent.endpoint}, app ${p.tencent.sdkAppId}, template ${p.tencent.templateId}`);
    }
    // No provider was built, so the names of both are looked up, and those the settings recorded
    // as missing are reported. Half a set of SMS settings is therefore missing and not bad, but
    // the doctor still fails because this check is required.
    const named = missingOf(s, [
      'ALIYUN_ACCESS_KEY_ID',
      'ALIYUN_ACCESS_KEY_SECRET',
      'ALIYUN_SMS_SIGN_NAME',
      'ALIYUN_SMS_TEMPLATE_CODE',
      'TENCENT_SECRET_ID',
      'TENCENT_SECRET_KEY',
      'TENCENT_SMS_SDK_APP_ID',
      'TENCENT_SMS_SIGN_NAME',
      'TENCENT_SMS_TEMPLATE_ID',
    ]);
    if (named.length > 0) return missing(`set ${named.join(', ')}`);
    return missing('set SMS_PROVIDER=aliyun or tencent and its settings; nobody new can sign in without SMS codes');
  },
};

const carrier: Check = {
  name: 'one-tap sign-in',
  required: false,
  run(s) {
    if (s.providers.carrier) return ok(`Aliyun phone number verification at ${s.providers.carrier.aliyun.endpoint}`);
    return missing('set CARRIER_PROVIDER=aliyun with ALIYUN_ACCESS_KEY_ID and ALIYUN_ACCESS_KEY_SECRET; the app falls back to SMS');
  },
};

const wechat: Check = {
  name: 'WeChat sign-in',
  required: false,
  run(s) {
    const w = s.providers.wechat;
    if (!w) {
      // One of the two names recorded as missing means the other was given: that is a
      // half-finished setup and fails the doctor, while neither given is a feature left out and
      // passes.
      const half = missingOf(s, ['WECHAT_APP_ID', 'WECHAT_APP_SECRET']);
      return half.length > 0 ? bad(`set ${half.join(', ')} as well`) : missing('set WECHAT_APP_ID and WECHAT_APP_SECRET');
    }
    // The hex digits must be lower case and the whole id 18 characters long: wx0123456789abcdef
    // passes, WX0123456789ABCDEF does not.
    if (!/^wx[0-9a-f]{16}$/.test(w.appId)) return bad(`WECHAT_APP_ID looks like wx followed by 16 hex digits, got "${w.appId}"`);
    return ok(`app ${w.appId} at ${w.endpoint}`);
  },
};

const apple: Check = {
  name: 'Apple sign-in',
  required: false,
  run: (s) => (s.appleClientId ? ok(`bundle ${s.appleClientId}`) : missing("set APPLE_CLIENT_ID (the app's bundle id)")),
};

/** A payment provider: every named setting present, and each key parses. */
function payment(name: string, key: PaymentProviderKey, names: readonly string[], parse: (v: Record<string, string>) => Array<[string, () => unknown]>): Check {
  return {
    name,
    required: false,
    run(s) {
      const v = s.paymentSettings as Record<string, string>;
      const absent = names.filter((n) => v[n] === undefined);
      // All absent means the provider is not used, some absent means it was begun and not
      // finished. With WXPAY_MCH_ID alone set, WeChat Pay is bad and the remaining names are
      // listed. The parse callbacks run after both returns, which is why they can use `!` on the
      // settings they read.
      if (absent.length === names.length) return missing(`set ${names.join(', ')}`);
      if (absent.length > 0) return bad(`set ${absent.join(', ')} as well`);
      // What the payment settings refused (an address, the environment, a merchant number...) comes after the key checks.
      const wrong = parses(parse(v)) ?? s.payments?.problems[key];
      // Prints the value of the first name in the list, so a list in PAYMENT_SETTING_NAMES must
      // not begin with a secret.
      return wrong ? bad(wrong) : ok(`${names[0]} ${v[names[0]!]}`);
    },
  };
}

const alipay = payment('Alipay', 'alipay', PAYMENT_SETTING_NAMES.alipay, (v) => [
  ['ALIPAY_PRIVATE_KEY', () => rsa(v.ALIPAY_PRIVATE_KEY!, 'private')],
  ['ALIPAY_PUBLIC_KEY', () => rsa(v.ALIPAY_PUBLIC_KEY!, 'public')],
]);

const wxpay = payment('WeChat Pay', 'wxpay', PAYMENT_SETTING_NAMES.wxpay, (v) => [
  ['WXPAY_MCH_PRIVATE_KEY', () => rsa(v.WXPAY_MCH_PRIVATE_KEY!, 'private')],
  ['WXPAY_PLATFORM_PUBLIC_KEY', () => rsa(v.WXPAY_PLATFORM_PUBLIC_KEY!, 'public')],
  [
    'WXPAY_API_V3_KEY',
    () => {
      // Counts bytes and not characters, so a character outside ASCII counts more than once.
      // Sixteen random bytes written as hex give 32 and pass; "short" gives 5 and fails.
      if (Buffer.byteLength(v.WXPAY_API_V3_KEY!, 'utf8') !== 32) throw new Error('it must be 32 bytes, as set in the merchant platform');
    },
  ],
]);

const appStore = payment('App Store', 'appStore', PAYMENT_SETTING_NAMES.appStore, (v) => [
  [
    'APPLE_IAP_PRIVATE_KEY',
    () => {
      const key = privateKeyOf(v.APPLE_IAP_PRIVATE_KEY!);
      // Checks the kind of key and not its curve.
      if (key.asymmetricKeyType !== 'ec') throw new Error('the .p8 key from App Store Connect is an EC key');
    },
  ],
  [
    'APPLE_ROOT_CERTS',
    () => {
      const certs = certificatesOf(v.APPLE_ROOT_CERTS!);
      // Text holding nothing but spaces or commas gives an empty list, and the loop below would
      // then pass without having checked a certificate.
      if (certs.length === 0) throw new Error('no certificate in it');
      // A root signs itself: its signature must check out with its own key.
      for (const c of certs) if (!c.verify(c.publicKey)) throw new Error(`${c.subject.split('\n').join(', ')} is not a self-signed root`);
    },
  ],
]);

const anyPayment: Check = {
  name: 'payment',
  required: true,
  run(s) {
    // Runs both checks again instead of reusing their lines, so this check does not depend on its
    // place in the list. App Store is left out: with it alone configured this still answers
    // missing, as a deposit needs one of these two.
    const states = [alipay, wxpay].map((c) => c.run(s).state);
    // A broken Alipay with no WeChat Pay shows as missing here, while Alipay's own line says what
    // is broken. Being required, this check turns two optional providers into "at least one of
    // them".
    return states.includes('ok') ? ok('a deposit can be paid') : missing('neither Alipay nor WeChat Pay is set up: nobody can pay a deposit or a membership');
  },
};

const publicAddress: Check = {
  name: 'public address',
  required: true,
  run(s) {
    if (!s.publicUrl) return missing('set PUBLIC_URL to the https address users and providers reach (notifications, return addresses, files)');
    const url = new URL(s.publicUrl);
    if (url.protocol !== 'https:' && !isLoopback(url.hostname)) return bad(`PUBLIC_URL must be https, got ${s.publicUrl}`);
    return ok(s.publicUrl);
  },
};

const sandbox: Check = {
  name: 'sandbox',
  required: true,
  // Bad and not missing, since the sandbox being on is a wrong setting and not an absent one.
  run: (s) => (s.sandbox ? bad('SANDBOX is on: stand-in providers, anyone can sign in and "pay"; set SANDBOX=false') : ok('off')),
};

/** In the order they are printed. */
const webPush: Check = {
  name: 'Web Push',
  required: false,
  run(s) {
    // A configured key is looked at before the sandbox, so a sandbox that has its own key reports
    // that key's subject.
    if (s.vapid) return ok(`VAPID key set, subject ${s.vapid.subject}`);
    if (s.sandbox) return ok('sandbox: a key pair is made in the data folder when a browser first asks');
    return missing('set VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT (npx web-push generate-vapid-keys) for phone notifications');
  },
};

/**
 * A provider added here must also go into providerChecks below, or the start banner leaves it out.
 * The sandbox, the public address and the combined payment check are absent there because they are
 * not providers.
 */
export const checks: Check[] = [sandbox, publicAddress, sms, carrier, wechat, apple, alipay, wxpay, appStore, anyPayment, webPush];

/** The providers alone, for the start banner. */
export const providerChecks: Check[] = [sms, carrier, wechat, apple, alipay, wxpay, appStore, webPush];
