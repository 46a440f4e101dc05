/*
 * Drives the sandbox App Store on a fake platform with a scripted purchase sheet and a scripted
 * server answer. The tests follow a purchase from the sheet through the receipt request to the
 * result, and check that a cancelled sheet stops before the request and a failed one shows a
 * single alert.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, NoAnswer } from '../testing/fake';
import { createSandboxApplePay } from './sandboxApplePay';

/**
 * The store builds its URL from sandboxEndpoints, so this written-out path must agree with it for
 * the route to be hit.
 */
const RECEIPT = 'app/noLogin/sandbox/appleReceipt';

/**
 * `answer` is what the receipt route gives back and `confirm` is the user's choice on the sheet.
 */
function setup(answer: unknown, confirm = true) {
  const fake = createFakePlatform();
  fake.route(RECEIPT, answer);
  fake.script.modalAnswers = [confirm];
  const store = createSandboxApplePay({ http: fake.platform.http, baseUrl: 'http://srv/', feedback: fake.platform.feedback });
  return { fake, store };
}

describe('sandbox Apple in-app purchase', () => {
  it('offers the appleiap provider and lists the products asked for', async () => {
    const { store } = setup({});
    expect(await store.providers()).toEqual(['appleiap']);
    // The empty id is dropped; every other id is listed without asking the server.
    expect(await store.appleProducts(['com.qorvant.year', ''])).toEqual([{ productid: 'com.qorvant.year' }]);
  });

  it('after the user confirms, asks the server for a receipt of the product tied to the order', async () => {
    const { fake, store } = setup({ code: 200, data: { transactionReceipt: 'R.sig', transactionIdentifier: '2000001', transactionDate: '1700000000000' } });
    const result = await store.applePay({ productid: 'com.qorvant.year', manualFinishTransaction: true, orderNo: 'MO-1' });
    // Comparing the whole list also proves that just one request was sent. The base URL ends in a
    // slash because the store simply joins the two strings.
    expect(fake.requests.map((r) => [r.url, r.method, r.data])).toEqual([['http://srv/app/noLogin/sandbox/appleReceipt', 'POST', { productId: 'com.qorvant.year', orderNo: 'MO-1' }]]);
    expect(fake.modals[0].content).toContain('com.qorvant.year');
    // The three receipt fields come from the server's answer, the payment fields from the
    // arguments: the order number comes back as applicationUsername. The state is a constant of
    // the store.
    expect(result).toEqual({
      transactionDate: '1700000000000',
      transactionIdentifier: '2000001',
      transactionReceipt: 'R.sig',
      transactionState: '1',
      payment: { productIdentifier: 'com.qorvant.year', quantity: 1, applicationUsername: 'MO-1' },
    });
  });

  it('cancelling the sheet rejects without asking the server', async () => {
    const { fake, store } = setup({ code: 200, data: {} }, false);
    await expect(store.applePay({ productid: 'p', manualFinishTransaction: true, orderNo: 'MO-1' })).rejects.toThrow('cancelled');
    expect(fake.requests).toEqual([]);
  });

  // The server's own message wins when there is one. A 200 answer without a receipt carries no
  // message, so it falls back to the same text as a missing answer.
  it.each([
    ['a refusal', { code: 500, msg: '商品不存在' }, '商品不存在'],
    ['no answer', new NoAnswer(), '无法连接到 App Store'],
    ['an answer without a receipt', { code: 200, data: {} }, '无法连接到 App Store'],
  ])('%s rejects and shows the store alert', async (_label, answer, alert) => {
    const { fake, store } = setup(answer);
    await expect(store.applePay({ productid: 'p', manualFinishTransaction: true, orderNo: 'MO-1' })).rejects.toThrow();
    expect(fake.toasts.map((t) => t.title)).toEqual([alert]);
  });
});
