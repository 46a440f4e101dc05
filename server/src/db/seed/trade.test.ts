/*
 * Seeds a trade-enabled app once and looks at the result as the first demo account, 13800000001.
 * Most checks go through the endpoints with a token issued in the setup, while wallets and chats
 * are also read from the database. The completion job runs last, against the same clock time that
 * the seed used, to show that it finds nothing to do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../../auth/tokens';
import { completeOverdueOrders } from '../../jobs/autoComplete';
import type { TestApp } from '../../testing';
import { makeTradeApp } from '../../testing/trade';
import { seedDemo } from './index';

let t: TestApp;
let token: string;
let linId: number;

beforeAll(async () => {
  t = await makeTradeApp();
  await seedDemo(t.db, t.settings, t.clock.now());
  const lin = await t.db.selectFrom('users').select('id').where('user_phone', '=', '13800000001').executeTakeFirstOrThrow();
  linId = lin.id;
  // The token is issued directly for the user id, so these tests do not depend on the password
  // sign-in.
  token = await issueToken(t.db, lin.id, t.clock.now());
});
afterAll(() => t.close());

/**
 * Reads one page of at most 50 rows; the body is spread last, so a caller can override the paging.
 */
const all = async (endpoint: 'orderList', body: Record<string, unknown>) => (await t.post(endpoint, { pageNum: 1, pageSize: 50, ...body }, token)).rows!;

describe('demo trade', () => {
  it('gives the first demo account orders in every state, as buyer and as seller, of both kinds', async () => {
    const rows = [...(await all('orderList', { orderType: 1 })), ...(await all('orderList', { orderType: 2 }))];
    // Comparing sets ignores how many orders share a state but fails on a missing or an unexpected
    // one. Both order types are merged first, since neither list alone has to cover all seven.
    expect(new Set(rows.map((r) => r.payStauts))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    const lin = (await t.post('getUserInfo', {}, token)).data.userId;
    expect(rows.some((r) => r.createUserId === lin)).toBe(true);
    expect(rows.some((r) => r.createUserId !== lin && r.payStauts === 1)).toBe(true);
    expect((await all('orderList', { orderType: 1 })).length).toBeGreaterThan(0);
  });

  it('shows quotes made and received, messages, and wallet movements', async () => {
    expect((await t.post('goodsOfferNum', {}, token)).data.buyCount).toBeGreaterThan(0);
    const received = await t.post('findMyOfferList', { goodsTypeId: 1, pageNum: 1, pageSize: 10 }, token);
    expect(received.data.total).toBeGreaterThan(0);
    const quotes = await t.post('findOfferList', { goodsId: received.data.rows[0].goodsId, pageNum: 1, pageSize: 10 }, token);
    expect(quotes.data.length).toBeGreaterThan(0);
    const chatted = await t.db.selectFrom('interacts').select('goods_id').distinct().execute();
    expect(chatted.length).toBeGreaterThan(0);
    // More than one row is required, so a lone message without a reply would fail.
    expect((await t.post('chatList', { goodsId: chatted[0]!.goods_id }, token)).data.length).toBeGreaterThan(1);
    const moves = (await t.post('yueList', { pageNum: 1, pageSize: 50 }, token)).rows!;
    expect(new Set(moves.map((m) => m.detailedType))).toEqual(new Set([1, 2]));
  });

  it('keeps every balance equal to its movements', async () => {
    const wallets = await t.db.selectFrom('wallets').selectAll().execute();
    expect(wallets.length).toBeGreaterThan(1);
    for (const w of wallets) {
      const moves = await t.db.selectFrom('wallet_movements').select(['detailed_type', 'amount_fen']).where('user_id', '=', w.user_id).execute();
      // Type 1 adds and every other type subtracts: an income of 9000 fen and a withdrawal of 3000
      // must leave a balance of 6000.
      const sum = moves.reduce((s, m) => s + (m.detailed_type === 1 ? m.amount_fen : -m.amount_fen), 0);
      expect(w.balance_fen).toBe(sum);
    }
    expect(wallets.find((w) => w.user_id === linId)!.balance_fen).toBeGreaterThan(0);
  });

  it('has no shipped order that the completion job would complete at start', async () => {
    // Orders awaiting receipt are seeded as shipped two days before this clock time, so with 7
    // passed as the limit the job must complete none.
    expect(await completeOverdueOrders(t.db, t.clock.now(), 7)).toBe(0);
  });
});
