// Parameter signing shared by the sandbox providers: HMAC-SHA256 over the
// sorted "key=value" pairs, the way Alipay and WeChat Pay canonicalise theirs.

import { createHmac, timingSafeEqual } from 'node:crypto';

export type Params = Record<string, string>;

/** Keys that are never part of what is signed. */
const UNSIGNED = new Set(['sign', 'sign_type']);

export function canonical(params: Params): string {
  return Object.keys(params)
    .filter((k) => !UNSIGNED.has(k) && params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&');
}

export function sign(params: Params, key: string): string {
  return createHmac('sha256', key).update(canonical(params), 'utf8').digest('hex').toUpperCase();
}

export function verify(params: Params, key: string): boolean {
  const given = params.sign;
  if (typeof given !== 'string' || given.length === 0) return false;
  const expected = Buffer.from(sign(params, key), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A flat record of texts from untrusted input, or null when any value is not a scalar. */
export function asParams(input: unknown): Params | null {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return null;
  const out: Params = {};
  for (const [k, v] of Object.entries(input as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
    else if (v !== undefined && v !== null) return null;
  }
  return out;
}

/** A signed token "payload.signature" for small records (Apple receipts in the sandbox). */
export function signToken(payload: unknown, key: string): string {
  const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  const mac = createHmac('sha256', key).update(body, 'utf8').digest('base64url');
  return `${body}.${mac}`;
}

export function verifyToken(token: unknown, key: string): unknown {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const dot = token.indexOf('.');
  if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
  const body = token.slice(0, dot);
  const expected = Buffer.from(createHmac('sha256', key).update(body, 'utf8').digest('base64url'), 'utf8');
  const actual = Buffer.from(token.slice(dot + 1), 'utf8');
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
  } catch {
    return null;
  }
}
