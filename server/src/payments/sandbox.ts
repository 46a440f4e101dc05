// Stand-ins for Alipay, WeChat Pay and the App Store. They speak the shape of
// the real protocols (order string, app-pay record, notifications, receipts)
// but sign with one HMAC key from the settings instead of the providers' RSA keys.
//
// Each provider has two sides: the merchant side (PaymentProvider: build the
// payload, verify notifications) used by the server, and the provider side
// (`payAsProvider`: accept what the app hands over, produce the notification)
// used only by the sandbox endpoint that plays the provider.

import { createHash, randomBytes } from 'node:crypto';
import type { PayPayload, WxOrderResult } from '@qorvant/contract';
import { formatYuan, parsePositiveYuan } from '../domain/money';
import { formatShanghai } from '../domain/shanghaiTime';
import { asParams, sign, signToken, verify, verifyToken, type Params } from './signing';
import type { AppleReceiptVerifier, AppleTransaction, PayProviderName, PaymentProvider, PaymentRequest, RefundRequest, VerifiedNotification } from '../services/payProviders';

/**
 * Both sides of each provider compare against these ids after checking the signature, so a payload
 * or notification built under another id is refused even when it is correctly signed.
 */
export const SANDBOX_ALIPAY_APP_ID = '2021000000000000';
export const SANDBOX_WX_APP_ID = 'wxsandbox0000000';
export const SANDBOX_WX_MCH_ID = '1900000000';

/**
 * On success the notification is already signed, and `outTradeNo` repeats the order number found
 * in it, so a caller need not know the provider's field names.
 */
export type ProviderSide = { ok: true; notification: Params; outTradeNo: string } | { ok: false; msg: string };

export interface SandboxPaymentProvider extends PaymentProvider {
  /**
   * Narrowed to a plain `PayPayload` with no promise. `startPayment` awaits the result, which
   * works for a plain value too.
   */
  createPayment(req: PaymentRequest, now: Date): PayPayload;
  /** Plays the provider: checks what the app handed over and builds the notification it would post. */
  payAsProvider(orderInfo: unknown, now: Date): ProviderSide;
}

/** One payment per order and provider, as the providers do: paying the same order text again yields the same trade. */
function tradeNumber(provider: PayProviderName, outTradeNo: string): string {
  // Twenty hex digits are 80 bits, at most 25 decimal digits, so the cut at 24 can drop the last
  // one. With the four-digit prefix the number has at most 28 digits. It depends on nothing but
  // provider and order number: no clock or random part may enter, or a repeated payment would look
  // like a new trade.
  const digest = createHash('sha256').update(`${provider}:${outTradeNo}`).digest('hex').slice(0, 20);
  return `${provider === 'alipay' ? '2088' : '4200'}${BigInt(`0x${digest}`).toString().slice(0, 24)}`;
}

const nonce = () => randomBytes(16).toString('hex');

function fenFromYuanText(text: string | undefined): number | null {
  const r = parsePositiveYuan(text);
  return r.ok ? r.fen : null;
}

/**
 * Takes 1 to 15 digits with no leading zero: "100" gives 100, while "0", "012", "1.5" and an
 * absent value give null. Fifteen digits stay below 2^53, so `Number` is exact.
 */
function fenFromFenText(text: string | undefined): number | null {
  return text !== undefined && /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
}

/** Notifications are signed under their own derived key, so no payload handed to the app can pass as one. */
const notifyKeyOf = (key: string, provider: PayProviderName) => `${key}:${provider}:notify`;

/**
 * Nothing is stored between calls: the order travels inside the signed text. `createPayment` signs
 * with `key`, `payAsProvider` checks with `key` and signs its notification with `notifyKey`, and
 * `verifyNotification` accepts `notifyKey` alone. All three must be built from the same `key`.
 */
export function sandboxAlipay(key: string): SandboxPaymentProvider {
  const notifyKey = notifyKeyOf(key, 'alipay');
  return {
    name: 'alipay',
    ack: { accepted: 'success', rejected: 'failure' },

    createPayment(req: PaymentRequest, now: Date): PayPayload {
      const params: Params = {
        app_id: SANDBOX_ALIPAY_APP_ID,
        method: 'alipay.trade.app.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        timestamp: formatShanghai(now),
        version: '1.0',
        biz_content: JSON.stringify({
          out_trade_no: req.outTradeNo,
          total_amount: formatYuan(req.amountFen),
          subject: req.subject,
          product_code: 'QUICK_MSECURITY_PAY',
        }),
      };
      // Signed over the raw values, before they are percent-encoded below. `payAsProvider` decodes
      // first and then verifies, so both sides see the same text. `sign_type` is left out of the
      // signed string.
      params.sign = sign(params, key);
      // `encodeURIComponent` writes a space as %20 and a plus as %2B. That matters because
      // `URLSearchParams` reads a bare plus as a space, which would change the value and break the
      // signature.
      const body = Object.keys(params)
        .sort()
        .map((k) => `${k}=${encodeURIComponent(params[k] ?? '')}`)
        .join('&');
      return { body };
    },

    verifyNotification(body: unknown): VerifiedNotification | null {
      const p = asParams(body);
      if (!p || !verify(p, notifyKey) || p.app_id !== SANDBOX_ALIPAY_APP_ID) return null;
      // Any other trade status gives null, just as a bad signature does, so the caller cannot tell
      // the two apart.
      if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') return null;
      const amountFen = fenFromYuanText(p.total_amount);
      if (!p.out_trade_no || !p.trade_no || amountFen === null) return null;
      return { outTradeNo: p.out_trade_no, amountFen, providerTradeNo: p.trade_no };
    },

    // Derived from the trade number alone, so asking again for the same trade returns the same
    // refund number.
    refund(req: RefundRequest): Promise<string> {
      return Promise.resolve(`R${req.providerTradeNo}`);
    },

    payAsProvider(orderInfo: unknown, now: Date): ProviderSide {
      if (typeof orderInfo !== 'string' || orderInfo.length === 0 || orderInfo.length > 8192) {
        return { ok: false, msg: '支付宝订单信息无效' };
      }
      const params: Params = {};
      // When a name occurs twice the last value wins, and the signature is then checked over that
      // result.
      for (const [k, v] of new URLSearchParams(orderInfo)) params[k] = v;
      if (!verify(params, key) || params.app_id !== SANDBOX_ALIPAY_APP_ID) {
        return { ok: false, msg: '支付宝订单签名无效' };
      }
      let biz: { out_trade_no?: unknown; total_amount?: unknown };
      try {
        // A missing `biz_content` becomes an empty text, which `JSON.parse` refuses, so it ends in
        // the same answer as malformed JSON.
        biz = JSON.parse(params.biz_content ?? '') as typeof biz;
      } catch {
        return { ok: false, msg: '支付宝订单信息无效' };
      }
      if (typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') {
        return { ok: false, msg: '支付宝订单信息无效' };
      }
      // The amount is passed on as the text that was signed and is not parsed until
      // `verifyNotification`. Paying twice gives a new `notify_id` but the same `trade_no`.
      const notification: Params = {
        notify_id: nonce(),
        notify_time: formatShanghai(now),
        app_id: SANDBOX_ALIPAY_APP_ID,
        out_trade_no: biz.out_trade_no,
        trade_no: tradeNumber('alipay', biz.out_trade_no),
        total_amount: biz.total_amount,
        trade_status: 'TRADE_SUCCESS',
        gmt_payment: formatShanghai(now),
        sign_type: 'HMAC-SHA256',
      };
      notification.sign = sign(notification, notifyKey);
      return { ok: true, notification, outTradeNo: biz.out_trade_no };
    },
  };
}

/** The prepay id stands for the provider's record of the order; the sandbox carries that record inside it. */
function encodePrepay(outTradeNo: string, amountFen: number): string {
  // base64url is case-sensitive, so the id must be carried unchanged; `wxAppRecord` lower-cases
  // field names but never values.
  return `wx${Buffer.from(JSON.stringify({ o: outTradeNo, f: amountFen }), 'utf8').toString('base64url')}`;
}

function decodePrepay(prepayId: string): { outTradeNo: string; amountFen: number } | null {
  if (!prepayId.startsWith('wx')) return null;
  try {
    const v = JSON.parse(Buffer.from(prepayId.slice(2), 'base64url').toString('utf8')) as { o?: unknown; f?: unknown };
    // `isSafeInteger` turns away texts, fractions and NaN, which is what makes the casts to number
    // sound. A JSON null throws on `v.o` and ends in the catch as null.
    if (typeof v.o !== 'string' || !Number.isSafeInteger(v.f) || (v.f as number) <= 0) return null;
    return { outTradeNo: v.o, amountFen: v.f as number };
  } catch {
    return null;
  }
}

/** The app-pay record in the lower-case form the runtime takes, from either form the app may hand over. */
function wxAppRecord(orderInfo: unknown): Params | null {
  // `asParams` turns a numeric timestamp into text, so 1700000000 and "1700000000" verify alike.
  const p = asParams(orderInfo);
  if (!p) return null;
  const lower: Params = {};
  for (const [k, v] of Object.entries(p)) lower[k.toLowerCase()] = v;
  // The signature was made over the name `package`, so a value that arrives as `packageValue` has
  // to go back under that name before `verify` can match.
  const pkg = lower.package ?? lower.packagevalue;
  const { appid, noncestr, partnerid, prepayid, timestamp, sign: s } = lower;
  if (!appid || !noncestr || !pkg || !partnerid || !prepayid || !timestamp || !s) return null;
  // Rebuilt from the signed fields alone, since one extra field from the app would enter the
  // canonical string and break the signature.
  return { appid, noncestr, package: pkg, partnerid, prepayid, timestamp, sign: s };
}

export function sandboxWxpay(key: string): SandboxPaymentProvider {
  const notifyKey = notifyKeyOf(key, 'wxpay');
  return {
    name: 'wxpay',
    ack: {
      accepted: '<xml><return_code><![CDATA[SUCCESS]]></return_code><return_msg><![CDATA[OK]]></return_msg></xml>',
      rejected: '<xml><return_code><![CDATA[FAIL]]></return_code><return_msg><![CDATA[INVALID]]></return_msg></xml>',
    },

    createPayment(req: PaymentRequest, now: Date): PayPayload {
      // This lower-case record is what gets signed. The camel-case result below carries the same
      // values, but signing it directly would give another signature, because field names and
      // their sort order are part of the signed text.
      const record: Params = {
        appid: SANDBOX_WX_APP_ID,
        partnerid: SANDBOX_WX_MCH_ID,
        prepayid: encodePrepay(req.outTradeNo, req.amountFen),
        package: 'Sign=WXPay',
        noncestr: nonce(),
        timestamp: String(Math.floor(now.getTime() / 1000)),
      };
      const wxOrderResult: WxOrderResult = {
        appId: record.appid!,
        partnerId: record.partnerid!,
        prepayId: record.prepayid!,
        packageValue: record.package!,
        nonceStr: record.noncestr!,
        timeStamp: record.timestamp!,
        sign: sign(record, key),
      };
      return { wxOrderResult };
    },

    verifyNotification(body: unknown): VerifiedNotification | null {
      const p = asParams(body);
      if (!p || !verify(p, notifyKey) || p.appid !== SANDBOX_WX_APP_ID || p.mch_id !== SANDBOX_WX_MCH_ID) return null;
      // Both codes must be SUCCESS; one of them alone does not count as a payment.
      if (p.return_code !== 'SUCCESS' || p.result_code !== 'SUCCESS') return null;
      const amountFen = fenFromFenText(p.total_fee);
      if (!p.out_trade_no || !p.transaction_id || amountFen === null) return null;
      return { outTradeNo: p.out_trade_no, amountFen, providerTradeNo: p.transaction_id };
    },

    refund(req: RefundRequest): Promise<string> {
      // Swaps the first two characters for "50": trade "4200123" becomes refund "5000123".
      return Promise.resolve(`50${req.providerTradeNo.slice(2)}`);
    },

    payAsProvider(orderInfo: unknown, now: Date): ProviderSide {
      const record = wxAppRecord(orderInfo);
      if (!record) return { ok: false, msg: '微信支付订单信息无效' };
      if (!verify(record, key) || record.appid !== SANDBOX_WX_APP_ID || record.partnerid !== SANDBOX_WX_MCH_ID) {
        return { ok: false, msg: '微信支付订单签名无效' };
      }
      const prepay = decodePrepay(record.prepayid!);
      if (!prepay) return { ok: false, msg: '微信支付订单信息无效' };
      // The amount comes from the decoded prepay id, which the record's signature covers. It is
      // written in fen, as `fenFromFenText` expects, and `time_end` keeps only the digits of the
      // formatted time.
      const notification: Params = {
        return_code: 'SUCCESS',
        result_code: 'SUCCESS',
        appid: SANDBOX_WX_APP_ID,
        mch_id: SANDBOX_WX_MCH_ID,
        nonce_str: nonce(),
        out_trade_no: prepay.outTradeNo,
        transaction_id: tradeNumber('wxpay', prepay.outTradeNo),
        total_fee: String(prepay.amountFen),
        time_end: formatShanghai(now).replace(/\D/g, ''),
        trade_type: 'APP',
      };
      notification.sign = sign(notification, notifyKey);
      return { ok: true, notification, outTradeNo: prepay.outTradeNo };
    },
  };
}

interface SandboxReceipt {
  environment: 'Sandbox';
  productId: string;
  transactionId: string;
  purchaseDateMs: number;
  appAccountToken?: string;
}

export interface SandboxAppStore extends AppleReceiptVerifier {
  /** Plays the App Store: a signed receipt for buying `productId`, attached to `orderNo`. */
  purchase(productId: string, orderNo: string, now: Date): { transactionReceipt: string; transactionIdentifier: string; transactionDate: string };
}

export function sandboxAppStore(key: string): SandboxAppStore {
  // Receipts are signed under a key derived for the App Store, so an order text signed for another provider never passes as one.
  const receiptKey = `${key}:appstore`;
  return {
    purchase(productId, orderNo, now) {
      // Seven fixed digits, nine from the clock and eight random ones make 24. Three random bytes
      // reach 16777215, which is eight digits, hence the padding. The clock part repeats after
      // 10^9 ms, about 11.6 days, so the random part keeps ids apart. Unlike `tradeNumber`, buying
      // again for the same order gives a new id.
      const transactionId = `2000000${String(now.getTime()).slice(-9)}${randomBytes(3).readUIntBE(0, 3).toString().padStart(8, '0')}`;
      const receipt: SandboxReceipt = {
        environment: 'Sandbox',
        productId,
        transactionId,
        purchaseDateMs: now.getTime(),
        appAccountToken: orderNo,
      };
      return {
        transactionReceipt: signToken(receipt, receiptKey),
        transactionIdentifier: transactionId,
        transactionDate: String(now.getTime()),
      };
    },

    verify(receipt: unknown): Promise<AppleTransaction | null> {
      // The cast checks nothing: a valid signature proves who wrote the receipt, not its shape, so
      // the fields used below are tested one by one.
      const r = verifyToken(receipt, receiptKey) as Partial<SandboxReceipt> | null;
      if (!r || r.environment !== 'Sandbox' || typeof r.productId !== 'string' || typeof r.transactionId !== 'string' || typeof r.purchaseDateMs !== 'number') {
        return Promise.resolve(null);
      }
      // Without a text `appAccountToken` the key is left out altogether instead of being set to
      // undefined.
      return Promise.resolve({
        productId: r.productId,
        transactionId: r.transactionId,
        purchaseDate: new Date(r.purchaseDateMs),
        ...(typeof r.appAccountToken === 'string' ? { appAccountToken: r.appAccountToken } : {}),
      });
    },
  };
}
