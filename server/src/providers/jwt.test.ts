/*
 * Checks signature verification and Apple's claim checks without a network, using key pairs
 * generated when the module loads. The private halves sign tokens by hand, while the public halves
 * form the key set given to the verifier directly or through a fake fetch. Both Apple blocks share
 * one set of claims, so a rejected token differs from an accepted one in a single respect.
 */
import { generateKeyPairSync, sign, type JsonWebKey } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { appleLogin, APPLE_ISSUER } from './apple';
import { signHs256, verifyHs256, verifyWithJwk } from './jwt';

const b64 = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

// Tokens signed with node:crypto, as Apple would, and keys published as a JWK set.
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const jwks: JsonWebKey[] = [
  { ...rsa.publicKey.export({ format: 'jwk' }), kid: 'rsa-1', alg: 'RS256', use: 'sig' },
  { ...ec.publicKey.export({ format: 'jwk' }), kid: 'ec-1', alg: 'ES256', use: 'sig' },
];

function rs256(claims: object, kid = 'rsa-1'): string {
  const input = `${b64({ alg: 'RS256', kid })}.${b64(claims)}`;
  return `${input}.${sign('sha256', Buffer.from(input), rsa.privateKey).toString('base64url')}`;
}
function es256(claims: object, kid = 'ec-1'): string {
  const input = `${b64({ alg: 'ES256', kid })}.${b64(claims)}`;
  // JWS wants the raw r and s values joined together; Node's default DER encoding would make every
  // ES256 token fail to verify.
  return `${input}.${sign('sha256', Buffer.from(input), { key: ec.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64url')}`;
}

/**
 * This expiry is in seconds and falls at the start of 2100, well after the fixed `now` below.
 */
const claims = { iss: APPLE_ISSUER, aud: 'com.qorvant.app', sub: 'apple-user-1', exp: 4102444800 };
const now = new Date('2026-06-01T00:00:00Z');

describe('identity tokens checked against a key set', () => {
  // Swaps the payload but keeps the old signature, which covers header and payload together and so
  // no longer matches.
  const tamper = (t: string) => {
    const [h, , s] = t.split('.');
    return `${h}.${b64({ ...claims, sub: 'someone-else' })}.${s}`;
  };
  it.each([
    ['an RS256 token', rs256(claims), true],
    ['an ES256 token', es256(claims), true],
    ['a token whose claims were changed', tamper(rs256(claims)), false],
    ['a key id not in the set', rs256(claims, 'rsa-2'), false],
    ['an RS256 token under the ES256 key id', rs256(claims, 'ec-1'), false],
    ['an unsigned token', `${b64({ alg: 'none', kid: 'rsa-1' })}.${b64(claims)}.`, false],
    ['an HS256 token keyed by guessing', signHs256(claims, 'guess', 'rsa-1'), false],
    ['no token at all', 'x.y.z', false],
  ])('%s: accepted %s', async (_, token, accepted) => {
    expect(await verifyWithJwk(token, jwks)).toEqual(accepted ? claims : null);
  });

  it('Sign in with Apple accepts its own subject only, unexpired, and fetches the key set once an hour', async () => {
    let fetched = 0;
    const fetchImpl = (async () => {
      fetched += 1;
      return new Response(JSON.stringify({ keys: jwks }));
    }) as typeof fetch;
    const apple = appleLogin('com.qorvant.app', 'https://keys.test/', fetchImpl);
    expect(await apple.verify(rs256(claims), 'apple-user-1', now)).toBe(true);
    expect(await apple.verify(rs256(claims), 'apple-user-2', now)).toBe(false);
    // The signature is good, but expiry lies one second before `now`, so `claimsFit` refuses it.
    expect(await apple.verify(es256({ ...claims, exp: now.getTime() / 1000 - 1 }), 'apple-user-1', now)).toBe(false);
    expect(await apple.verify(rs256({ ...claims, aud: 'other.app' }), 'apple-user-1', now)).toBe(false);
    // All four calls pass the same `now`, so the cached set's age is 0 ms and the first fetch
    // serves the rest.
    expect(fetched).toBe(1);
  });
});

describe('sandbox tokens', () => {
  it('verify with their own secret only', async () => {
    const token = signHs256({ sub: 'u', exp: 4102444800 }, 'secret-a');
    expect(await verifyHs256(token, 'secret-a')).toEqual({ sub: 'u', exp: 4102444800 });
    expect(await verifyHs256(token, 'secret-b')).toBeNull();
    // Refused for its algorithm, since `verifyHs256` allows HS256 alone.
    expect(await verifyHs256(rs256(claims), 'secret-a')).toBeNull();
  });
});
