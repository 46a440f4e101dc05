import { beforeAll, describe, expect, it } from 'vitest';
import { makeAppleChain, type AppleChain } from '../testing/appleChain';
import { appStoreVerifier } from './appStore';
import type { AppStoreSettings } from './settings';

let trusted: AppleChain;
let stranger: AppleChain;
let settings: AppStoreSettings;

beforeAll(async () => {
  [trusted, stranger] = await Promise.all([makeAppleChain(), makeAppleChain('Other Root CA')]);
  settings = { bundleId: 'com.qorvant.app', environment: 'Sandbox', rootCerts: [trusted.rootDer], api: null, appAppleId: null };
});

const now = Date.now();
const transaction = (change: Record<string, unknown> = {}) => ({
  transactionId: '2000000123456789',
  originalTransactionId: '2000000123456789',
  bundleId: 'com.qorvant.app',
  productId: 'qorvant.member.year',
  purchaseDate: now - 60_000,
  signedDate: now - 30_000,
  environment: 'Sandbox',
  type: 'Non-Renewing Subscription',
  inAppOwnershipType: 'PURCHASED',
  ...change,
});

describe('the App Store verifier', () => {
  it('believes a transaction signed under a configured root', async () => {
    await expect(appStoreVerifier(settings).verify(await trusted.sign(transaction()))).resolves.toEqual({
      productId: 'qorvant.member.year',
      transactionId: '2000000123456789',
      purchaseDate: new Date(now - 60_000),
    });
  });

  it.each([
    ['signed by a certificate outside the configured roots', () => stranger.sign(transaction())],
    ['for another app', () => trusted.sign(transaction({ bundleId: 'com.other.app' }))],
    ['from the other environment', () => trusted.sign(transaction({ environment: 'Production' }))],
    ['refunded', () => trusted.sign(transaction({ revocationDate: now }))],
    ['changed after signing', async () => (await trusted.sign(transaction())).replace(/\.([^.]+)\./, (_m, p: string) => `.${Buffer.from(JSON.stringify(transaction({ productId: 'x' }))).toString('base64url') || p}.`)],
    ['not a signed transaction', async () => 'receipt'],
  ])('refuses a transaction %s', async (_name, make) => {
    await expect(appStoreVerifier(settings).verify(await make())).resolves.toBeNull();
  });
});
