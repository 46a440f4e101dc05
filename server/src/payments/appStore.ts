// App Store purchases checked with Apple's official library: a signed
// transaction (JWS) is believed only when its certificate chain ends in one of
// the configured Apple roots and it names our bundle id and environment.

import { Environment, SignedDataVerifier } from '@apple/app-store-server-library';
import type { FastifyBaseLogger } from 'fastify';
import type { AppleReceiptVerifier, AppleTransaction } from '../services/payProviders';
import type { AppStoreSettings } from './settings';

export function appStoreVerifier(s: AppStoreSettings, log?: FastifyBaseLogger): AppleReceiptVerifier {
  // Online checks (certificate revocation) would reach Apple's OCSP service on every new chain; the
  // chain is checked at the transaction's signing date instead, as the library does offline.
  const verifier = new SignedDataVerifier(
    s.rootCerts,
    false,
    s.environment === 'Sandbox' ? Environment.SANDBOX : Environment.PRODUCTION,
    s.bundleId,
    s.appAppleId ?? undefined,
  );
  return {
    async verify(receipt: unknown): Promise<AppleTransaction | null> {
      if (typeof receipt !== 'string' || receipt.length === 0 || receipt.length > 32_768) return null;
      try {
        const t = await verifier.verifyAndDecodeTransaction(receipt);
        if (!t.productId || !t.transactionId || typeof t.purchaseDate !== 'number') return null;
        // A refunded purchase carries its revocation date.
        if (t.revocationDate !== undefined) return null;
        return {
          productId: t.productId,
          transactionId: t.transactionId,
          purchaseDate: new Date(t.purchaseDate),
          ...(t.appAccountToken ? { appAccountToken: t.appAccountToken } : {}),
        };
      } catch (err) {
        log?.warn({ status: (err as { status?: unknown }).status }, 'App Store transaction refused');
        return null;
      }
    },
  };
}
