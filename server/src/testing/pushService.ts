// A local stand-in of a Web Push service (RFC 8030) for the push tests. It checks each
// push as a push service does: a VAPID header (RFC 8292) whose ES256 token is signed by the
// key it names and is meant for this service, and an aes128gcm body (RFC 8188) that only
// the browser's key (RFC 8291) opens. It keeps what it could open; answers are scriptable.

import { createECDH, createDecipheriv, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface BrowserKeys {
  p256dh: string;
  auth: string;
  ecdh: ECDH;
  authSecret: Buffer;
}

/** What a browser makes when it subscribes: a P-256 key pair and a 16-byte auth secret. */
export function makeBrowserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return { ecdh, authSecret, p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') };
}

export interface ReceivedPush {
  path: string;
  payload: unknown;
  /** The VAPID key the push was signed with (base64url). */
  vapidKey: string;
  claims: { aud: string; exp: number; sub: string };
  urgency: string | undefined;
}

export interface PushServiceStandIn {
  origin: string;
  /** An endpoint of this service for a browser with these keys. */
  endpoint(name: string, keys: BrowserKeys): string;
  received: ReceivedPush[];
  /** Pushes refused, with why. */
  refused: string[];
  /** The status the service answers for an endpoint from now on (201 by default). */
  answer(name: string, status: number): void;
  close(): Promise<void>;
}

const b64 = (s: string) => Buffer.from(s, 'base64url');

function checkVapid(header: string | undefined, origin: string): { key: string; claims: ReceivedPush['claims'] } {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error('no VAPID authorization');
  const [, jwt, key] = m as unknown as [string, string, string];
  const [h, c, s] = jwt.split('.');
  if (!h || !c || !s) throw new Error('token is not a JWT');
  const head = JSON.parse(b64(h).toString()) as { alg?: string };
  if (head.alg !== 'ES256') throw new Error('token is not ES256');
  const point = b64(key);
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 key');
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
  if (!verify('sha256', Buffer.from(`${h}.${c}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, b64(s))) throw new Error('bad VAPID signature');
  const claims = JSON.parse(b64(c).toString()) as ReceivedPush['claims'];
  const now = Date.now() / 1000;
  if (claims.aud !== origin) throw new Error(`token is for ${claims.aud}`);
  if (!(claims.exp > now && claims.exp <= now + 24 * 3600 + 60)) throw new Error('token expiry out of range');
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error('no subject');
  return { key, claims };
}

/** Opens an aes128gcm body for the browser `keys`. */
export function decryptPush(body: Buffer, keys: BrowserKeys): Buffer {
  const salt = body.subarray(0, 16);
  const rs = body.readUInt32BE(16);
  const idLen = body[20]!;
  const senderKey = body.subarray(21, 21 + idLen);
  const record = body.subarray(21 + idLen);
  if (record.length > rs) throw new Error('more than one record');
  const secret = keys.ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, keys.authSecret, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('no last-record delimiter');
  return plain.subarray(0, end);
}

export async function startPushService(): Promise<PushServiceStandIn> {
  const keysByName = new Map<string, BrowserKeys>();
  const status = new Map<string, number>();
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  let origin = '';
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const name = (req.url ?? '').replace(/^\/push\//, '');
      const keys = keysByName.get(name);
      try {
        if (req.method !== 'POST' || !keys) throw new Error('unknown endpoint');
        const answer = status.get(name) ?? 201;
        if (answer !== 201) {
          res.writeHead(answer).end();
          return;
        }
        if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        if (!req.headers.ttl) throw new Error('no TTL');
        const { key, claims } = checkVapid(req.headers.authorization, origin);
        const payload = JSON.parse(decryptPush(Buffer.concat(chunks), keys).toString('utf8')) as unknown;
        received.push({ path: name, payload, vapidKey: key, claims, urgency: req.headers.urgency as string | undefined });
        res.writeHead(201).end();
      } catch (err) {
        refused.push((err as Error).message);
        res.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    endpoint(name, keys) {
      keysByName.set(name, keys);
      return `${origin}/push/${name}`;
    },
    received,
    refused,
    answer: (name, s) => void status.set(name, s),
    close: () => new Promise((r) => server.close(() => r())),
  };
}
