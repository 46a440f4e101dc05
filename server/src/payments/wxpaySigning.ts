// WeChat Pay API v3 signatures and notification decryption, with node:crypto:
// requests carry "WECHATPAY2-SHA256-RSA2048" over method, path, timestamp,
// nonce and body; answers and notifications are signed by the platform key
// over timestamp, nonce and body; notification resources are AEAD_AES_256_GCM.

import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes, type KeyLike } from 'node:crypto';

export const WXPAY_AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

export const rsaSign = (message: string, key: KeyLike) => createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64');

export function rsaVerify(message: string, signature: string, key: KeyLike): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

export const nonceText = () => randomBytes(16).toString('hex');

/** The text a request's Authorization signs. */
export const requestMessage = (method: string, pathWithQuery: string, timestamp: string, nonce: string, body: string) => `${method}\n${pathWithQuery}\n${timestamp}\n${nonce}\n${body}\n`;

/** The text WeChat Pay signs for an answer or a notification. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`;

export function authorization(o: { mchId: string; serialNo: string; key: KeyLike; method: string; pathWithQuery: string; body: string; now: Date }): string {
  const timestamp = String(Math.floor(o.now.getTime() / 1000));
  const nonce = nonceText();
  const signature = rsaSign(requestMessage(o.method, o.pathWithQuery, timestamp, nonce, o.body), o.key);
  return `${WXPAY_AUTH_SCHEME} mchid="${o.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${o.serialNo}"`;
}

/** The fields of an Authorization header, or null when it is not one of ours. */
export function parseAuthorization(header: string | undefined): Record<string, string> | null {
  if (!header?.startsWith(`${WXPAY_AUTH_SCHEME} `)) return null;
  const out: Record<string, string> = {};
  for (const m of header.slice(WXPAY_AUTH_SCHEME.length + 1).matchAll(/(\w+)="([^"]*)"/g)) out[m[1]!] = m[2]!;
  return out;
}

export type HeaderBag = Record<string, string | string[] | undefined>;

const header = (h: HeaderBag, name: string): string | undefined => {
  const v = h[name] ?? h[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
};

/** How far a signed timestamp may be from our clock: WeChat Pay's own advice is five minutes. */
const MAX_SKEW_S = 300;

/** Checks the Wechatpay-* headers of an answer or notification against the platform key. */
export function verifySignedBody(headers: HeaderBag, body: string, key: KeyLike, keyId: string, now: Date): boolean {
  const signature = header(headers, 'wechatpay-signature');
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonce = header(headers, 'wechatpay-nonce');
  const serial = header(headers, 'wechatpay-serial');
  if (!signature || !timestamp || !nonce || serial !== keyId || !/^\d{1,12}$/.test(timestamp)) return false;
  if (Math.abs(now.getTime() / 1000 - Number(timestamp)) > MAX_SKEW_S) return false;
  return rsaVerify(answerMessage(timestamp, nonce, body), signature, key);
}

/** The headers WeChat Pay puts on what it signs (the stand-in's side). */
export function signedHeaders(body: string, key: KeyLike, keyId: string, now: Date): Record<string, string> {
  const timestamp = String(Math.floor(now.getTime() / 1000));
  const nonce = nonceText();
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonce,
    'wechatpay-serial': keyId,
    'wechatpay-signature': rsaSign(answerMessage(timestamp, nonce, body), key),
  };
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

export function decryptResource(r: EncryptedResource, apiV3Key: Buffer): string | null {
  if (r.algorithm !== 'AEAD_AES_256_GCM' || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string') return null;
  try {
    const data = Buffer.from(r.ciphertext, 'base64');
    if (data.length <= 16) return null;
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'));
    decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'));
    decipher.setAuthTag(data.subarray(data.length - 16));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

export function encryptResource(plain: string, apiV3Key: Buffer, associatedData: string): EncryptedResource {
  const nonce = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associatedData, nonce };
}

/** The signature of the app-pay record that the client hands to the WeChat app. */
export const appPayMessage = (appId: string, timestamp: string, nonce: string, prepayId: string) => `${appId}\n${timestamp}\n${nonce}\n${prepayId}\n`;
