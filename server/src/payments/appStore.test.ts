import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAppleChain, type AppleChain } from '../testing/appleChain';
import { startAppStoreApi, type AppStoreApiStandIn } from '../testing/appStoreApi';
import { makeTradeApp } from '../testing/trade';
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
    [
      'changed after signing',
      async () => (await trusted.sign(transaction())).replace(/\.([^.]+)\./, (_m, p: string) => `.${Buffer.from(JSON.stringify(transaction({ productId: 'x' }))).toString('base64url') || p}.`),
    ],
    ['not a signed transaction', async () => 'receipt'],
  ])('refuses a transaction %s', async (_name, make) => {
    await expect(appStoreVerifier(settings).verify(await make())).resolves.toBeNull();
  });
});

describe('an app receipt', () => {
  let api: AppStoreApiStandIn;
  beforeAll(async () => {
    api = await startAppStoreApi(trusted, 'com.qorvant.app');
    api.transactions.set('2000000123456789', transaction());
  });
  afterAll(() => api.close());

  const withApi = (change: Partial<NonNullable<AppStoreSettings['api']>> = {}) =>
    appStoreVerifier({ ...settings, api: { issuerId: api.issuerId, keyId: api.keyId, privateKeyPem: api.privateKeyPem, endpoint: api.endpoint, ...change } });
  // StoreKit 1 hands the app a base64 receipt; its transaction is asked of the App Store.
  const receipt = Buffer.from('not a signed transaction').toString('base64');

  it('is believed through the App Store Server API’s signed answer for the transaction', async () => {
    await expect(withApi().verify(receipt, '2000000123456789')).resolves.toMatchObject({ productId: 'qorvant.member.year', transactionId: '2000000123456789' });
    expect(api.calls.at(-1)).toEqual({ path: '/inApps/v1/transactions/2000000123456789', authorized: true });
  });

  it('grants the membership it pays for, once, in an app outside the sandbox', async () => {
    const t = await makeTradeApp({
      env: {
        SANDBOX: 'false',
        APPLE_BUNDLE_ID: 'com.qorvant.app',
        APPLE_ROOT_CERTS: trusted.rootDer.toString('base64'),
        APPLE_IAP_ENVIRONMENT: 'Sandbox',
        APPLE_IAP_ISSUER_ID: api.issuerId,
        APPLE_IAP_KEY_ID: api.keyId,
        APPLE_IAP_PRIVATE_KEY: api.privateKeyPem,
        APPLE_IAP_API_ENDPOINT: api.endpoint,
        APPLE_PRODUCT_YEAR: 'qorvant.member.year',
      },
    });
    try {
      await t.app.ready();
      const user = await t.user();
      const plan = await t.db.selectFrom('member_plans').select('member_id').where('apple_price_id', '=', 'qorvant.member.year').executeTakeFirstOrThrow();
      const order = await t.post('memberPay', { memberId: plan.member_id, payMethod: 2 }, user.token);
      expect(order).toMatchObject({ code: 200, data: { outTradeNo: expect.any(String) } });
      api.transactions.set('2000000555555555', transaction({ transactionId: '2000000555555555' }));
      const notice = { orderNo: order.data.outTradeNo, transactionReceipt: receipt, transactionIdentifier: '2000000555555555', transactionState: '1' };
      expect(await t.post('appleNotify', notice)).toMatchObject({ code: 200 });
      expect(await t.post('appleNotify', notice)).toMatchObject({ code: 200 });
      const row = await t.db
        .selectFrom('member_orders')
        .selectAll()
        .where('out_trade_no', '=', order.data.outTradeNo as string)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ status: 1, provider_trade_no: '2000000555555555' });
      expect(await t.post('appleNotify', { ...notice, transactionIdentifier: '2000000999999999' })).toMatchObject({ code: 500, msg: '购买凭证无效' });
    } finally {
      await t.close();
    }
  });

  it.each([
    ['for a transaction the App Store does not know', () => withApi().verify(receipt, '2000000999999999')],
    ['with the API asked under another key id', () => withApi({ keyId: 'ZZZZZZZZZZ' }).verify(receipt, '2000000123456789')],
    ['without the API configured', () => appStoreVerifier(settings).verify(receipt, '2000000123456789')],
    ['without a transaction to ask about', () => withApi().verify(receipt)],
  ])('is refused %s', async (_name, run) => {
    await expect(run()).resolves.toBeNull();
  });
});
