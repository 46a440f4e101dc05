// A local stand-in of Alipay's OpenAPI gateway for tests. It checks every
// request's RSA2 signature with the app's public key (sorted "key=value" pairs
// without sign), signs its answers and notifications with its own key, and
// plays the Alipay app: it pays an app-pay order text the app hands over.

import { createServer, type Server } from 'node:http';
import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';

export interface AlipayTrade {
  outTradeNo: string;
  tradeNo: string;
  totalAmount: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS';
  notifyUrl: string;
  refunds: Map<string, string>;
}

export interface AlipayStandIn {
  /** The gateway address, for ALIPAY_GATEWAY. */
  gateway: string;
  appId: string;
  /** The app's key pair (ALIPAY_PRIVATE_KEY is its private half) and Alipay's public key (ALIPAY_PUBLIC_KEY). */
  appPrivateKeyPem: string;
  alipayPublicKeyPem: string;
  trades: Map<string, AlipayTrade>;
  /** Every API call: its method and whether its signature checked out. */
  calls: Array<{ method: string; signed: boolean }>;
  /** Plays the Alipay app with the order text: the trade is paid; answers the notification Alipay would post. */
  pay(orderText: string): { notification: Record<string, string>; notifyUrl: string };
  /** Signs a notification as Alipay does (without sign and sign_type). */
  signNotification(params: Record<string, string>): Record<string, string>;
  /** Posts a notification as Alipay does, as a form; answers the merchant's reply text. */
  post(url: string, params: Record<string, string>): Promise<string>;
  /** The next refund call is carried out but its answer is lost. */
  loseNextRefundAnswer(): void;
  close(): Promise<void>;
}

const pemOf = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' } as never).toString();

/** Alipay's canonical text: sorted pairs, empty values and the named keys left out. */
export function alipaySignText(params: Record<string, string>, leave: string[]): string {
  return Object.keys(params)
    .filter((k) => !leave.includes(k) && params[k] !== '' && params[k] !== undefined)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

const rsa2 = (text: string, key: KeyObject) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const rsa2ok = (text: string, sig: string, key: KeyObject) => {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, sig, 'base64');
  } catch {
    return false;
  }
};

const stamp = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

export async function startAlipayGateway(opts: { appId?: string } = {}): Promise<AlipayStandIn> {
  const appId = opts.appId ?? '2021009999999999';
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const trades = new Map<string, AlipayTrade>();
  const calls: AlipayStandIn['calls'] = [];
  let loseRefund = false;

  /** A request or order text is genuine when signed by the app's key (sign_type is part of what is signed). */
  const genuine = (p: Record<string, string>) => p.app_id === appId && typeof p.sign === 'string' && rsa2ok(alipaySignText(p, ['sign']), p.sign, app.publicKey);

  const answer = (method: string, body: object) => {
    const json = JSON.stringify(body);
    return `{"${method.replaceAll('.', '_')}_response":${json},"sign":"${rsa2(json, alipay.privateKey)}"}`;
  };

  function handle(p: Record<string, string>): string | null {
    const method = p.method ?? '';
    const signed = genuine(p);
    calls.push({ method, signed });
    if (!signed) return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' });
    const biz = JSON.parse(p.biz_content ?? '{}') as Record<string, string>;
    const trade = trades.get(biz.out_trade_no ?? '') ?? [...trades.values()].find((t) => t.tradeNo === biz.trade_no);
    const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return answer(method, notExist);
        return answer(method, { code: '10000', msg: 'Success', out_trade_no: trade.outTradeNo, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.totalAmount });
      case 'alipay.trade.refund': {
        if (!trade || trade.status !== 'TRADE_SUCCESS') return answer(method, notExist);
        if (biz.refund_amount !== trade.totalAmount) return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', sub_msg: '退款金额超限' });
        trade.refunds.set(biz.out_request_no ?? '', biz.refund_amount);
        if (loseRefund) {
          loseRefund = false;
          return null;
        }
        return answer(method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, refund_fee: biz.refund_amount, fund_change: 'Y' });
      }
      case 'alipay.trade.fastpay.refund.query': {
        const refunded = trade?.refunds.get(biz.out_request_no ?? '');
        return answer(method, refunded ? { code: '10000', msg: 'Success', out_request_no: biz.out_request_no, refund_amount: refunded, refund_status: 'REFUND_SUCCESS' } : { code: '10000', msg: 'Success' });
      }
      default:
        return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
    }
  }

  const server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const p: Record<string, string> = {};
      for (const [k, v] of url.searchParams) p[k] = v;
      for (const [k, v] of new URLSearchParams(body)) p[k] = v;
      if (req.method === 'GET' && p.method === 'alipay.trade.wap.pay') return void payInBrowser(url.search, p.return_url).then((to) => res.writeHead(to ? 302 : 400, to ? { location: to } : {}).end());
      const out = handle(p);
      // A lost answer: done at Alipay, but what reaches the merchant is a proxy's error page.
      if (out === null) return res.writeHead(502, { 'content-type': 'text/html' }).end('<html>502 Bad Gateway</html>');
      res.writeHead(200, { 'content-type': 'application/json;charset=utf-8' }).end(out);
    });
  });
  /** The mobile-web cashier: the payer pays at once, Alipay notifies, then sends the payer back. */
  async function payInBrowser(search: string, returnUrl: string | undefined): Promise<string | null> {
    try {
      const { notification, notifyUrl } = pay(search);
      await post(notifyUrl, notification);
      return returnUrl ?? null;
    } catch {
      return null;
    }
  }

  async function post(url: string, params: Record<string, string>): Promise<string> {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }, body: new URLSearchParams(params).toString() });
    return res.text();
  }

  function pay(orderText: string) {
    const p: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(orderText)) p[k] = v;
    if (p.method !== 'alipay.trade.app.pay' && p.method !== 'alipay.trade.wap.pay') throw new Error(`not a payment: ${p.method}`);
    if (!genuine(p)) throw new Error('order text not signed by the app key');
    const biz = JSON.parse(p.biz_content ?? '{}') as Record<string, string>;
    const outTradeNo = biz.out_trade_no!;
    const trade = trades.get(outTradeNo) ?? {
      outTradeNo,
      tradeNo: `2088${randomBytes(10).toString('hex').replace(/\D/g, '').padEnd(20, '7')}`,
      totalAmount: biz.total_amount!,
      status: 'TRADE_SUCCESS' as const,
      notifyUrl: p.notify_url ?? '',
      refunds: new Map<string, string>(),
    };
    trade.status = 'TRADE_SUCCESS';
    trades.set(outTradeNo, trade);
    const notification = signNotification({
      notify_time: stamp(),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      charset: 'utf-8',
      version: '1.0',
      app_id: appId,
      out_trade_no: outTradeNo,
      trade_no: trade.tradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: trade.totalAmount,
      subject: biz.subject ?? '',
      gmt_payment: stamp(),
    });
    return { notification, notifyUrl: trade.notifyUrl };
  }

  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  const signNotification = (params: Record<string, string>) => ({ ...params, sign_type: 'RSA2', sign: rsa2(alipaySignText(params, ['sign', 'sign_type']), alipay.privateKey) });

  return {
    gateway: `http://127.0.0.1:${port}/gateway.do`,
    appId,
    appPrivateKeyPem: pemOf(app.privateKey, 'pkcs8'),
    alipayPublicKeyPem: pemOf(alipay.publicKey, 'spki'),
    trades,
    calls,
    signNotification,
    pay,
    post,
    loseNextRefundAnswer: () => void (loseRefund = true),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
