// Aliyun's RPC APIs (SMS SendSms, phone number verification GetMobile) as they
// answer over HTTP. Every request's ACS3-HMAC-SHA256 signature is recomputed as
// Aliyun documents it (canonical request of method, path, sorted query, signed
// headers and the body's hash) and a bad, stale or replayed one is refused as Aliyun does.

import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { header, serveStandIn, type StandInAnswer, type StandInRequest } from './http';

export interface AliyunCall {
  action: string;
  params: Record<string, string>;
}

/** The stand-in's answer to a well-signed call: the JSON body, with an HTTP status (200 when absent). */
export type AliyunScript = (call: AliyunCall) => { status?: number; body: Record<string, unknown> };

export interface AliyunStandIn {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  /** Well-signed calls in arrival order. */
  calls: AliyunCall[];
  /** Requests refused for their signature. */
  refused: number;
  /** What well-signed calls get; replace to script a refusal. */
  script: AliyunScript;
  close(): Promise<void>;
}

const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
const SKEW_MS = 15 * 60_000;

function refusal(status: number, code: string, message: string): StandInAnswer {
  return { status, body: { RequestId: randomUUID().toUpperCase(), Code: code, Message: message } };
}

/** Null when the request carries a good signature by `secretOf` its key id, else Aliyun's refusal. */
function checkSignature(req: StandInRequest, secretOf: (id: string) => string | undefined, seenNonces: Set<string>): StandInAnswer | null {
  const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(header(req.headers, 'authorization'));
  if (!auth) return refusal(400, 'MissingAuthorization', 'Authorization is mandatory for this action.');
  const [, keyId, signedList, signature] = auth as unknown as [string, string, string, string];
  const secret = secretOf(keyId);
  if (!secret) return refusal(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
  const signed = signedList.split(';');
  const mustSign = ['host', ...Object.keys(req.headers).filter((h) => h.startsWith('x-acs-'))];
  if (mustSign.some((h) => !signed.includes(h)) || [...signed].sort().join(';') !== signedList) {
    return refusal(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
  }
  const date = Date.parse(header(req.headers, 'x-acs-date'));
  if (!Number.isFinite(date) || Math.abs(Date.now() - date) > SKEW_MS) return refusal(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
  const nonce = header(req.headers, 'x-acs-signature-nonce');
  if (nonce === '' || seenNonces.has(nonce)) return refusal(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
  seenNonces.add(nonce);
  const payloadHash = sha256(req.body);
  if (header(req.headers, 'x-acs-content-sha256') !== payloadHash) return refusal(400, 'IncompleteSignature', 'The request body hash does not match.');
  const query = [...req.url.searchParams.entries()]
    .map(([k, v]) => [rfc3986(k), rfc3986(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const headers = signed.map((h) => `${h}:${header(req.headers, h).trim()}\n`).join('');
  const canonical = [req.method, req.url.pathname, query, headers, signedList, payloadHash].join('\n');
  const expected = createHmac('sha256', secret)
    .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
    .digest();
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    return refusal(400, 'SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.');
  }
  return null;
}

/** The answers Aliyun gives to a genuine call, before a test scripts anything else. */
export const aliyunAnswers: AliyunScript = (call) => {
  const RequestId = randomUUID().toUpperCase();
  if (call.action === 'SendSms') return { body: { RequestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` } };
  if (call.action === 'GetMobile') return { body: { RequestId, Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: '13900001111' } } };
  return { status: 404, body: { RequestId, Code: 'InvalidAction.NotFound', Message: `Specified api is not found, please check your url and method.` } };
};

export async function startAliyunStandIn(): Promise<AliyunStandIn> {
  const accessKeyId = `LTAI${randomUUID().replace(/-/g, '').slice(0, 20)}`;
  const accessKeySecret = randomUUID().replace(/-/g, '');
  const state = { calls: [] as AliyunCall[], refused: 0, script: aliyunAnswers };
  // Aliyun refuses a nonce it has seen: a captured request cannot be sent again.
  const nonces = new Set<string>();
  const server = await serveStandIn((req) => {
    const bad = checkSignature(req, (id) => (id === accessKeyId ? accessKeySecret : undefined), nonces);
    if (bad) {
      state.refused += 1;
      return bad;
    }
    const params = Object.fromEntries(req.url.searchParams);
    if (req.body.length > 0 && header(req.headers, 'content-type').startsWith('application/x-www-form-urlencoded')) {
      Object.assign(params, Object.fromEntries(new URLSearchParams(req.body.toString('utf8'))));
    }
    const call = { action: header(req.headers, 'x-acs-action'), params };
    state.calls.push(call);
    const out = state.script(call);
    return { status: out.status ?? 200, body: out.body };
  });
  return {
    endpoint: server.endpoint,
    accessKeyId,
    accessKeySecret,
    get calls() {
      return state.calls;
    },
    get refused() {
      return state.refused;
    },
    get script() {
      return state.script;
    },
    set script(s: AliyunScript) {
      state.script = s;
    },
    close: server.close,
  };
}
