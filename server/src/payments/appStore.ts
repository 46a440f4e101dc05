// App Store purchases checked with Apple's official library: a signed
// transaction (JWS) is believed only when its certificate chain ends in one of
// the configured Apple roots and it names our bundle id and environment. An
// app receipt (what StoreKit 1 hands the app) names a transaction, which the
// App Store Server API then answers as a signed transaction, checked the same way.

import { AppStoreServerAPIClient, Environment, ReceiptUtility, SignedDataVerifier } from '@apple/app-store-server-library';
import type { FastifyBaseLogger } from 'fastify';
import type { AppleReceiptVerifier, AppleTransaction } from '../services/payProviders';
import type { AppStoreSettings } from './settings';

/** The transaction an app receipt names (the library reads it without checking it: the API's answer is what counts). */
function receiptTransactionId(receipt: string): string | null {
  try {
    return new ReceiptUtility().extractTransactionIdFromAppReceipt(receipt);
  } catch {
    return null;
  }
}

export function appStoreVerifier(s: AppStoreSettings, log?: FastifyBaseLogger): AppleReceiptVerifier {
  // Online checks (certificate revocation) would reach Apple's OCSP service on every new chain; the
  // chain is checked at the transaction's signing date instead, as the library does offline.
  const verifier = new SignedDataVerifier(s.rootCerts, false, s.environment === 'Sandbox' ? Environment.SANDBOX : Environment.PRODUCTION, s.bundleId, s.appAppleId ?? undefined);
  const environment = s.environment === 'Sandbox' ? Environment.SANDBOX : Environment.PRODUCTION;
  let client: AppStoreServerAPIClient | null = null;
  if (s.api) {
    client = new AppStoreServerAPIClient(s.api.privateKeyPem, s.api.keyId, s.api.issuerId, s.bundleId, environment);
    // The library keeps its base address to itself; the setting names it (Apple's by default, a stand-in in tests).
    (client as unknown as { urlBase: string }).urlBase = s.api.endpoint;
  }

  /** The signed transaction a receipt stands for: itself when it is one, else the App Store's answer for its transaction. */
  async function signedTransactionOf(receipt: string, transactionId: string | undefined): Promise<string | null> {
    if (/^[\w-]+\.[\w-]+\.[\w-]+$/.test(receipt)) return receipt;
    if (!client) return null;
    const id = receiptTransactionId(receipt) ?? transactionId ?? null;
    if (!id || !/^\d{1,30}$/.test(id)) return null;
    return (await client.getTransactionInfo(id)).signedTransactionInfo ?? null;
  }

  return {
    async verify(receipt: unknown, transactionId?: string): Promise<AppleTransaction | null> {
      if (typeof receipt !== 'string' || receipt.length === 0 || receipt.length > 65_536) return null;
      try {
        const signed = await signedTransactionOf(receipt, transactionId);
        if (!signed) return null;
        const t = await verifier.verifyAndDecodeTransaction(signed);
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
        log?.warn({ status: (err as { status?: unknown }).status, api: (err as { apiError?: unknown }).apiError }, 'App Store transaction refused');
        return null;
      }
    },
  };
}
