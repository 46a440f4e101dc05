// The outbox's side of a refund: what the provider answers is what the order keeps.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordRefund } from '../repo/orders';
import { listing, makeTradeApp, placeOrder } from '../testing/trade';
import type { TestApp, TestUser } from '../testing';
import type { PaymentProvider, PaymentProviders, RefundRequest } from './payProviders';
import { queueRefund, sendDueRefunds } from './refunds';

let t: TestApp;
let seller: TestUser;
let buyer: TestUser;
// One app and one database serve both tests, so outbox rows of the first are still there when the
// second runs.
beforeAll(async () => {
  t = await makeTradeApp();
  // The app's own refund job would race the calls under test.
  await t.app.jobs.stop();
  seller = await t.user();
  buyer = await t.user();
});
afterAll(() => t.close());

/** A provider that answers each refund with the next number of its own, or fails when told. */
function recordingProviders(fail = false) {
  // Filled as refund calls come in, so a test can read it after the send.
  const asked: RefundRequest[] = [];
  const provider = {
    name: 'alipay',
    // The request is recorded before the answer is built, so the first answer is RF-1, and a
    // failing call is recorded too.
    refund: (req: RefundRequest) => (asked.push(req), fail ? Promise.reject(new Error('gateway down')) : Promise.resolve(`RF-${asked.length}`)),
  } as unknown as PaymentProvider;
  // Another provider name finds nothing, which sendDueRefunds treats as a failed attempt and
  // defers.
  const providers: PaymentProviders = { byName: (n) => (n === 'alipay' ? provider : undefined), apple: undefined };
  return { providers, asked };
}

/**
 * Writes the order's refund and its outbox row in one transaction, as refundBuyer does, but
 * without moving the order through its states. The trade number is made up from the order id.
 */
async function queuedOrderRefund(amountFen: number) {
  const order = await placeOrder(t, buyer, await listing(t, seller));
  await t.db.transaction().execute(async (trx) => {
    await recordRefund(trx, { goodsOrderId: order.goodsOrderId, amountFen, provider: 'alipay', providerRefundNo: null }, t.clock.now());
    await queueRefund(
      trx,
      { goodsOrderId: order.goodsOrderId, outTradeNo: order.outTradeNo, provider: 'alipay', providerTradeNo: `T-${order.goodsOrderId}`, amountFen, kind: 'order', reason: '不要了' },
      t.clock.now(),
    );
  });
  // Functions rather than values, so each call reads the row as it stands after the send.
  const refundOf = () => t.db.selectFrom('order_refunds').selectAll().where('goods_order_id', '=', order.goodsOrderId).executeTakeFirstOrThrow();
  const outboxOf = () => t.db.selectFrom('refund_outbox').selectAll().where('goods_order_id', '=', order.goodsOrderId).executeTakeFirstOrThrow();
  return { order, refundOf, outboxOf };
}

describe('sendDueRefunds', () => {
  it("writes the provider's refund number on the order's refund and the outbox, once", async () => {
    const { order, refundOf, outboxOf } = await queuedOrderRefund(17100);
    const { providers, asked } = recordingProviders();

    // The count covers the whole outbox, so it is 1 only while no other refund is due.
    expect(await sendDueRefunds(t.db, providers, t.clock.now())).toBe(1);

    // outRefundNo is left out of the match; it is built from the outbox row's id.
    expect(asked).toEqual([expect.objectContaining({ outTradeNo: order.outTradeNo, providerTradeNo: `T-${order.goodsOrderId}`, amountFen: 17100, reason: '不要了' })]);
    // The number reaches the order's refund because the row has kind 'order' and an order id;
    // acknowledgeRefund writes both rows in one transaction.
    expect((await refundOf()).provider_refund_no).toBe('RF-1');
    expect(await outboxOf()).toMatchObject({ status: 'sent', provider_refund_no: 'RF-1' });
    // Sent refunds are not sent again.
    expect(await sendDueRefunds(t.db, providers, t.clock.now())).toBe(0);
    expect(asked).toHaveLength(1);
  });

  it('a provider failure leaves the refund pending with no number, to be retried later', async () => {
    const { refundOf, outboxOf } = await queuedOrderRefund(5000);
    const { providers } = recordingProviders(true);

    // Zero also shows that the first test's refund, already sent, is not picked up again.
    expect(await sendDueRefunds(t.db, providers, t.clock.now())).toBe(0);

    expect((await refundOf()).provider_refund_no).toBeNull();
    const row = await outboxOf();
    expect(row).toMatchObject({ status: 'pending', provider_refund_no: null, last_error: 'gateway down' });
    // The backoff starts at 30,000 ms and doubles with each attempt up to six hours, so the next
    // try lies after the time of this one.
    expect(Number(row.next_at)).toBeGreaterThan(t.clock.now().getTime());
  });
});
