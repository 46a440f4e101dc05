// Parsing the keys and certificates that settings carry: PEM, or the bare
// base64 body the providers' consoles hand out, with "\n" written as two characters.

import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';

/** A PEM text as settings hold it: real line breaks, or "\n" typed into a one-line variable. */
const unescaped = (text: string) => text.replace(/\\n/g, '\n').trim();

function pemOf(text: string, label: string): string {
  const t = unescaped(text);
  if (t.startsWith('-----BEGIN')) return t;
  const body = t.replace(/\s+/g, '');
  return `-----BEGIN ${label}-----\n${body.match(/.{1,64}/g)?.join('\n') ?? ''}\n-----END ${label}-----`;
}

export function privateKeyOf(text: string): KeyObject {
  try {
    return createPrivateKey(pemOf(text, 'PRIVATE KEY'));
  } catch {
    // Bare PKCS#1 bodies (Alipay's key tool writes them) need their own label.
    return createPrivateKey(pemOf(text, 'RSA PRIVATE KEY'));
  }
}

/** A public key, or the public key of a certificate. */
export function publicKeyOf(text: string): KeyObject {
  const t = unescaped(text);
  if (t.includes('BEGIN CERTIFICATE')) return new X509Certificate(t).publicKey;
  return createPublicKey(pemOf(text, 'PUBLIC KEY'));
}

/** Every certificate of a PEM bundle (or one base64 DER body). */
export function certificatesOf(text: string): X509Certificate[] {
  const t = unescaped(text);
  const pems = t.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  if (pems) return pems.map((p) => new X509Certificate(p));
  return t
    .split(/[\s,]+/)
    .filter((b) => b !== '')
    .map((b) => new X509Certificate(Buffer.from(b, 'base64')));
}

/** True when the public key belongs to the private key. */
export function pairMatches(privateKey: KeyObject, publicKey: KeyObject): boolean {
  const a = createPublicKey(privateKey).export({ type: 'spki', format: 'der' });
  const b = publicKey.export({ type: 'spki', format: 'der' });
  return a.equals(b);
}
