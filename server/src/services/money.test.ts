// Every way into and out of the refund states, late and mismatched payments,
// the minimum deposit and the dispute window; each case ends with the books
// checked: every wallet equals its movements, and every deposit taken has an
// owner (held on an open order, credited to the seller, or refunded).

import { describe, expect, it } from 'vitest';
import { createPayments, type Payments } from '../payments';
import { type TestApp, type TestUser } from '../testing';
import { clientWxRecord, listing, makeTradeApp, orderRow, payInSandbox, placeOrder, shipment, walletOf } from '../testing/trade';
import { expireDisputes, resolveDispute } from './disputes';

/**
 * Milliseconds in a day, for the instants handed straight to the dispute functions. The
 * `sandbox:clock` route counts in days instead and needs no conversion.
 */
const DAY = 24 * 3600_000;

/**
 * What a case starts from: a fresh app and an order that is placed but not yet paid. `payments` is
 * the same object the app was built with, so replacing a method on it changes what the app calls.
 */
interface World {
  t: TestApp;
  buyer: TestUser;
  seller: TestUser;
  goodsId: number;
  order: { outTradeNo: string; goodsOrderId: number };
  payments: Payments;
}

/**
 * Pays the trade number the order had at the start; a case whose order has been given a new number
 * must pay that one itself. Method 0 goes through alipay, 1 through wxpay.
 */
async function paid(w: World, method: 0 | 1 = 0): Promise<void> {
  expect(await payInSandbox(w.t, w.buyer.token, w.order.outTradeNo, method)).toMatchObject({ code: 200 });
}

/**
 * Pays first, then asks for the refund, which leaves the order in state 4. A case calls this
 * instead of `paid`, not after it.
 */
async function refundAsked(w: World): Promise<void> {
  await paid(w);
  expect(await w.t.post('refundOrder', { goodsOrderId: w.order.goodsOrderId, refundReason: '不要了' }, w.buyer.token)).toMatchObject({ code: 200 });
}

/**
 * The seller answers the refund request with 6, a refusal, which opens the dispute. It includes
 * the payment and the request, so it is the only setup step a dispute case needs.
 */
async function disputed(w: World): Promise<void> {
  await refundAsked(w);
  expect(await w.t.post('confirmRefundOrder', { goodsOrderId: w.order.goodsOrderId, payStauts: 6, refundMsg: '货已备好' }, w.seller.token)).toMatchObject({ code: 200 });
}

/**
 * Returns refund rows of whatever kind, oldest first; a caller that wants only the order's own
 * refund filters on `kind`.
 */
const refundsOf = (t: TestApp, goodsOrderId: number) => t.db.selectFrom('refund_outbox').selectAll().where('goods_order_id', '=', goodsOrderId).orderBy('id').execute();

/** The books balance: wallets equal their movements; every payment taken is held, credited or returned. */
async function booksBalance(t: TestApp): Promise<void> {
  const wallets = await t.db.selectFrom('wallets').selectAll().execute();
  for (const w of wallets) {
    const moves = await t.db.selectFrom('wallet_movements').select(['detailed_type', 'amount_fen']).where('user_id', '=', w.user_id).execute();
    // Type 1 adds to the wallet and any other type subtracts, so a balance changed without a
    // matching movement shows up here.
    const sum = moves.reduce((s, m) => s + (m.detailed_type === 1 ? Number(m.amount_fen) : -Number(m.amount_fen)), 0);
    expect(Number(w.balance_fen)).toBe(sum);
  }
  const outbox = await t.db.selectFrom('refund_outbox').selectAll().execute();
  // A refund still waiting at the end fails the case. Cases that decide a dispute outside a
  // request therefore move the clock afterwards, so that the outbox job gets to run.
  expect(outbox.filter((r) => r.status !== 'sent')).toEqual([]);
  const events = await t.db.selectFrom('payment_events').selectAll().execute();
  for (const e of events) {
    // Matched by the provider's own trade number and not by order, because one order can receive
    // two payments and only one of them may be due back.
    const back = outbox.filter((r) => r.provider === e.provider && r.provider_trade_no === e.provider_trade_no);
    if (e.outcome !== 'paid') {
      // A payment that paid nothing goes back whole.
      expect(back.map((r) => Number(r.amount_fen))).toEqual([Number(e.amount_fen)]);
      // The checks below hold only for the payment the order was settled with, so they are skipped
      // for one that was turned away.
      continue;
    }
    const order = await t.db.selectFrom('goods_orders').selectAll().where('out_trade_no', '=', e.out_trade_no).executeTakeFirst();
    if (!order) continue; // a membership
    // The order remembers one provider trade number, so two different payments both recorded as
    // paid for it cannot both pass.
    expect(order.provider_trade_no).toBe(e.provider_trade_no);
    // For a 300 yuan deposit this is 30000 - 1500 = 28500 fen. It is read from the order's row, so
    // a case that changes the deposit is checked against its own amount.
    const net = Number(order.deposit_fen) - Number(order.service_fee_fen);
    const income = await t.db.selectFrom('wallet_movements').select('amount_fen').where('goods_order_id', '=', order.goods_order_id).execute();
    const owner = order.pay_status === 3 ? 'seller' : order.pay_status === 5 ? 'buyer' : 'held';
    // Without this an order in state 0 would pass as "held" although a payment was taken for it.
    expect([1, 2, 3, 4, 5, 6]).toContain(order.pay_status);
    // Whole lists are compared, so a double credit fails too: [28500, 28500] is not [28500]. For a
    // held order both this list and the refunds must be empty.
    expect(income.map((m) => Number(m.amount_fen))).toEqual(owner === 'seller' ? [net] : []);
    expect(back.map((r) => Number(r.amount_fen))).toEqual(owner === 'buyer' ? [net] : []);
  }
}

interface Case {
  name: string;
  env?: Record<string, string>;
  run(w: World): Promise<void>;
  /** The order's state at the end. */
  state: number;
  /** What went back to the buyer through the provider, and what the seller's wallet gained (fen). */
  refunded: number[];
  credited: number;
  /** The refund was the platform's decision, not the seller's: both parties' order reads say so. */
  platform?: true;
}

const DEPOSIT = '300';
/**
 * In fen, while `DEPOSIT` is in yuan as the request sends it. The fee is written out here, so a
 * change in how the app computes it makes the cases fail.
 */
const NET = 30000 - 1500;

const cases: Case[] = [
  {
    name: 'paid and confirmed after shipment: the seller is credited less the fee',
    state: 3,
    refunded: [],
    credited: NET,
    async run(w) {
      await paid(w);
      expect((await w.t.post('confirmShipment', shipment(w.t, w.order.goodsOrderId, w.seller), w.seller.token)).code).toBe(200);
      expect((await w.t.post('finshOrder', { goodsOrderId: w.order.goodsOrderId }, w.buyer.token)).code).toBe(200);
    },
  },
  {
    name: '1 → 4 → 5: the seller grants the refund; the deposit less the fee goes back',
    state: 5,
    refunded: [NET],
    credited: 0,
    async run(w) {
      await refundAsked(w);
      expect(await w.t.post('confirmRefundOrder', { goodsOrderId: w.order.goodsOrderId, payStauts: 5 }, w.seller.token)).toMatchObject({ code: 200 });
    },
  },
  {
    name: '4 stays held while nobody decides, however many days pass',
    state: 4,
    refunded: [],
    credited: 0,
    async run(w) {
      await refundAsked(w);
      await w.t.post('sandbox:clock', { advanceDays: 30 });
    },
  },
  {
    name: '4 → 6: a refused refund is an open dispute, held, and the buyer cannot ask again',
    state: 6,
    refunded: [],
    credited: 0,
    async run(w) {
      await disputed(w);
      expect((await w.t.post('refundOrder', { goodsOrderId: w.order.goodsOrderId, refundReason: '再申请' }, w.buyer.token)).code).toBe(500);
      expect((await w.t.post('finshOrder', { goodsOrderId: w.order.goodsOrderId }, w.buyer.token)).code).toBe(500);
      // The dispute window counts from this instant. The exact match relies on the test clock
      // standing still between requests.
      expect((await orderRow(w.t, w.order.goodsOrderId)).disputed_at).toBe(w.t.clock.now().getTime());
    },
  },
  {
    name: '6 → 5: the operator refunds the buyer',
    state: 5,
    platform: true,
    refunded: [NET],
    credited: 0,
    // The decision is made directly on the database, with no request to send the refund
    // afterwards. Moving the clock 0.01 day, which is 14.4 minutes, makes the outbox job due.
    async run(w) {
      await disputed(w);
      await resolveDispute(w.t.db, w.order.goodsOrderId, 'refund', { operatorId: null, name: 'op-1' }, w.t.clock.now());
      // Decided outside a request (the operator's command): the outbox job sends it within its minute.
      await w.t.post('sandbox:clock', { advanceDays: 0.01 });
      expect(await orderRow(w.t, w.order.goodsOrderId)).toMatchObject({ dispute_resolution: 'refund', dispute_resolved_by: 'op-1' });
    },
  },
  {
    name: '6 → 3: the operator releases the deposit to the seller, less the fee',
    state: 3,
    refunded: [],
    credited: NET,
    async run(w) {
      await disputed(w);
      await resolveDispute(w.t.db, w.order.goodsOrderId, 'release', { operatorId: null, name: 'op-1' }, w.t.clock.now());
      // Decided once: a second decision and the window find nothing to do.
      await expect(resolveDispute(w.t.db, w.order.goodsOrderId, 'refund', { operatorId: null, name: 'op-2' }, w.t.clock.now())).rejects.toThrow('该订单没有待处理的纠纷');
      // Eight days is past the 7-day window; the final checks then show that the order stayed in
      // state 3 and the seller was credited once.
      await w.t.post('sandbox:clock', { advanceDays: 8 });
    },
  },
  {
    name: '6 → 5 by the window: undecided after 7 days the deposit goes back, not a day before',
    state: 5,
    platform: true,
    refunded: [NET],
    credited: 0,
    async run(w) {
      await disputed(w);
      const early = await w.t.post('sandbox:clock', { advanceDays: 6.9 });
      expect(early.data.now).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect((await orderRow(w.t, w.order.goodsOrderId)).pay_status).toBe(6);
      // 6.9 + 0.2 = 7.1 days since the dispute opened, just past the window.
      const late = await w.t.post('sandbox:clock', { advanceDays: 0.2 });
      expect(late.data.jobs).toContainEqual({ name: 'dispute-window', ok: true });
      // The operator's refund also ends in state 5, so the resolution is what tells that the
      // window decided.
      expect(await orderRow(w.t, w.order.goodsOrderId)).toMatchObject({ dispute_resolution: 'window' });
    },
  },
  {
    name: 'a shorter window setting is kept',
    env: { DISPUTE_WINDOW_DAYS: '2' },
    state: 5,
    platform: true,
    refunded: [NET],
    credited: 0,
    async run(w) {
      await disputed(w);
      // The clock moves exactly the length of the window, so a dispute just that old must already
      // count as expired.
      await w.t.post('sandbox:clock', { advanceDays: 2 });
    },
  },
  {
    name: 'the operator and the window at once: one of them moves the money, once',
    state: 5,
    platform: true,
    refunded: [NET],
    credited: 0,
    async run(w) {
      await disputed(w);
      const later = new Date(w.t.clock.now().getTime() + 8 * DAY);
      // Either call may come second and reject, hence `allSettled`. Both would refund the buyer,
      // so the end state is the same whoever wins, and a double refund would show as two rows.
      const [a, b] = await Promise.allSettled([resolveDispute(w.t.db, w.order.goodsOrderId, 'refund', { operatorId: null, name: 'op-1' }, later), expireDisputes(w.t.db, later, 7 * DAY)]);
      expect([a.status, b.status]).toContain('fulfilled');
      // The app's own clock has not moved yet; it is taken beyond `later` so that a refund dated
      // then is due and gets sent.
      await w.t.post('sandbox:clock', { advanceDays: 9 });
    },
  },
  {
    name: 'a payment for a superseded trade number (the order was changed after paying began) is returned in full',
    state: 1,
    refunded: [],
    credited: 0,
    async run(w) {
      // Starting the payment is what makes the later change issue a new trade number; the order id
      // stays the same.
      const started = await w.t.post('payOrder', { outTradeNo: w.order.outTradeNo, payMethod: 0 }, w.buyer.token);
      const changed = await placeOrder(w.t, w.buyer, w.goodsId, { reservePrice: '250' });
      expect(changed.goodsOrderId).toBe(w.order.goodsOrderId);
      expect(changed.outTradeNo).not.toBe(w.order.outTradeNo);
      expect(await w.t.post('sandbox:pay', { provider: 'alipay', orderInfo: started.data.body })).toMatchObject({ code: 500, msg: '订单已变更,请重新支付,本次付款将原路退回' });
      expect((await orderRow(w.t, w.order.goodsOrderId)).pay_status).toBe(0);
      const late = await w.t.db.selectFrom('refund_outbox').selectAll().where('out_trade_no', '=', w.order.outTradeNo).execute();
      // All 30000 fen go back with no fee kept. The row is of kind `late`, so it does not count in
      // the case's `refunded`.
      expect(late).toMatchObject([{ amount_fen: 30000, kind: 'late', status: 'sent' }]);
      expect(await payInSandbox(w.t, w.buyer.token, changed.outTradeNo)).toMatchObject({ code: 200 });
      expect((await orderRow(w.t, w.order.goodsOrderId)).deposit_fen).toBe(25000);
    },
  },
  {
    name: 'an unchanged resubmission keeps the trade number, and so does a change before paying began',
    state: 0,
    refunded: [],
    credited: 0,
    // `payOrder` is not called here, so no payment can be under way for the old number and it is
    // kept even when the deposit changes.
    async run(w) {
      const same = await placeOrder(w.t, w.buyer, w.goodsId, { reservePrice: DEPOSIT });
      const changed = await placeOrder(w.t, w.buyer, w.goodsId, { reservePrice: '260' });
      expect([same.outTradeNo, changed.outTradeNo]).toEqual([w.order.outTradeNo, w.order.outTradeNo]);
    },
  },
  {
    name: 'a second payment of a paid order is returned in full',
    state: 1,
    refunded: [],
    credited: 0,
    async run(w) {
      // The wxpay payment is started while the order is still unpaid and completed only after
      // alipay has paid it. `booksBalance` then checks that the second amount went back whole.
      const wx = (await w.t.post('payOrder', { outTradeNo: w.order.outTradeNo, payMethod: 1 }, w.buyer.token)).data.wxOrderResult;
      await paid(w);
      expect((await w.t.post('sandbox:pay', { provider: 'wxpay', orderInfo: clientWxRecord(wx) })).code).toBe(500);
    },
  },
  {
    name: 'a payment refunded while the provider is down is sent when it is back',
    state: 5,
    refunded: [NET],
    credited: 0,
    async run(w) {
      await refundAsked(w);
      const alipay = w.payments.byName('alipay')!;
      // Bound to its object so that it still works when put back as a plain property.
      const real = alipay.refund.bind(alipay);
      alipay.refund = () => Promise.reject(new Error('gateway timeout'));
      expect(await w.t.post('confirmRefundOrder', { goodsOrderId: w.order.goodsOrderId, payStauts: 5 }, w.seller.token)).toMatchObject({ code: 200 });
      // The seller's consent is accepted although sending failed: the refund stays in the outbox
      // with its attempt and error noted, for the job to retry once the clock moves.
      expect(await refundsOf(w.t, w.order.goodsOrderId)).toMatchObject([{ status: 'pending', attempts: 1, last_error: 'gateway timeout' }]);
      alipay.refund = real;
      await w.t.post('sandbox:clock', { advanceDays: 1 });
    },
  },
];

describe('money never gets stuck', () => {
  it.each(cases)(
    '$name',
    async (c) => {
      // Made anew for each case, so a provider method replaced in one case cannot leak into the
      // next.
      const payments = createPayments({ sandbox: true, sandboxSecret: 'money-test' });
      const t = await makeTradeApp({ env: { ...c.env }, deps: { payments } });
      try {
        const seller = await t.user();
        const buyer = await t.user();
        const goodsId = await listing(t, seller);
        const order = await placeOrder(t, buyer, goodsId, { reservePrice: DEPOSIT });
        const w: World = { t, buyer, seller, goodsId, order, payments };
        await c.run(w);
        expect((await orderRow(t, order.goodsOrderId)).pay_status).toBe(c.state);
        // Late and duplicate payments are returned under other kinds and are left to
        // `booksBalance`.
        const back = (await refundsOf(t, order.goodsOrderId)).filter((r) => r.kind === 'order');
        expect(back.map((r) => Number(r.amount_fen))).toEqual(c.refunded);
        expect(await walletOf(t, seller)).toBe(c.credited);
        // Refunded orders: the seller's consent and the platform's decision read apart.
        for (const party of c.state === 5 ? [buyer, seller] : []) {
          const read = await t.post('orderInfo', { goodsOrderId: order.goodsOrderId }, party.token);
          // `platform` is left out where the seller agreed, and the comparison turns that into
          // false, so the field must be a real boolean in both parties' reads.
          expect(read.data.platformDecided).toBe(c.platform === true);
        }
        await booksBalance(t);
      } finally {
        await t.close();
      }
    },
    60_000,
  );

  it.each([
    ['99.99', 500, '预订金额不能低于100.00元'],
    ['0.01', 500, '预订金额不能低于100.00元'],
    ['100', 200, '下单成功'],
  ])('minimum deposit: %s yuan answers %i', async (deposit, code, msg) => {
    // The limit is 100.00 yuan inclusive: 99.99 is refused and 100 accepted. The order is
    // submitted directly because the answer itself, code and message, is what is compared.
    const t = await makeTradeApp();
    try {
      const seller = await t.user();
      const buyer = await t.user();
      expect(
        await t.post('submitOrder', { goodsId: await listing(t, seller), orderRegion: '山东省-临沂市-兰山区', orderAddress: '林场路8号', reservePrice: deposit, orderPhone: '13812345678' }, buyer.token),
      ).toMatchObject({ code, msg });
    } finally {
      await t.close();
    }
  });
});
