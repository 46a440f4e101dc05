/*
 * Runs the due jobs of three app instances at the same moment against one PostgreSQL database and
 * checks that no order is completed or credited twice. The fixture app creates the users and
 * orders, while two further apps join its database with their own pools and clocks. All three live
 * in this process, so simultaneous runs meet in the database. Each clock has to be advanced by
 * itself before the runs start.
 */
import { OrderState } from '@qorvant/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { createDb, type Db } from '../db/connect';
import { defaultDeps } from '../deps';
import { makeClock, type TestApp } from '../testing';
import { forceState, listing, makeTradeApp, orderRow, placeOrder, walletOf } from '../testing/trade';

const DAY = 24 * 3600_000;
const PG = !!process.env.TEST_DATABASE_URL;

let t: TestApp;
const others: { app: Awaited<ReturnType<typeof buildApp>>; db: Db; clock: ReturnType<typeof makeClock> }[] = [];

beforeAll(async () => {
  if (!PG) return;
  t = await makeTradeApp({ env: { AUTO_COMPLETE_INTERVAL_S: '600' } });
  // Two more apps on the same database, each with its own pool and clock, as other instances would be.
  for (let i = 0; i < 2; i++) {
    const db = createDb({ databaseUrl: t.databaseUrl!, poolSize: 4, onIdleError: () => undefined });
    // Starts at the fixture's current time, so the three apps agree until a test moves them.
    const clock = makeClock(t.clock.now());
    others.push({ app: await buildApp(t.settings, { ...defaultDeps(t.settings, db, { now: clock.now }), db }), db, clock });
  }
  await Promise.all(others.map((o) => o.app.ready()));
});

afterAll(async () => {
  if (!PG) return;
  // Each app closes before its pool is destroyed, and the fixture that owns the shared database
  // goes last.
  for (const o of others) {
    await o.app.close();
    await o.db.destroy();
  }
  await t.close();
});

describe.skipIf(!PG)('order completion with several instances on one database', () => {
  it('with every clock moved past the completion time, each due order completes once and is credited once', async () => {
    const seller = await t.user();
    const buyer = await t.user();
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) {
      const o = await placeOrder(t, buyer, await listing(t, seller));
      await forceState(t, o.goodsOrderId, OrderState.awaitingReceipt);
      ids.push(o.goodsOrderId);
    }
    const before = await walletOf(t, seller);
    for (const o of others) o.clock.advance(8 * DAY);
    t.clock.advance(8 * DAY);
    await Promise.all([...others.map((o) => o.app.jobs.runDue()), t.app.jobs.runDue()]);

    const orders = await Promise.all(ids.map((id) => orderRow(t, id)));
    expect(orders.map((o) => o.pay_status)).toEqual(ids.map(() => 3));
    const credits = await t.db.selectFrom('wallet_movements').select('goods_order_id').where('user_id', '=', seller.id).execute();
    // One movement per order is expected: a second credit would put its id in the list twice and
    // break the equality. `ids` is copied because `sort` works in place.
    expect(credits.map((c) => c.goods_order_id).sort((x, y) => x! - y!)).toEqual([...ids].sort((x, y) => x - y));
    // The wallet must grow by exactly the six deposits less their service fees, which also catches
    // a credit with a wrong amount.
    expect(await walletOf(t, seller)).toBe(before + orders.reduce((sum, o) => sum + o.deposit_fen - o.service_fee_fen, 0));
  });
});
