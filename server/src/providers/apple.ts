// Sign in with Apple: the identity token is an RS256 JWT signed by Apple;
// its key set is fetched from Apple and kept for an hour.

import type { JsonWebKey } from 'node:crypto';
import { claimsFit, verifyWithJwk } from './jwt';
import type { AppleLogin } from './types';

export const APPLE_ISSUER = 'https://appleid.apple.com';

export function appleLogin(clientId: string, jwksUrl: string, fetchImpl: typeof fetch = fetch): AppleLogin {
  let keys: JsonWebKey[] = [];
  let fetchedAt = 0;
  async function keySet(now: Date): Promise<JsonWebKey[]> {
    if (now.getTime() - fetchedAt < 3600_000 && keys.length > 0) return keys;
    const res = await fetchImpl(jwksUrl, { signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new Error(`Apple key set answered ${res.status}`);
    const body = (await res.json()) as { keys?: JsonWebKey[] };
    keys = Array.isArray(body.keys) ? body.keys : [];
    fetchedAt = now.getTime();
    return keys;
  }
  return {
    async verify(identityToken, appOpenId, now) {
      const claims = await verifyWithJwk(identityToken, await keySet(now));
      return claims !== null && claimsFit(claims, { iss: APPLE_ISSUER, aud: clientId, sub: appOpenId }, now);
    },
  };
}
