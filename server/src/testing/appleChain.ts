// A certificate chain shaped like the App Store's (root, intermediate with
// Apple's intermediate marker, leaf with Apple's receipt-signing marker), made
// in the test, and signed transactions (JWS, ES256, x5c) under it.

import { webcrypto } from 'node:crypto';

type CryptoKey = webcrypto.CryptoKey;
type CryptoKeyPair = webcrypto.CryptoKeyPair;
import * as x509 from '@peculiar/x509';
import { CompactSign, importPKCS8 } from 'jose';

x509.cryptoProvider.set(webcrypto as unknown as Parameters<typeof x509.cryptoProvider.set>[1]);

const EC = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGN = { name: 'ECDSA', hash: 'SHA-256' } as const;
/** Markers Apple's verifier looks for on the intermediate and on the leaf (their value is not read). */
const INTERMEDIATE_OID = '1.2.840.113635.100.6.2.1';
const LEAF_OID = '1.2.840.113635.100.6.11.1';
const NULL_DER = new Uint8Array([5, 0]);

export interface AppleChain {
  /** The root's DER, for APPLE_ROOT_CERTS. */
  rootDer: Buffer;
  sign(payload: Record<string, unknown>): Promise<string>;
}

async function cert(o: { name: string; issuer: string; keys: CryptoKeyPair; signer: CryptoKey; ca: boolean; oid?: string }) {
  return x509.X509CertificateGenerator.create({
    serialNumber: Math.floor(Math.random() * 1e12)
      .toString(16)
      .padStart(12, '0'),
    subject: `CN=${o.name}`,
    issuer: `CN=${o.issuer}`,
    notBefore: new Date(Date.now() - 86_400_000),
    notAfter: new Date(Date.now() + 365 * 86_400_000),
    signingAlgorithm: SIGN,
    publicKey: o.keys.publicKey,
    signingKey: o.signer,
    extensions: [new x509.BasicConstraintsExtension(o.ca, undefined, true), ...(o.oid ? [new x509.Extension(o.oid, false, NULL_DER)] : [])],
  });
}

const keys = () => webcrypto.subtle.generateKey(EC, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

export async function makeAppleChain(name = 'Test Apple Root CA'): Promise<AppleChain> {
  const [rootKeys, intKeys, leafKeys] = await Promise.all([keys(), keys(), keys()]);
  const root = await cert({ name, issuer: name, keys: rootKeys, signer: rootKeys.privateKey, ca: true });
  const intermediate = await cert({ name: `${name} WWDR`, issuer: name, keys: intKeys, signer: rootKeys.privateKey, ca: true, oid: INTERMEDIATE_OID });
  const leaf = await cert({ name: `${name} Signing`, issuer: `${name} WWDR`, keys: leafKeys, signer: intKeys.privateKey, ca: false, oid: LEAF_OID });
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', leafKeys.privateKey)).toString('base64');
  const key = await importPKCS8(`-----BEGIN PRIVATE KEY-----\n${pkcs8}\n-----END PRIVATE KEY-----`, 'ES256');
  const x5c = [leaf, intermediate, root].map((c) => Buffer.from(c.rawData).toString('base64'));
  return {
    rootDer: Buffer.from(root.rawData),
    sign: (payload) => new CompactSign(Buffer.from(JSON.stringify(payload))).setProtectedHeader({ alg: 'ES256', x5c }).sign(key),
  };
}
