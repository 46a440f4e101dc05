// WeChat Pay API v3 as a PaymentProvider, over its documented HTTP API with
// node:crypto (signing, answer and notification checks, AES-GCM): APP prepay
// and the record the app signs, H5 pay for phone browsers, notifications,
// refunds, and the order and refund queries.

import type { PayPayload, WxOrderResult } from '@qorvant/contract';
import type { PaymentProvider, PaymentRequest, RefundRequest, RefundState, VerifiedNotification, NotificationMeta } from '../services/payProviders';
import type { WxpaySettings } from './settings';
import { appPayMessage, authorization, decryptResource, nonceText, rsaSign, verifySignedBody, type EncryptedResource } from './wxpaySigning';

/**
 * Values the provider needs besides the merchant settings. They are read at the time of use, so a
 * test can move the clock between calls.
 */
export interface WxpayOptions {
  /** Where WeChat Pay posts notifications (PUBLIC_URL + the notify path). */
  notifyUrl: string;
  /**
   * Stamps request signatures and judges the age of signed answers and notifications.
   * verifySignedBody refuses a timestamp more than 300 seconds away from it, so a clock that
   * drifts further makes genuine answers fail.
   */
  now(): Date;
  /**
   * Limit for one HTTP call in milliseconds, 10,000 when left out. A timeout rejects with fetch's
   * own error, not with a WxpayError.
   */
  timeoutMs?: number;
}

/** A transaction as WeChat Pay reports it (decrypted notification resource or order query). */
interface Transaction {
  /**
   * The fields are optional because the JSON is merely cast to this shape; paidOf does the real
   * checking.
   */
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: unknown };
}

/**
 * `status` is the HTTP status, or 200 when the call succeeded but its answer lacks something
 * needed. `code` is WeChat Pay's own error code, which the two queries use to tell "no such
 * record" from a real failure.
 */
export class WxpayError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'WxpayError';
  }
}

/**
 * The returned methods keep no state between calls; they share the settings, `call` for signed
 * requests and `paidOf` for judging a transaction.
 */
export function wxpayProvider(s: WxpaySettings, o: WxpayOptions): PaymentProvider {
  /** One signed call; the answer is believed only with a valid platform signature. */
  async function call<T>(method: 'GET' | 'POST', pathWithQuery: string, payload?: object): Promise<{ status: number; data: T }> {
    // Serialised once, because the signature must cover exactly the text that is sent. A GET signs
    // an empty body.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const res = await fetch(s.endpoint + pathWithQuery, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        authorization: authorization({ mchId: s.mchId, serialNo: s.mchSerialNo, key: s.mchPrivateKey, method, pathWithQuery, body, now: o.now() }),
      },
      body: payload === undefined ? undefined : body,
      signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
    });
    const text = await res.text();
    const headers = Object.fromEntries(res.headers.entries());
    // Checked before the status and before parsing, so error answers need a valid signature too.
    // An unsigned 404 therefore carries no `code`, and the queries rethrow it instead of reading
    // it as "not found".
    if (!verifySignedBody(headers, text, s.platformPublicKey, s.platformPublicKeyId, o.now())) {
      throw new WxpayError(`WeChat Pay answer ${res.status} without a valid platform signature`, res.status);
    }
    // An answer without a body becomes an empty object, so callers find their fields missing
    // rather than getting a parse error.
    const data = (text === '' ? {} : JSON.parse(text)) as T & { code?: string; message?: string };
    if (res.status >= 400) throw new WxpayError(`WeChat Pay ${data.code ?? res.status}: ${data.message ?? ''}`.trim(), res.status, data.code);
    return { status: res.status, data };
  }

  /** A paid transaction of ours, as a notification or a query reports it; null otherwise. */
  function paidOf(t: Transaction): VerifiedNotification | null {
    // The app and merchant must match ours, so a genuine transaction of another app or merchant is
    // not counted as a payment here.
    if (t.appid !== s.appId || t.mchid !== s.mchId || t.trade_state !== 'SUCCESS') return null;
    const total = t.amount?.total;
    // The amount must be a whole number of fen above zero: 100 passes, while "100", 0.5 and 0 give
    // null.
    if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string' || !Number.isSafeInteger(total) || (total as number) <= 0) return null;
    return { outTradeNo: t.out_trade_no, amountFen: total as number, providerTradeNo: t.transaction_id };
  }

  // The part that H5 and APP orders have in common. Amounts are in fen, so 100 means 1 yuan, and
  // the description is cut to 127 characters.
  const order = (req: PaymentRequest) => ({
    appid: s.appId,
    mchid: s.mchId,
    description: req.subject.slice(0, 127),
    out_trade_no: req.outTradeNo,
    notify_url: o.notifyUrl,
    amount: { total: req.amountFen, currency: 'CNY' },
  });

  return {
    name: 'wxpay',
    // WeChat Pay takes any 2xx as accepted and retries on a 4xx/5xx with this body.
    ack: { accepted: '', rejected: JSON.stringify({ code: 'FAIL', message: '失败' }), rejectedStatus: 400, type: 'application/json; charset=utf-8' },

    // Answers `payUrl` for the 'wap' channel and a signed `wxOrderResult` for any other.
    async createPayment(req: PaymentRequest, now: Date): Promise<PayPayload> {
      if (req.channel === 'wap') {
        const { data } = await call<{ h5_url?: string }>('POST', '/v3/pay/transactions/h5', {
          ...order(req),
          scene_info: { payer_client_ip: req.clientIp ?? '127.0.0.1', h5_info: { type: 'Wap' } },
        });
        if (!data.h5_url) throw new WxpayError('WeChat Pay H5 answer without h5_url', 200);
        // The return address is encoded and joined with "&" when h5_url already has a query, with
        // "?" otherwise.
        const back = req.returnUrl ? `${data.h5_url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(req.returnUrl)}` : '';
        return { payUrl: data.h5_url + back };
      }
      const { data } = await call<{ prepay_id?: string }>('POST', '/v3/pay/transactions/app', order(req));
      if (!data.prepay_id) throw new WxpayError('WeChat Pay APP answer without prepay_id', 200);
      // Whole seconds as text. This value and the nonce go both into the signed message and into
      // the record; if the two differed, the signature would not match.
      const timeStamp = String(Math.floor(now.getTime() / 1000));
      const nonceStr = nonceText();
      const wxOrderResult: WxOrderResult = {
        appId: s.appId,
        partnerId: s.mchId,
        prepayId: data.prepay_id,
        packageValue: 'Sign=WXPay',
        nonceStr,
        timeStamp,
        sign: rsaSign(appPayMessage(s.appId, timeStamp, nonceStr, data.prepay_id), s.mchPrivateKey),
      };
      return { wxOrderResult };
    },

    verifyNotification(body: unknown, meta?: NotificationMeta): VerifiedNotification | null {
      // The signature covers meta.rawBody, while the fields below are read from `body`, so the
      // caller must pass the parsed form of that same text.
      if (!meta || !verifySignedBody(meta.headers, meta.rawBody, s.platformPublicKey, s.platformPublicKeyId, o.now())) return null;
      const n = body as { event_type?: unknown; resource?: EncryptedResource } | null;
      if (!n || n.event_type !== 'TRANSACTION.SUCCESS' || !n.resource) return null;
      // Null when the key, nonce, associated data or authentication tag do not fit.
      const plain = decryptResource(n.resource, s.apiV3Key);
      if (plain === null) return null;
      try {
        return paidOf(JSON.parse(plain) as Transaction);
      } catch {
        return null;
      }
    },

    // Separates genuine events that are no payment from bad ones. A TRANSACTION.SUCCESS that
    // paidOf turns down gives null above and false here.
    isGenuineWithoutPayment(body: unknown, meta?: NotificationMeta): boolean {
      if (!meta || !verifySignedBody(meta.headers, meta.rawBody, s.platformPublicKey, s.platformPublicKeyId, o.now())) return false;
      const n = body as { event_type?: unknown } | null;
      // Refund and other events, should the merchant platform send them here.
      return typeof n?.event_type === 'string' && n.event_type !== 'TRANSACTION.SUCCESS';
    },

    async refund(req: RefundRequest): Promise<string> {
      // Refunds the whole payment: `refund` and `total` are the same amount. out_refund_no is the
      // number queryRefund later asks by.
      const { data } = await call<{ refund_id?: string; status?: string }>('POST', '/v3/refund/domestic/refunds', {
        transaction_id: req.providerTradeNo,
        out_refund_no: req.outRefundNo,
        reason: req.reason.slice(0, 80) || undefined,
        amount: { refund: req.amountFen, total: req.amountFen, currency: 'CNY' },
      });
      // PROCESSING is accepted: WeChat Pay finishes it on its side.
      if (!data.refund_id || (data.status !== 'SUCCESS' && data.status !== 'PROCESSING')) throw new WxpayError(`WeChat Pay refund ${data.status ?? 'without status'}`, 200);
      return data.refund_id;
    },

    async queryPayment(outTradeNo: string): Promise<VerifiedNotification | null> {
      try {
        const { data } = await call<Transaction>('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}?mchid=${s.mchId}`);
        // Null also covers an order that exists but is unpaid, so callers cannot tell it from an
        // unknown one.
        return paidOf(data);
      } catch (err) {
        // Other failures are thrown, so that an outage is not mistaken for an unpaid order.
        if (err instanceof WxpayError && err.code === 'ORDER_NOT_EXIST') return null;
        throw err;
      }
    },

    async queryRefund(req: RefundRequest): Promise<{ state: RefundState; refundNo?: string }> {
      try {
        const { data } = await call<{ refund_id?: string; status?: string }>('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(req.outRefundNo)}`);
        // Any status besides these two, even a missing one, counts as failed.
        const state: RefundState = data.status === 'SUCCESS' ? 'done' : data.status === 'PROCESSING' ? 'processing' : 'failed';
        return { state, refundNo: data.refund_id };
      } catch (err) {
        // WeChat Pay has no refund under this number, which differs from a refund that failed.
        if (err instanceof WxpayError && err.code === 'RESOURCE_NOT_EXISTS') return { state: 'unknown' };
        throw err;
      }
    },
  };
}
