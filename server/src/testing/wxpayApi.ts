// A local stand-in of WeChat Pay's API v3 for tests. It checks each request's
// "WECHATPAY2-SHA256-RSA2048" Authorization with the merchant's public key,
// signs its answers and notifications with its platform key, encrypts
// notification resources with the APIv3 key, and plays the WeChat app: it pays
// the app-pay record the app hands over after checking its signature.

import { createServer, type Server } from 'node:http';
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { appPayMessage, encryptResource, parseAuthorization, requestMessage, rsaVerify, signedHeaders } from '../payments/wxpaySigning';

/**
 * One order in memory, created by the first app or h5 order call for its number. Later steps find
 * it by `outTradeNo` (queries, payH5), `transactionId` (refunds) or `prepayId` (payApp and the H5
 * page), and `state` moves only from NOTPAY to SUCCESS, in `paid`.
 */
export interface WxTrade {
  outTradeNo: string;
  transactionId: string;
  /**
   * In fen, from the request's amount.total; 0 when the request leaves it out.
   */
  total: number;
  prepayId: string;
  state: 'NOTPAY' | 'SUCCESS';
  notifyUrl: string;
}

export interface WxpayStandIn {
  /** The API's base address, for WXPAY_ENDPOINT. */
  endpoint: string;
  appId: string;
  mchId: string;
  mchSerialNo: string;
  /** The merchant's private key (WXPAY_MCH_PRIVATE_KEY) and the platform's public key and id. */
  mchPrivateKeyPem: string;
  platformPublicKeyPem: string;
  platformPublicKeyId: string;
  apiV3Key: string;
  /**
   * Keyed by out_trade_no. This is the live map the server answers from, so a test that edits an
   * entry changes later answers.
   */
  trades: Map<string, WxTrade>;
  refunds: Map<string, { refundId: string; transactionId: string; amount: number }>;
  /**
   * Requests in order of arrival, those refused with 401 included; `path` keeps its query string.
   * Visits to the H5 cashier page are not recorded.
   */
  calls: Array<{ path: string; signed: boolean }>;
  /** Plays the WeChat app with the app-pay record; answers the notification WeChat Pay would post. */
  payApp(record: { appid: string; partnerid: string; prepayid: string; noncestr: string; timestamp: string | number; sign: string }): { body: string; headers: Record<string, string>; notifyUrl: string };
  /** Pays a trade as the H5 page would (by its out_trade_no). */
  payH5(outTradeNo: string): { body: string; headers: Record<string, string>; notifyUrl: string };
  /** A notification of `transaction` (or of another event's resource), encrypted and signed as WeChat Pay sends one. */
  notification(transaction: object, eventType?: string): { body: string; headers: Record<string, string> };
  post(url: string, n: { body: string; headers: Record<string, string> }): Promise<{ status: number; text: string }>;
  close(): Promise<void>;
}

const pemOf = (k: KeyObject, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' } as never).toString();
/**
 * Takes one digit from each random byte by its remainder, so byte 137 gives "7".
 */
const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');

export async function startWxpayApi(): Promise<WxpayStandIn> {
  const appId = 'wx0123456789abcdef';
  const mchId = '1900009191';
  const mchSerialNo = randomBytes(20).toString('hex').toUpperCase();
  const platformPublicKeyId = `PUB_KEY_ID_${digits(24)}`;
  // 16 random bytes become 32 hex characters, and the text itself, not the bytes it encodes,
  // serves as the 32-byte key in `notification`.
  const apiV3Key = randomBytes(16).toString('hex');
  // The merchant pair checks requests and app-pay records, the platform pair signs answers and
  // notifications. Both are new at each start, so a client must take its keys from the returned
  // object.
  const mch = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const trades = new Map<string, WxTrade>();
  const refunds: WxpayStandIn['refunds'] = new Map();
  const calls: WxpayStandIn['calls'] = [];

  const transactionOf = (t: WxTrade) => ({
    appid: appId,
    mchid: mchId,
    out_trade_no: t.outTradeNo,
    transaction_id: t.transactionId,
    trade_type: 'APP',
    trade_state: t.state,
    trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
    success_time: new Date().toISOString(),
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  });

  // Answers a request whose signature has already been checked, as a status and a JSON body.
  // `path` still holds the query string, so the exact comparisons match only without one.
  function route(method: string, path: string, body: Record<string, unknown>): [number, object] {
    if (method === 'POST' && (path === '/v3/pay/transactions/app' || path === '/v3/pay/transactions/h5')) {
      if (body.appid !== appId || body.mchid !== mchId) return [400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' }];
      const outTradeNo = String(body.out_trade_no);
      const total = (body.amount as { total?: number } | undefined)?.total ?? 0;
      // A repeated out_trade_no gets the stored trade back with the same prepay id, and its new
      // total or notify_url is ignored: ordering 100 and then 200 under one number leaves the
      // total at 100.
      const trade: WxTrade = trades.get(outTradeNo) ?? {
        outTradeNo,
        transactionId: `4200${digits(24)}`,
        total,
        prepayId: `wx${digits(30)}`,
        state: 'NOTPAY',
        notifyUrl: String(body.notify_url),
      };
      trades.set(outTradeNo, trade);
      return path.endsWith('/app') ? [200, { prepay_id: trade.prepayId }] : [200, { h5_url: `${base()}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${trade.prepayId}&package=1` }];
    }
    // The mchid parameter is part of the pattern; a query without it falls through to the final
    // 404 NOT_FOUND instead of ORDER_NOT_EXIST.
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/?]+)\?mchid=(\d+)$/.exec(path);
    if (method === 'GET' && query) {
      const t = trades.get(decodeURIComponent(query[1]!));
      return t ? [200, transactionOf(t)] : [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
    }
    if (method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const t = [...trades.values()].find((x) => x.transactionId === body.transaction_id);
      const amount = (body.amount as { refund?: number } | undefined)?.refund ?? 0;
      // An unpaid trade is answered like an unknown one, so a test has to pay before it refunds.
      if (!t || t.state !== 'SUCCESS') return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }];
      // A refund may equal the total: with a total of 500, 500 passes and 501 is refused.
      if (amount > t.total) return [400, { code: 'PARAM_ERROR', message: '退款金额超过订单金额' }];
      const no = String(body.out_refund_no);
      // Repeating an out_refund_no keeps the first refund's id and stored amount, so a retry
      // creates no second refund.
      const r = refunds.get(no) ?? { refundId: `5030${digits(24)}`, transactionId: t.transactionId, amount };
      refunds.set(no, r);
      // The refund reads PROCESSING here and SUCCESS once queried. No notification goes out by
      // itself; a test builds one with `notification`.
      return [200, { refund_id: r.refundId, out_refund_no: no, status: 'PROCESSING', amount: { refund: amount, total: t.total, currency: 'CNY' } }];
    }
    const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^/?]+)$/.exec(path);
    if (method === 'GET' && refundQuery) {
      const r = refunds.get(decodeURIComponent(refundQuery[1]!));
      return r ? [200, { refund_id: r.refundId, status: 'SUCCESS' }] : [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }];
    }
    return [404, { code: 'NOT_FOUND', message: '接口不存在' }];
  }

  // A function, because the port exists only once the server listens.
  const base = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const server: Server = createServer((req, res) => {
    let raw = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between chunks;
    // otherwise the signed text would not match.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (raw += c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const method = req.method ?? 'GET';
      // Handled before the signature check, since a browser opening the page sends no merchant
      // Authorization.
      if (method === 'GET' && path.startsWith('/cgi-bin/mmpayweb-bin/checkmweb')) return void payInBrowser(new URL(path, base())).then((to) => res.writeHead(to ? 302 : 400, to ? { location: to } : {}).end());
      const auth = parseAuthorization(req.headers.authorization);
      // The timestamp is in seconds and may differ from now by less than 300 either way: 299
      // passes, 300 fails. A missing one becomes NaN, which fails the comparison.
      const signed =
        !!auth &&
        auth.mchid === mchId &&
        auth.serial_no === mchSerialNo &&
        Math.abs(Date.now() / 1000 - Number(auth.timestamp)) < 300 &&
        rsaVerify(requestMessage(method, path, auth.timestamp ?? '', auth.nonce_str ?? '', raw), auth.signature ?? '', mch.publicKey);
      calls.push({ path, signed });
      const [status, answer] = signed ? route(method, path, raw ? (JSON.parse(raw) as Record<string, unknown>) : {}) : [401, { code: 'SIGN_ERROR', message: '签名错误' }];
      // Serialised once, because the signature must cover exactly the text that is sent.
      const text = JSON.stringify(answer);
      res.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(text, platform.privateKey, platformPublicKeyId, new Date()) }).end(text);
    });
  });
  /** The H5 cashier page: the payer pays at once, WeChat Pay notifies, then sends the payer back. */
  async function payInBrowser(url: URL): Promise<string | null> {
    const t = [...trades.values()].find((x) => x.prepayId === url.searchParams.get('prepay_id'));
    if (!t) return null;
    const n = paid(t);
    // Awaited so that the merchant's server has answered the notification before the payer is
    // redirected; the status of that answer is not looked at.
    await post(n.notifyUrl, n);
    return url.searchParams.get('redirect_url');
  }

  async function post(url: string, n: { body: string; headers: Record<string, string> }) {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', ...n.headers }, body: n.body });
    return { status: res.status, text: await res.text() };
  }

  // Port 0 lets the system pick a free port, so several instances can run side by side. The
  // address can be read only after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;

  // The signature is made over the finished body string, so a caller must post `body` unchanged.
  // Any event type other than the default gets the refund summary.
  function notification(transaction: object, eventType = 'TRANSACTION.SUCCESS') {
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
      resource: { original_type: 'transaction', ...encryptResource(JSON.stringify(transaction), Buffer.from(apiV3Key, 'utf8'), 'transaction') },
    });
    return { body, headers: signedHeaders(body, platform.privateKey, platformPublicKeyId, new Date()) };
  }

  // The state is set first because `transactionOf` reads it for the encrypted resource. Paying
  // again is allowed and yields a fresh notification with a new id, which lets a test deliver
  // duplicates.
  const paid = (t: WxTrade) => {
    t.state = 'SUCCESS';
    return { ...notification(transactionOf(t)), notifyUrl: t.notifyUrl };
  };

  return {
    endpoint: `http://127.0.0.1:${port}`,
    appId,
    mchId,
    mchSerialNo,
    mchPrivateKeyPem: pemOf(mch.privateKey, 'pkcs8'),
    platformPublicKeyPem: pemOf(platform.publicKey, 'spki'),
    platformPublicKeyId,
    apiV3Key,
    trades,
    refunds,
    calls,
    notification,
    // Both checks come before `paid`, so a rejected record throws and leaves the trade unpaid.
    // Nothing is posted: the caller passes the result to `post` with its `notifyUrl`.
    payApp(record) {
      const t = [...trades.values()].find((x) => x.prepayId === record.prepayid);
      if (!t || record.appid !== appId || record.partnerid !== mchId) throw new Error('unknown prepay id');
      if (!rsaVerify(appPayMessage(record.appid, String(record.timestamp), record.noncestr, record.prepayid), record.sign, mch.publicKey)) throw new Error('app-pay record not signed by the merchant key');
      return paid(t);
    },
    // Skips the cashier page and, unlike it, leaves sending the notification to the caller.
    payH5(outTradeNo) {
      const t = trades.get(outTradeNo);
      if (!t) throw new Error('unknown trade');
      return paid(t);
    },
    post,
    // An error from closing is dropped, so a second call resolves as well.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
