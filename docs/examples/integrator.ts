// An integrator's first session with the Qorvant API, written from
// docs/openapi.json alone: types by openapi-typescript (api.d.ts, made by
// `npm run typecheck`), calls by openapi-fetch. Against a sandbox server:
//
//   npx tsx docs/examples/integrator.ts http://127.0.0.1:8080
//
// It signs in by the sandbox SMS, reads the feed, opens a listing, contacts its
// publisher, places and pays a deposit order, and reads the order back.

import createClient, { type Middleware } from 'openapi-fetch';
import type { paths } from './api';

const baseUrl = process.argv[2] ?? process.env.QORVANT_URL ?? 'http://127.0.0.1:8080';
const phone = process.argv[3] ?? `139${String(Date.now()).slice(-8)}`;
const uuid = `example-${Date.now()}`;

const api = createClient<paths>({ baseUrl });
let token: string | null = null;
const bearer: Middleware = {
  onRequest({ request }) {
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  },
};
api.use(bearer);

/** Refusals come as answers (HTTP 200 with another code): stop with the refusal's reason. */
function accepted<T extends { code: number }>(what: string, answer: T | undefined): Extract<T, { code: 200 }> {
  if (!answer) throw new Error(`${what}: no answer`);
  if (answer.code !== 200) {
    const refusal = answer as { code: number; msg?: string; reason?: string };
    throw new Error(`${what} refused: ${refusal.reason} (${refusal.code} ${refusal.msg})`);
  }
  return answer as Extract<T, { code: 200 }>;
}

// Sign in: ask for a code, read it from the sandbox's SMS outbox, trade it for a token.
accepted('getPhoneCode', (await api.POST('/app/user/sms/code', { body: { phone, uuid } })).data);
const outbox = accepted('smsOutbox', (await api.POST('/app/noLogin/sandbox/smsOutbox', { body: { phone } })).data);
const code = outbox.data[0]?.code;
if (!code) throw new Error('no code in the sandbox outbox');
// code 200 narrows the answer to the success: only there is data.token.
const login = (await api.POST('/app/phoneLogin', { body: { userPhone: phone, uuid, code } })).data;
if (login?.code !== 200) throw new Error(`phoneLogin refused: ${login?.reason}`);
token = login.data.token;
console.log('signed in as', phone);

// Contacting and ordering need a verified identity: upload a licence picture and submit it (the sandbox approves at once).
const PNG_1X1 = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC'), (c) => c.charCodeAt(0));
const uploaded = accepted(
  'upload',
  (
    await api.POST('/app/noLogin/config/upload', {
      body: { file: 'licence.png' },
      bodySerializer: () => {
        const form = new FormData();
        form.append('file', new Blob([PNG_1X1], { type: 'image/png' }), 'licence.png');
        return form;
      },
    })
  ).data,
);
accepted('realName', (await api.POST('/app/user/submitRealName', { body: { userType: 1, papersFrontUrl: uploaded.data.url } })).data);

// The feed: supply listings (goodsTypeId 0), first page of 10.
const feed = accepted('getGoodList', (await api.POST('/app/noLogin/goods/list', { body: { pageNum: 1, pageSize: 10, goodsTypeId: 0 } })).data);
const first = feed.rows[0];
if (!first) throw new Error('the feed is empty');
console.log(`feed: ${feed.total} listings; opening "${first.goodsName}"`);

// A listing shows its publisher's phone masked until the caller spends a call on it.
const goodsId = first.goodsId;
const before = accepted('getGoodInfo', (await api.POST('/app/noLogin/goods/getGoodsById', { body: { goodsId } })).data);
const granted = accepted('deductCalls', (await api.POST('/app/user/deductCalls', { body: { goodsId } })).data);
if (!granted.data) throw new Error('no calls left today');
const after = accepted('getGoodInfo', (await api.POST('/app/noLogin/goods/getGoodsById', { body: { goodsId } })).data);
console.log(`contact: ${before.data.createUserPhone} -> ${after.data.createUserPhone}`);

// A deposit order (100 yuan at least), paid in the sandbox with the payload payOrder answers.
const placed = accepted(
  'submitOrder',
  (await api.POST('/app/order/submitOrder', { body: { goodsId, orderRegion: '黑龙江省-伊春市', orderAddress: '林业局货场 3 号', reservePrice: '100', orderPhone: phone } })).data,
);
const pay = accepted('payOrder', (await api.POST('/app/order/payOrder', { body: { outTradeNo: placed.data.outTradeNo, payMethod: 0 } })).data);
if (!pay.data.body) throw new Error('payOrder answered no payload');
accepted('sandbox pay', (await api.POST('/app/noLogin/sandbox/pay', { body: { provider: 'alipay', orderInfo: pay.data.body } })).data);

const order = accepted('orderInfo', (await api.POST('/app/order/getGoodsOrderInfo', { body: { goodsOrderId: placed.data.goodsOrderId } })).data);
console.log(`order ${order.data.outTradeNo}: payStauts ${order.data.payStauts}`);
if (order.data.payStauts !== 1) throw new Error('the order is not paid');
console.log('done');
