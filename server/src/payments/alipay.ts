// Alipay as a PaymentProvider, through the official alipay-sdk: the app-pay
// order text (RSA2 by the app key), the mobile-web payment address, notification
// checks with Alipay's public key, refunds and the trade and refund queries.

import { AlipaySdk } from 'alipay-sdk';
import type { PayPayload } from '@qorvant/contract';
import { formatYuan, parsePositiveYuan } from '../domain/money';
import { formatShanghai } from '../domain/shanghaiTime';
import type { NotificationMeta, PaymentProvider, PaymentRequest, RefundRequest, RefundState, VerifiedNotification } from '../services/payProviders';
import type { AlipaySettings } from './settings';
import { asParams } from './signing';

export interface AlipayOptions {
  /** Where Alipay posts notifications (PUBLIC_URL + the notify path). */
  notifyUrl: string;
  timeoutMs?: number;
}

/** Unpaid trades close on Alipay's side after this long, so a late payment cannot arrive days later. */
const PAY_TIMEOUT = '30m';

const fenOf = (text: unknown): number | null => {
  const r = parsePositiveYuan(typeof text === 'string' ? text : undefined);
  return r.ok ? r.fen : null;
};

/** Alipay reads request times in Beijing time, whatever the server's own time zone. */
const stamp = () => formatShanghai(new Date());

export function alipayProvider(s: AlipaySettings, o: AlipayOptions): PaymentProvider {
  const sdk = new AlipaySdk({
    appId: s.appId,
    privateKey: s.privateKeyPem,
    keyType: 'PKCS8',
    alipayPublicKey: s.alipayPublicKeyPem,
    gateway: s.gateway,
    signType: 'RSA2',
    camelcase: false,
    timeout: o.timeoutMs ?? 10_000,
  });

  /** One signed call whose answer must carry Alipay's signature. */
  async function exec(method: string, bizContent: Record<string, unknown>): Promise<Record<string, unknown>> {
    return (await sdk.exec(method, { bizContent, timestamp: stamp() }, { validateSign: true })) as Record<string, unknown>;
  }

  const failure = (method: string, r: Record<string, unknown>) => new Error(`Alipay ${method} ${String(r.code)} ${String(r.sub_code ?? '')} ${String(r.sub_msg ?? r.msg ?? '')}`.trim());

  return {
    name: 'alipay',
    ack: { accepted: 'success', rejected: 'failure' },

    createPayment(req: PaymentRequest): PayPayload {
      const biz = { out_trade_no: req.outTradeNo, total_amount: formatYuan(req.amountFen), subject: req.subject, timeout_express: PAY_TIMEOUT };
      if (req.channel === 'wap') {
        const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
          timestamp: stamp(),
          notifyUrl: o.notifyUrl,
          ...(req.returnUrl ? { returnUrl: req.returnUrl } : {}),
          bizContent: { ...biz, product_code: 'QUICK_WAP_WAY', ...(req.returnUrl ? { quit_url: req.returnUrl } : {}) },
        });
        return { payUrl };
      }
      return { body: sdk.sdkExecute('alipay.trade.app.pay', { timestamp: stamp(), notifyUrl: o.notifyUrl, bizContent: { ...biz, product_code: 'QUICK_MSECURITY_PAY' } }) };
    },

    verifyNotification(body: unknown, _meta?: NotificationMeta): VerifiedNotification | null {
      const p = asParams(body);
      // The form is decoded already: the values are checked as they stand.
      if (!p || !sdk.checkNotifySignV2(p) || p.app_id !== s.appId) return null;
      if (p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED') return null;
      const amountFen = fenOf(p.total_amount);
      if (!p.out_trade_no || !p.trade_no || amountFen === null) return null;
      return { outTradeNo: p.out_trade_no, amountFen, providerTradeNo: p.trade_no };
    },

    isGenuineWithoutPayment(body: unknown): boolean {
      const p = asParams(body);
      return !!p && sdk.checkNotifySignV2(p) && p.app_id === s.appId && p.trade_status !== 'TRADE_SUCCESS' && p.trade_status !== 'TRADE_FINISHED';
    },

    async refund(req: RefundRequest): Promise<string> {
      const r = await exec('alipay.trade.refund', {
        trade_no: req.providerTradeNo,
        out_trade_no: req.outTradeNo,
        refund_amount: formatYuan(req.amountFen),
        refund_reason: req.reason.slice(0, 256) || undefined,
        out_request_no: req.outRefundNo,
      });
      if (r.code !== '10000') throw failure('alipay.trade.refund', r);
      return req.outRefundNo;
    },

    async queryPayment(outTradeNo: string): Promise<VerifiedNotification | null> {
      const r = await exec('alipay.trade.query', { out_trade_no: outTradeNo });
      if (r.code !== '10000') {
        if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
        throw failure('alipay.trade.query', r);
      }
      if (r.trade_status !== 'TRADE_SUCCESS' && r.trade_status !== 'TRADE_FINISHED') return null;
      const amountFen = fenOf(r.total_amount);
      if (r.out_trade_no !== outTradeNo || typeof r.trade_no !== 'string' || amountFen === null) return null;
      return { outTradeNo, amountFen, providerTradeNo: r.trade_no };
    },

    async queryRefund(req: RefundRequest): Promise<{ state: RefundState; refundNo?: string }> {
      const r = await exec('alipay.trade.fastpay.refund.query', { trade_no: req.providerTradeNo, out_request_no: req.outRefundNo });
      if (r.code !== '10000') throw failure('alipay.trade.fastpay.refund.query', r);
      // Alipay answers 10000 without a refund status for a refund it does not know.
      return r.refund_status === 'REFUND_SUCCESS' ? { state: 'done', refundNo: req.outRefundNo } : { state: 'unknown' };
    },
  };
}
