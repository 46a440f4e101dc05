// Compact JWS (JWT) signing and checking with node:crypto: HS256 for the sandbox,
// RS256/ES256 against a JSON Web Key Set for Apple's identity tokens.

import { createHmac, createPublicKey, timingSafeEqual, verify as cryptoVerify, type JsonWebKey } from 'node:crypto';

export interface JwtClaims {
  iss?: string;
  aud?: string | string[];
  sub?: string;
  exp?: number;
  iat?: number;
  [k: string]: unknown;
}

interface Decoded {
  header: { alg?: string; kid?: string };
  claims: JwtClaims;
  signingInput: string;
  signature: Buffer;
}

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');

export function signHs256(claims: JwtClaims, secret: string, kid = 'sandbox'): string {
  const input = `${b64({ alg: 'HS256', typ: 'JWT', kid })}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

export function decodeJwt(token: string): Decoded | null {
  if (token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8'));
    const claims = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    if (typeof header !== 'object' || header === null || typeof claims !== 'object' || claims === null) return null;
    return { header, claims, signingInput: `${parts[0]}.${parts[1]}`, signature: Buffer.from(parts[2]!, 'base64url') };
  } catch {
    return null;
  }
}

export function verifyHs256(token: string, secret: string): JwtClaims | null {
  const d = decodeJwt(token);
  if (!d || d.header.alg !== 'HS256') return null;
  const expected = createHmac('sha256', secret).update(d.signingInput).digest();
  if (expected.length !== d.signature.length || !timingSafeEqual(expected, d.signature)) return null;
  return d.claims;
}

export function verifyWithJwk(token: string, jwks: JsonWebKey[]): JwtClaims | null {
  const d = decodeJwt(token);
  if (!d) return null;
  const jwk = jwks.find((k) => (k as { kid?: string }).kid === d.header.kid);
  if (!jwk) return null;
  const key = createPublicKey({ key: jwk, format: 'jwk' });
  let ok = false;
  if (d.header.alg === 'RS256') ok = cryptoVerify('sha256', Buffer.from(d.signingInput), key, d.signature);
  else if (d.header.alg === 'ES256') ok = cryptoVerify('sha256', Buffer.from(d.signingInput), { key, dsaEncoding: 'ieee-p1363' }, d.signature);
  return ok ? d.claims : null;
}

/** Issuer, audience, subject and expiry, the checks every identity token needs. */
export function claimsFit(claims: JwtClaims, want: { iss: string; aud: string; sub: string }, now: Date): boolean {
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  return (
    claims.iss === want.iss &&
    aud.includes(want.aud) &&
    claims.sub === want.sub &&
    typeof claims.exp === 'number' &&
    claims.exp * 1000 > now.getTime()
  );
}
