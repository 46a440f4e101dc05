/*
 * Runs membership purchases end to end against one shared trade app: an order is made with
 * memberPay, paid through the sandbox or confirmed with an Apple receipt, and the outcome is read
 * back from the users row. The plans are fetched once before the tests and give them their prices,
 * product ids and allowances. Expected end dates come from the app's own clock, which the tests
 * share, so they are computed at the moment of checking and not written as literals. The rule for
 * adding months to a running or lapsed membership is also checked on its own, as a pure function
 * with a fixed date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addShanghaiMonths } from '../../domain/shanghaiTime';
import type { TestApp, TestUser } from '../../testing';
import { clientWxRecord, makeTradeApp } from '../../testing/trade';
import { extendedMembership } from '../../services/membership';

let t: TestApp;
/**
 * Filled by beforeAll, so it is undefined while the it.each tables are being built. Tables that
 * need a plan must reach it from inside a function that runs during the test.
 */
let plans: { memberId: number; memberStatus: number; nemberPrice: number; applePriceId: string; callsNum: number; offerNum: number }[];

beforeAll(async () => {
  t = await makeTradeApp();
  // memberList needs a token, so a throwaway user asks for it. The plans are in the top-level list
  // field of the answer, not under data.
  plans = (await t.post('memberList', {}, (await t.user()).token)).list as typeof plans;
});
afterAll(() => t.close());

/**
 * The non-null assertion means an unlisted status surfaces as a TypeError at the first property
 * read, not as a failed expectation.
 */
const plan = (status: number) => plans.find((p) => p.memberStatus === status)!;
/**
 * Reads the stored columns, so a test compares the exact millisecond of the end time and not a
 * formatted answer.
 */
const userRow = (u: TestUser) => t.db.selectFrom('users').select(['member_status', 'member_end_time']).where('id', '=', u.id).executeTakeFirstOrThrow();
const profile = async (u: TestUser) => (await t.post('getUserInfo', {}, u.token)).data;

/** memberPay with Alipay or WeChat Pay, then the sandbox pays it. */
async function buy(u: TestUser, status: number, method: 0 | 1) {
  // The client sends the plan's memberId, while the tests name plans by status; plan() translates
  // between the two.
  const r = await t.post('memberPay', { memberId: plan(status).memberId, payMethod: method }, u.token);
  expect(r.code).toBe(200);
  // Alipay's order string can be handed on as it is, but the WeChat Pay result goes through
  // clientWxRecord first. The provider named in the sandbox call has to match the method chosen
  // here.
  const orderInfo = method === 0 ? r.data.body : clientWxRecord(r.data.wxOrderResult);
  // Kept as a closure over the same order info so that a test can report one payment a second
  // time. buy itself already calls it once before returning.
  const pay = () => t.post('sandbox:pay', { provider: method === 0 ? 'alipay' : 'wxpay', orderInfo });
  return { order: r.data, paid: await pay(), pay };
}

/**
 * Leaves the order unpaid: nothing is granted until appleNotify brings a receipt for the returned
 * order number.
 */
async function appleOrder(u: TestUser, status: number) {
  const r = await t.post('memberPay', { memberId: plan(status).memberId, payMethod: 2 }, u.token);
  expect(r.code).toBe(200);
  return r.data.outTradeNo as string;
}

/**
 * The receipt is made for one product and one order number, and the refusal tests below vary each
 * of them separately.
 */
async function appleReceipt(productId: string, orderNo: string) {
  const r = await t.post('sandbox:appleReceipt', { productId, orderNo });
  expect(r.code).toBe(200);
  return r.data as { transactionReceipt: string; transactionIdentifier: string; transactionDate: string };
}

/**
 * Sent with a null token, so the order number and the receipt must identify the purchase. The body
 * names product 'x' whatever was bought, and the purchase is still expected to succeed. Fields in
 * extra are spread last and override the defaults.
 */
const appleNotify = (orderNo: string, rc: { transactionReceipt: string; transactionIdentifier: string; transactionDate: string }, extra = {}) =>
  t.post('appleNotify', { orderNo, ...rc, transactionState: '1', payment: { productid: 'x' }, ...extra }, null);

describe('plan list', () => {
  it('is the bare array of the two plans with prices in yuan and Apple product ids', () => {
    // The order is part of the check: status 1 has to come before status 2.
    expect(plans.map((p) => p.memberStatus)).toEqual([1, 2]);
    for (const p of plans) {
      expect(p).toMatchObject({ memberId: expect.any(Number), nemberPrice: expect.any(Number), applePriceId: expect.stringMatching(/\S/) });
    }
    // The plan list gives the year plan a large number, whereas memberInfo answers null for the
    // same plan, as tested further down.
    expect(plan(2).callsNum).toBeGreaterThan(999);
  });

  it('needs a token like every other token endpoint', async () => {
    expect(await t.post('memberList', {}, '')).toMatchObject({ code: 401 });
  });
});

describe('buying with Alipay or WeChat Pay', () => {
  it.each([0, 1] as const)('payMethod %i: the confirmed payment sets the membership for the plan’s months', async (method) => {
    const u = await t.user();
    const { order, paid } = await buy(u, 1, method);
    expect(order.outTradeNo).toMatch(/^MO/);
    expect(paid).toMatchObject({ code: 200 });
    // The clock does not move between payment and check, so the end is exactly six calendar months
    // from now, to the millisecond.
    expect(await userRow(u)).toEqual({ member_status: 1, member_end_time: addShanghaiMonths(t.clock.now(), 6).getTime() });
    expect((await profile(u)).memberStatus).toBe(1);
  });

  it('extends an active membership from its end, once per payment', async () => {
    const u = await t.user();
    await buy(u, 1, 0);
    const after1 = await userRow(u);
    // The second purchase uses the other plan and the other provider. Its 12 months are added to
    // the first end date, so the user ends up 18 months ahead with status 2, not 12 months from
    // today.
    const { pay } = await buy(u, 2, 1);
    const after2 = await userRow(u);
    expect(after2).toEqual({ member_status: 2, member_end_time: addShanghaiMonths(new Date(after1.member_end_time!), 12).getTime() });
    // The same payment reported again changes nothing.
    expect(await pay()).toMatchObject({ code: 200 });
    expect(await userRow(u)).toEqual(after2);
  });

  it.each([
    ['an unknown plan', { memberId: 999, payMethod: 0 }, '会员套餐不存在'],
    ['an unknown method', { memberId: 1, payMethod: 3 }, /支付方式/],
  ])('refuses %s', async (_name, body, msg) => {
    const u = await t.user();
    expect(await t.post('memberPay', body, u.token)).toMatchObject({ code: 500, msg });
  });
});

describe('buying through Apple', () => {
  it('grants the plan once for a verified receipt of the order’s product', async () => {
    const u = await t.user();
    const orderNo = await appleOrder(u, 2);
    const rc = await appleReceipt(plan(2).applePriceId, orderNo);
    expect(await appleNotify(orderNo, rc)).toMatchObject({ code: 200 });
    const granted = await userRow(u);
    expect(granted).toEqual({ member_status: 2, member_end_time: addShanghaiMonths(t.clock.now(), 12).getTime() });
    // With the clock a second further on, a membership granted afresh from the current time would
    // end a second later, so the equality below would notice it.
    t.clock.advance(1000);
    // The app retrying the same purchase: accepted, nothing granted again.
    expect(await appleNotify(orderNo, rc)).toMatchObject({ code: 200 });
    expect(await userRow(u)).toEqual(granted);
  });

  // Each row holds a function of the order number, because the order exists only once the test
  // runs. All rows confirm an order for the year plan and break one thing about the purchase: the
  // receipt itself, its product, its order, or its presence.
  it.each<[string, (orderNo: string) => Promise<Record<string, unknown>>, string]>([
    ['a receipt not signed by the store', async (orderNo) => ({ ...(await appleReceipt(plan(2).applePriceId, orderNo)), transactionReceipt: 'e30.AAAA' }), '购买凭证无效'],
    ['a receipt for the cheaper product', async (orderNo) => appleReceipt(plan(1).applePriceId, orderNo), '购买的商品与订单不符'],
    ['a receipt bought for another order', async () => appleReceipt(plan(2).applePriceId, 'MO20260310100000000001'), '购买凭证与订单不符'],
    ['trusted fields without a receipt', async (orderNo) => ({ transactionReceipt: '', transactionIdentifier: '1000000', transactionDate: '1', orderNo }), '购买凭证'],
  ])('refuses %s', async (_name, make, msg) => {
    const u = await t.user();
    const orderNo = await appleOrder(u, 2);
    // The made fields are spread last, so a row can replace anything set before them.
    const r = await t.post('appleNotify', { orderNo, transactionState: '1', ...(await make(orderNo)) }, null);
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
    // A refusal must leave the row as it was for a new user: status 0 and no end date.
    expect(await userRow(u)).toEqual({ member_status: 0, member_end_time: null });
  });

  it('refuses a transaction already used for another order', async () => {
    const u = await t.user();
    const first = await appleOrder(u, 2);
    // Both orders are for the same user and plan, so the order number is what tells them apart
    // when the receipt is presented again.
    const second = await appleOrder(u, 2);
    const rc = await appleReceipt(plan(2).applePriceId, first);
    expect(await appleNotify(first, rc)).toMatchObject({ code: 200 });
    // The receipt names the first order, so it cannot serve the second.
    expect(await appleNotify(second, rc)).toMatchObject({ code: 500, msg: '购买凭证与订单不符' });
  });

  it('refuses an Alipay order confirmed as an Apple purchase', async () => {
    const u = await t.user();
    const r = await t.post('memberPay', { memberId: plan(2).memberId, payMethod: 0 }, u.token);
    // The receipt is for the right product and names this very order, which leaves the order's
    // payment method as the ground for refusal.
    const rc = await appleReceipt(plan(2).applePriceId, r.data.outTradeNo);
    expect(await appleNotify(r.data.outTradeNo, rc)).toMatchObject({ code: 500, msg: '订单不存在' });
  });

  it('the sandbox store sells only our products', async () => {
    expect(await t.post('sandbox:appleReceipt', { productId: 'com.other.app', orderNo: 'MO1' })).toMatchObject({ code: 500, msg: '商品不存在' });
  });
});

describe('membership info', () => {
  it('answers the active plan and the day’s allowances', async () => {
    const free = await t.user();
    expect((await t.post('memberInfo', {}, free.token)).data).toMatchObject({ memberStatus: 0, memberEndTime: null, callsNum: 3, offerNum: 3 });
    const half = await t.user({ member: 1 });
    // A half-year member gets the numbers from the plan list, so changing the plan's allowances
    // does not break this test.
    expect((await t.post('memberInfo', {}, half.token)).data).toMatchObject({ memberStatus: 1, callsNum: plan(1).callsNum, offerNum: plan(1).offerNum });
    const year = await t.user({ member: 2 });
    expect((await t.post('memberInfo', {}, year.token)).data).toMatchObject({ memberStatus: 2, callsNum: null, offerNum: null });
  });
});

describe('extending a membership', () => {
  // Fixed because the table computes its end dates when the file loads, before any app or test
  // clock exists.
  const now = new Date('2026-03-10T02:00:00Z');
  const day = 24 * 3600_000;
  // A missing or lapsed membership starts from now; an active one continues from its end. With an
  // end one day ahead, 11 March 10:00 in Shanghai, six months lead to 11 September 10:00. Buying
  // the half-year plan during an active year keeps status 2, while a lapsed year drops to the plan
  // bought.
  it.each([
    ['none yet', { memberStatus: 0, memberEndTime: null }, { member_status: 1, months: 6 }, 1, addShanghaiMonths(now, 6)],
    ['lapsed', { memberStatus: 2, memberEndTime: now.getTime() - day }, { member_status: 1, months: 6 }, 1, addShanghaiMonths(now, 6)],
    ['active, same plan', { memberStatus: 1, memberEndTime: now.getTime() + day }, { member_status: 1, months: 6 }, 1, addShanghaiMonths(new Date(now.getTime() + day), 6)],
    ['active year, buying half', { memberStatus: 2, memberEndTime: now.getTime() + day }, { member_status: 1, months: 6 }, 2, addShanghaiMonths(new Date(now.getTime() + day), 6)],
  ])('%s', (_name, current, p, status, end) => {
    expect(extendedMembership(current, p, now)).toEqual({ memberStatus: status, memberEndTime: end.getTime() });
  });
});

describe('plan settings', () => {
  it('prices and product ids given as settings replace the stored ones', async () => {
    // Uses an app of its own so the changed price does not reach the shared one. The setting is
    // text, '299.9', and must come out as the number 299.9.
    const custom = await makeTradeApp({ env: { PLAN_YEAR_PRICE: '299.9', APPLE_PRODUCT_YEAR: 'com.example.year' } });
    try {
      const list = (await custom.post('memberList', {}, (await custom.user()).token)).list as typeof plans;
      expect(list.find((p) => p.memberStatus === 2)).toMatchObject({ nemberPrice: 299.9, applePriceId: 'com.example.year' });
      // The half-year plan is compared with the shared app's, showing that overriding one plan
      // leaves the other at its stored values.
      expect(list.find((p) => p.memberStatus === 1)).toMatchObject({ nemberPrice: plan(1).nemberPrice, applePriceId: plan(1).applePriceId });
    } finally {
      // In finally, so a failed expectation does not leave the second app open.
      await custom.close();
    }
  });
});
