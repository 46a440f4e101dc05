// Compact JWS (JWT) tokens: the sandbox signs its own with HS256 (node:crypto);
// checking goes through jose, HS256 for the sandbox's and RS256/ES256 against a
// JSON Web Key Set for Apple's identity tokens. Claims are checked apart, against
// the server's clock (claimsFit), so jose checks the signature only.

import { createHmac, type JsonWebKey } from 'node:crypto';
import { compactVerify, createLocalJWKSet, type JSONWebKeySet } from 'jose';

export interface JwtClaims {
  iss?: string;
  aud?: string | string[];
  sub?: string;
  exp?: number;
  iat?: number;
  [k: string]: unknown;
}

const MAX_TOKEN = 8192;
const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');

export function signHs256(claims: JwtClaims, secret: string, kid = 'sandbox'): string {
  const input = `${b64({ alg: 'HS256', typ: 'JWT', kid })}.${b64(claims)}`;
  return `${input}.${createHmac('sha256', secret).update(input).digest('base64url')}`;
}

/** The claims of a verified token's payload; null when it is not a JSON object. */
function claimsOf(payload: Uint8Array): JwtClaims | null {
  try {
    const claims: unknown = JSON.parse(new TextDecoder().decode(payload));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as JwtClaims) : null;
  } catch {
    return null;
  }
}

/** The claims when the signature holds for one of `algorithms`; null for anything else (malformed, forged, other algorithm). */
async function verified(token: string, key: Parameters<typeof compactVerify>[1], algorithms: string[]): Promise<JwtClaims | null> {
  if (token.length > MAX_TOKEN) return null;
  try {
    const { payload } = await compactVerify(token, key as never, { algorithms });
    return claimsOf(payload);
  } catch {
    return null;
  }
}

export function verifyHs256(token: string, secret: string): Promise<JwtClaims | null> {
  return verified(token, new TextEncoder().encode(secret), ['HS256']);
}

export function verifyWithJwk(token: string, jwks: JsonWebKey[]): Promise<JwtClaims | null> {
  return verified(token, createLocalJWKSet({ keys: jwks } as JSONWebKeySet), ['RS256', 'ES256']);
}

/** Issuer, audience, subject and expiry, the checks every identity token needs. */
export function claimsFit(claims: JwtClaims, want: { iss: string; aud: string; sub: string }, now: Date): boolean {
  const aud = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  return claims.iss === want.iss && aud.includes(want.aud) && claims.sub === want.sub && typeof claims.exp === 'number' && claims.exp * 1000 > now.getTime();
}
