/*
 * Checks that shipped orders complete by themselves after seven days and that the seller is paid
 * once. The first tests call the completing function directly on a shared app whose job is
 * switched off, passing the time to judge by, so nothing else can complete the orders in between.
 * The later ones build apps with the job scheduled and move their clocks, which is why they need
 * their own users and must close their app themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../testing';
import { listing, makeTradeApp, orderRow, payInSandbox, placeOrder, shipment, walletOf } from '../testing/trade';
import { completeOverdueOrders } from './autoComplete';

const DAY = 24 * 3600_000;
let t: TestApp;
let seller: TestUser;
let buyer: TestUser;

beforeAll(async () => {
  t = await makeTradeApp({ env: { AUTO_COMPLETE_INTERVAL_S: '0', MARKET_JOB_INTERVAL_S: '0' } });
  seller = await t.user();
  buyer = await t.user();
});
afterAll(() => t.close());

/**
 * Takes an order through placing, payment and shipment by the real endpoints. The buyer and seller
 * are the shared ones, so the app passed in has to be the one they belong to.
 */
async function shippedOrder(app: TestApp, deposit = '100') {
  const o = await placeOrder(app, buyer, await listing(app, seller), { reservePrice: deposit });
  await payInSandbox(app, buyer.token, o.outTradeNo);
  expect(await app.post('confirmShipment', shipment(app, o.goodsOrderId, seller), seller.token)).toMatchObject({ code: 200 });
  return o;
}

describe('completing overdue orders', () => {
  it('completes an order 7 days after shipment, not a moment earlier, and credits the seller once', async () => {
    const o = await shippedOrder(t);
    const shippedAt = (await orderRow(t, o.goodsOrderId)).shipped_at!;
    const before = await walletOf(t, seller);
    // The limit is inclusive: one millisecond before seven days completes nothing, exactly seven
    // days completes the order.
    expect(await completeOverdueOrders(t.db, new Date(shippedAt + 7 * DAY - 1), 7)).toBe(0);
    expect((await orderRow(t, o.goodsOrderId)).pay_status).toBe(2);
    expect(await completeOverdueOrders(t.db, new Date(shippedAt + 7 * DAY), 7)).toBe(1);
    // `finished_at` is the time handed to the function, not the moment the test runs.
    expect(await orderRow(t, o.goodsOrderId)).toMatchObject({ pay_status: 3, finished_at: shippedAt + 7 * DAY });
    // Wallets count in fen: the deposit of 100 is 10,000, and 9,500 remains after the service fee.
    expect(await walletOf(t, seller)).toBe(before + 9500);
    expect(await completeOverdueOrders(t.db, new Date(shippedAt + 8 * DAY), 7)).toBe(0);
    expect(await walletOf(t, seller)).toBe(before + 9500);
  });

  it('leaves orders the buyer completed, and those not shipped', async () => {
    const done = await shippedOrder(t);
    await t.post('finshOrder', { goodsOrderId: done.goodsOrderId }, buyer.token);
    const unshipped = await placeOrder(t, buyer, await listing(t, seller));
    await payInSandbox(t, buyer.token, unshipped.outTradeNo);
    // Read after the buyer's own completion, so that credit is already included and any further
    // change would be a second one.
    const before = await walletOf(t, seller);
    await completeOverdueOrders(t.db, new Date(t.clock.now().getTime() + 30 * DAY), 7);
    expect((await orderRow(t, unshipped.goodsOrderId)).pay_status).toBe(1);
    expect(await walletOf(t, seller)).toBe(before);
  });

  it('runs when the app clock is moved past its period and an order is overdue', async () => {
    const moved = await makeTradeApp({ env: { AUTO_COMPLETE_DAYS: '7', MARKET_JOB_INTERVAL_S: '0' } });
    try {
      expect(moved.app.jobs.names()).toContain('order-auto-complete');
      const s = await moved.user();
      const b = await moved.user();
      const o = await placeOrder(moved, b, await listing(moved, s));
      await payInSandbox(moved, b.token, o.outTradeNo);
      await moved.post('confirmShipment', shipment(moved, o.goodsOrderId, s), s.token);
      expect(await moved.app.jobs.runDue()).toEqual([]); // ran at start; its 600 s have not passed
      // Seven days satisfy both conditions at once: the job's period has passed and the order is
      // overdue.
      moved.clock.advance(7 * DAY);
      // Other jobs may be due as well, so only this entry is looked for.
      expect(await moved.app.jobs.runDue()).toContainEqual({ name: 'order-auto-complete', ok: true });
      expect((await orderRow(moved, o.goodsOrderId)).pay_status).toBe(3);
    } finally {
      await moved.close();
    }
  });

  it('is not scheduled when its interval is 0', () => {
    expect(t.app.jobs.names()).not.toContain('order-auto-complete');
  });

  it('runs by itself on the app’s clock', async () => {
    // An interval of 0.02 s makes the job run about every 20 ms of real time, while the app's
    // clock decides which orders are overdue.
    const scheduled = await makeTradeApp({ env: { AUTO_COMPLETE_INTERVAL_S: '0.02', AUTO_COMPLETE_DAYS: '7' } });
    try {
      const s = await scheduled.user();
      const b = await scheduled.user();
      const o = await placeOrder(scheduled, b, await listing(scheduled, s));
      await payInSandbox(scheduled, b.token, o.outTradeNo);
      await scheduled.post('confirmShipment', shipment(scheduled, o.goodsOrderId, s), s.token);
      scheduled.clock.advance(7 * DAY);
      // The waiting limit uses real time because the app's clock was moved by hand. If it runs
      // out, the status check after the loop fails.
      const deadline = Date.now() + 5000;
      while ((await orderRow(scheduled, o.goodsOrderId)).pay_status !== 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect((await orderRow(scheduled, o.goodsOrderId)).pay_status).toBe(3);
      // A new seller starts with nothing, so the whole balance is this one credit.
      expect(await walletOf(scheduled, s)).toBe(9500);
    } finally {
      await scheduled.close();
    }
  });
});
