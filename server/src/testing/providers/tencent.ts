// Tencent Cloud's API 3.0 (SMS SendSms) as it answers over HTTP. Every request's
// TC3-HMAC-SHA256 signature is recomputed as Tencent documents it (canonical
// request, credential scope date/service/tc3_request, the derived signing key)
// and a bad one is refused with Tencent's AuthFailure answer.

import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { header, serveStandIn, type StandInAnswer, type StandInRequest } from './http';

export interface TencentCall {
  action: string;
  region: string;
  params: Record<string, unknown>;
}

/**
 * Returns what goes inside the Response envelope, not the whole body. The server adds RequestId
 * after spreading this object, so a RequestId set here is overwritten.
 */
export type TencentScript = (call: TencentCall) => Record<string, unknown>;

export interface TencentStandIn {
  endpoint: string;
  secretId: string;
  secretKey: string;
  /**
   * Holds only calls whose signature passed, in arrival order; the others just raise `refused`.
   */
  calls: TencentCall[];
  refused: number;
  script: TencentScript;
  close(): Promise<void>;
}

const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
const SKEW_S = 300;

/**
 * Failures travel with HTTP status 200, so a client has to look for Response.Error rather than at
 * the status.
 */
const error = (code: string, message: string): StandInAnswer => ({ status: 200, body: { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } } });

/**
 * Answers null when the signature holds, else the error to send back. The cheap checks on scope
 * and time come before the HMAC work.
 */
function checkSignature(req: StandInRequest, service: string, secretOf: (id: string) => string | undefined): StandInAnswer | null {
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(header(req.headers, 'authorization'));
  if (!auth) return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
  const [, secretId, date, scopeService, signedList, signature] = auth as unknown as [string, string, string, string, string, string];
  const secretKey = secretOf(secretId);
  if (!secretKey) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found, please ensure that your SecretId is correct.');
  // A missing header reads as '' and becomes 0, which is an integer but far outside the allowed
  // skew, so it is refused as expired.
  const timestamp = Number(header(req.headers, 'x-tc-timestamp'));
  if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > SKEW_S) {
    return error('AuthFailure.SignatureExpire', 'Signature expired. Timestamp is out of the allowed range.');
  }
  // The scope's date must be the UTC day of the timestamp: a client signing at 07:00 in UTC+8 has
  // to name the previous local day.
  if (new Date(timestamp * 1000).toISOString().slice(0, 10) !== date || scopeService !== service) {
    return error('AuthFailure.SignatureFailure', 'The credential scope does not match the request.');
  }
  const signed = signedList.split(';');
  if (!signed.includes('content-type') || !signed.includes('host')) return error('AuthFailure.SignatureFailure', 'content-type and host must be signed.');
  // The host is signed without a port: only the standard ports are ever named in production.
  const value = (h: string) => (h === 'host' ? header(req.headers, h).replace(/:\d+$/, '') : header(req.headers, h)).trim().toLowerCase();
  // Each header line ends in a newline of its own, so the join leaves an empty line before the
  // signed list. Headers are taken in the order the client listed them, and slice(1) drops the
  // question mark of the query.
  const canonical = [req.method, req.url.pathname, req.url.search.slice(1), signed.map((h) => `${h}:${value(h)}\n`).join(''), signedList, sha256(req.body)].join('\n');
  const toSign = ['TC3-HMAC-SHA256', String(timestamp), `${date}/${service}/tc3_request`, sha256(canonical)].join('\n');
  // Each step keys the next with the raw digest bytes; passing hex text between steps would give
  // another key.
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), service), 'tc3_request');
  // timingSafeEqual throws on unequal lengths; the 64 hex digits required by the pattern above
  // guarantee 32 bytes, the size of a SHA-256 digest.
  if (!timingSafeEqual(hmac(key, toSign), Buffer.from(signature, 'hex'))) {
    return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated. Please check your signature is correct.');
  }
  return null;
}

export const tencentAnswers: TencentScript = (call) => {
  if (call.action !== 'SendSms') return { Error: { Code: 'InvalidAction', Message: `The action ${call.action} is not found.` } };
  // Without a PhoneNumberSet the answer is an empty SendStatusSet, not an error.
  const phones = (call.params.PhoneNumberSet as string[] | undefined) ?? [];
  return {
    SendStatusSet: phones.map((p) => ({ SerialNo: randomUUID(), PhoneNumber: p, Fee: 1, SessionContext: '', Code: 'Ok', Message: 'send success', IsoCode: 'CN' })),
  };
};

export async function startTencentStandIn(): Promise<TencentStandIn> {
  const secretId = `AKID${randomUUID().replace(/-/g, '')}`;
  const secretKey = randomUUID().replace(/-/g, '');
  // The request handler and the accessors below share this object, so a count or script changed on
  // one side is seen by the other.
  const state = { calls: [] as TencentCall[], refused: 0, script: tencentAnswers };
  const server = await serveStandIn((req) => {
    const bad = checkSignature(req, 'sms', (id) => (id === secretId ? secretKey : undefined));
    if (bad) {
      state.refused += 1;
      return bad;
    }
    // An empty body counts as {}. Malformed JSON throws before the call is recorded, and
    // serveStandIn turns that into a 500.
    const call = { action: header(req.headers, 'x-tc-action'), region: header(req.headers, 'x-tc-region'), params: JSON.parse(req.body.toString('utf8') || '{}') as Record<string, unknown> };
    state.calls.push(call);
    return { status: 200, body: { Response: { ...state.script(call), RequestId: randomUUID() } } };
  });
  return {
    endpoint: server.endpoint,
    secretId,
    secretKey,
    // Getters read the state at access time; a plain `refused` property would stay at 0.
    get calls() {
      return state.calls;
    },
    get refused() {
      return state.refused;
    },
    get script() {
      return state.script;
    },
    set script(s: TencentScript) {
      state.script = s;
    },
    close: server.close,
  };
}
