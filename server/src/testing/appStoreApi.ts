// A local stand-in of the App Store Server API's Get Transaction Info for tests:
// it checks the bearer token (ES256 by the In-App Purchase key, Apple's issuer,
// audience and bundle claims) and answers each known transaction signed under
// the test chain, as Apple signs it.

import { createServer, type Server } from 'node:http';
import { generateKeyPairSync } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import type { AppleChain } from './appleChain';

export interface AppStoreApiStandIn {
  endpoint: string;
  issuerId: string;
  keyId: string;
  /** The In-App Purchase key (.p8), for APPLE_IAP_PRIVATE_KEY. */
  privateKeyPem: string;
  /** Transactions Apple knows, by id. */
  transactions: Map<string, Record<string, unknown>>;
  calls: Array<{ path: string; authorized: boolean }>;
  close(): Promise<void>;
}

export async function startAppStoreApi(chain: AppleChain, bundleId: string): Promise<AppStoreApiStandIn> {
  const issuerId = '57246542-96fe-1a63-e053-0824d011072a';
  const keyId = 'ABCDEFGHIJ';
  const key = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const transactions = new Map<string, Record<string, unknown>>();
  const calls: AppStoreApiStandIn['calls'] = [];

  async function authorized(header: string | undefined): Promise<boolean> {
    const token = header?.startsWith('Bearer ') ? header.slice(7) : '';
    try {
      if (decodeProtectedHeader(token).kid !== keyId) return false;
      const { payload } = await jwtVerify(token, key.publicKey, { algorithms: ['ES256'], issuer: issuerId, audience: 'appstoreconnect-v1' });
      return payload.bid === bundleId;
    } catch {
      return false;
    }
  }

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    void authorized(req.headers.authorization).then(async (ok) => {
      calls.push({ path, authorized: ok });
      const send = (status: number, body: object) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (!ok) return send(401, {});
      const m = /^\/inApps\/v1\/transactions\/(\d+)$/.exec(path);
      const t = m ? transactions.get(m[1]!) : undefined;
      if (!t) return send(404, { errorCode: 4040010, errorMessage: 'Transaction id not found.' });
      send(200, { signedTransactionInfo: await chain.sign(t) });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    issuerId,
    keyId,
    privateKeyPem: key.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    transactions,
    calls,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
