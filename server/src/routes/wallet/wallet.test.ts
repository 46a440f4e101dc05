/*
 * Runs the wallet routes through a complete test app and checks both the answers and the rows left
 * in the database. One app serves the whole file, while each test makes its own user, so balances
 * and movements do not mix between tests. Money is seeded directly in fen, sent to the routes in
 * yuan and read back in fen, which also exercises the conversion both ways. Refusals arrive as
 * code 500 in the answer's body, with the message telling them apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp, TestUser } from '../../testing';
import { makeTradeApp, walletOf } from '../../testing/trade';

let t: TestApp;
beforeAll(async () => {
  t = await makeTradeApp();
});
afterAll(() => t.close());

/** A user whose wallet holds `fen`, as order income. */
async function withBalance(fen: number): Promise<TestUser> {
  const u = await t.user();
  const at = t.clock.now().getTime();
  // The wallet row and its income movement are written together, so the history accounts for the
  // balance. Tests therefore find one movement before any withdrawal.
  await t.db.insertInto('wallets').values({ user_id: u.id, balance_fen: fen, updated_at: at }).execute();
  await t.db.insertInto('wallet_movements').values({ user_id: u.id, detailed_type: 1, amount_fen: fen, actual_fen: fen, goods_order_id: null, status: 'done', created_at: at }).execute();
  return u;
}

/**
 * Oldest first by id, so index 0 is the seeded income and index 1 the first withdrawal.
 */
const movements = (u: TestUser) => t.db.selectFrom('wallet_movements').selectAll().where('user_id', '=', u.id).orderBy('id').execute();

describe('balance', () => {
  it('is 0.00 for a new user and the balance in yuan otherwise', async () => {
    expect((await t.post('yue', {}, (await t.user()).token)).data).toEqual({ wallet: '0.00' });
    expect((await t.post('yue', {}, (await withBalance(123456)).token)).data).toEqual({ wallet: '1234.56' });
  });
});

describe('actual amount of a withdrawal', () => {
  // The figures fit a fee of 0.6% rounded to the nearest fen. 0.84 is 84 fen, fee 0.504, rounded
  // to 1, leaving 83; on 0.01 the fee rounds to 0 and the whole amount is paid out.
  it.each([
    ['100', '99.40'],
    [100, '99.40'],
    ['0.01', '0.01'],
    ['0.84', '0.83'],
    ['123.45', '122.71'],
  ])('%j pays out %s', async (withdrawPrice, actualPrice) => {
    // This user has no balance, which shows that the preview does not depend on one.
    const u = await t.user();
    expect(await t.post('withdrawActualPrice', { withdrawPrice }, u.token)).toMatchObject({ code: 200, data: { actualPrice } });
  });

  it.each([
    ['', '请输入提现金额'],
    [null, '请输入提现金额'],
    ['0', /正确的提现金额/],
    ['1.001', /正确的提现金额/],
    ['abc', /正确的提现金额/],
    ['-3', /正确的提现金额/],
  ])('refuses %j', async (withdrawPrice, msg) => {
    const u = await t.user();
    const r = await t.post('withdrawActualPrice', { withdrawPrice }, u.token);
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(msg);
  });
});

describe('withdrawal', () => {
  it('debits the balance and records the movement with the server’s own actual amount', async () => {
    const u = await withBalance(10000);
    // The client's actual amount is not believed.
    const r = await t.post('alipayWithdraw', { withdrawPrice: '50', actualPrice: '50' }, u.token);
    expect(r).toMatchObject({ code: 200, msg: '提交成功,请耐心等待', data: { actualPrice: '49.70' } });
    // The balance falls by the full 5000 fen requested; the 30 fen fee comes out of the payout and
    // is not charged on top.
    expect(await walletOf(t, u)).toBe(5000);
    expect((await movements(u))[1]).toMatchObject({ detailed_type: 2, amount_fen: 5000, fee_fen: 30, actual_fen: 4970, status: 'pending' });
    t.clock.advance(1000);
    const list = await t.post('yueList', { pageNum: 1, pageSize: 10 }, u.token);
    expect(list.total).toBe(2);
    // The list runs newest first, the reverse of the movements helper.
    expect(list.rows!.map((row) => [row.detailedType, row.price])).toEqual([
      [2, '50.00'],
      [1, '100.00'],
    ]);
    expect(list.rows![0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('may take the whole balance', async () => {
    // The boundary case: an amount equal to the balance is accepted, and the fee needs no extra
    // money beyond it.
    const u = await withBalance(777);
    expect(await t.post('alipayWithdraw', { withdrawPrice: '7.77' }, u.token)).toMatchObject({ code: 200 });
    expect(await walletOf(t, u)).toBe(0);
  });

  // 1e3 is a number to JavaScript but not an accepted amount, and 100.01 is one fen above the
  // balance of 10000.
  it.each([
    ['an empty amount', '', '请输入提现金额'],
    ['a zero amount', '0.00', /正确的提现金额/],
    ['a malformed amount', '1e3', /正确的提现金额/],
    ['more than the balance', '100.01', '提现金额不能大于可提现余额'],
  ])('refuses %s and changes nothing', async (_name, withdrawPrice, msg) => {
    const u = await withBalance(10000);
    const r = await t.post('alipayWithdraw', { withdrawPrice, actualPrice: '' }, u.token);
    expect(r.code).toBe(500);
    expect(r.msg).toMatch(msg);
    expect(await walletOf(t, u)).toBe(10000);
    // Only the seeded income remains, so a refused application leaves no movement behind.
    expect(await movements(u)).toHaveLength(1);
  });

  it('refuses a user with no wallet at all', async () => {
    const u = await t.user();
    expect(await t.post('alipayWithdraw', { withdrawPrice: '1' }, u.token)).toMatchObject({ code: 500, msg: '提现金额不能大于可提现余额' });
  });

  it('two withdrawals racing for one balance never overdraw it', async () => {
    const u = await withBalance(10000);
    // Each request alone fits the balance of 100 yuan, but no two do: one takes 60, and the other
    // five must be refused against the 40 left.
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.post('alipayWithdraw', { withdrawPrice: '60' }, u.token)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 500 && a.msg === '提现金额不能大于可提现余额')).toHaveLength(5);
    expect(await walletOf(t, u)).toBe(4000);
    expect((await movements(u)).filter((m) => m.detailed_type === 2)).toHaveLength(1);
  });

  it('a balance keeps an account from being closed', async () => {
    const u = await withBalance(100);
    expect(await t.post('destruction', {}, u.token)).toMatchObject({ code: 500, msg: '钱包还有可提现余额,请提现后再注销账号' });
    // Withdraws the whole 100 fen, so the next attempt to close the account finds a balance of
    // zero and succeeds.
    await t.post('alipayWithdraw', { withdrawPrice: '1' }, u.token);
    expect(await t.post('destruction', {}, u.token)).toMatchObject({ code: 200 });
  });
});
