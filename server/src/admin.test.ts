/*
 * Runs operator commands through runAdmin on a test server's database, then checks their effect
 * through the HTTP endpoints, the order rows or the seller's wallet. The review tests share one
 * app whose data is not reset between them, so their counts depend on what ran before. The dispute
 * test builds a trade app of its own and passes that app's clock to runAdmin, so orders and
 * decisions follow the same time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './admin';
import { makeTestApp, type TestApp } from './testing';
import { listing, makeTradeApp, orderRow, payInSandbox, placeOrder, storedFile, walletOf } from './testing/trade';

let t: TestApp;
beforeAll(async () => {
  // The first test needs submissions that wait for an operator, so this app runs with AUTO_APPROVE
  // off.
  t = await makeTestApp({ env: { AUTO_APPROVE: 'false' } });
});
afterAll(async () => t.close());

const form = { goodsTypeId: 1, goodsName: '求购老榆木', regionAddress: '{"province":"山东省","city":"临沂市"}', goodsNum: 3, longVal: '2米' };

describe('operator review', () => {
  it('lists pending listings and verifications, approves and rejects them with a reason', async () => {
    const seller = await t.user();
    const id = (await t.post('submitGoods', form, seller.token)).data.goodsId;
    const applicant = await t.user({ verified: false });
    await t.post('realName', { papersFrontUrl: storedFile(t, 'jpg', applicant), papersBackUrl: storedFile(t, 'jpg', applicant), userType: 0 }, applicant.token);

    const pending = await runAdmin(t.db, ['pending']);
    expect(pending.lines.join('\n')).toContain(`goods ${id}`);
    expect(pending.lines.join('\n')).toContain(`user ${applicant.userId}`);

    expect((await runAdmin(t.db, ['approve-goods', String(id)])).ok).toBe(true);
    // A total of 1 holds because this is the first listing of type 1 approved in the shared
    // database; approving another one earlier would break it.
    expect((await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 1 })).total).toBe(1);

    // The reason arrives as two arguments, as a shell would split it, and must be stored joined by
    // one space.
    expect((await runAdmin(t.db, ['reject-user', applicant.userId, '照片', '模糊'])).ok).toBe(true);
    expect((await t.post('getUserInfo', {}, applicant.token)).data).toMatchObject({ auditStatus: 2, auditMsg: '照片 模糊' });
    // A decided submission is not decided again; the user submits anew first.
    expect((await runAdmin(t.db, ['approve-user', applicant.userId])).ok).toBe(false);
    await t.post('realName', { papersFrontUrl: storedFile(t, 'jpg', applicant), papersBackUrl: storedFile(t, 'jpg', applicant), userType: 0 }, applicant.token);
    expect((await runAdmin(t.db, ['approve-user', applicant.userId])).ok).toBe(true);
    expect((await t.post('getUserInfo', {}, applicant.token)).data).toMatchObject({ auditStatus: 1, auditMsg: '' });
  });

  // Each row wraps the arguments in a second array because it.each spreads a row over the test's
  // parameters. 'abc' fails the digit check in runAdmin, while 999999 passes it and is refused by
  // the service.
  it.each([
    [['reject-goods', '1']],
    [['approve-goods', 'abc']],
    [['approve-goods', '999999']],
    [['approve-user', 'nobody']],
    [['frobnicate']],
    [[]],
    [['orders']],
    [['orders', 'refund']],
    [['orders', 'refund', 'x']],
    [['orders', 'release', '999999']],
  ])('refuses %j', async (args) => {
    expect((await runAdmin(t.db, args)).ok).toBe(false);
  });

  it('does not verify an account that submitted nothing', async () => {
    const u = await t.user({ verified: false });
    expect((await runAdmin(t.db, ['approve-user', u.userId])).ok).toBe(false);
    // Null means nothing was submitted, as opposed to 1 for approved and 2 for rejected.
    expect((await t.post('getUserInfo', {}, u.token)).data.auditStatus).toBeNull();
  });

  it('lists open disputes and decides one for the buyer or the seller', async () => {
    const trade = await makeTradeApp();
    try {
      const seller = await trade.user();
      const buyer = await trade.user();
      const ids: number[] = [];
      // Brings two orders into dispute: the buyer pays and asks for a refund, then the seller
      // refuses with payStauts 6. The first is later refunded and the second released.
      for (const name of ['老榆木甲', '老榆木乙']) {
        const o = await placeOrder(trade, buyer, await listing(trade, seller, { name }), { reservePrice: '200' });
        await payInSandbox(trade, buyer.token, o.outTradeNo);
        await trade.post('refundOrder', { goodsOrderId: o.goodsOrderId, refundReason: '开裂' }, buyer.token);
        await trade.post('confirmRefundOrder', { goodsOrderId: o.goodsOrderId, payStauts: 6, refundMsg: '没有开裂' }, seller.token);
        ids.push(o.goodsOrderId);
      }
      const listed = await runAdmin(trade.db, ['orders', 'disputes'], trade.clock.now());
      expect(listed.lines[0]).toBe('open disputes: 2');
      expect(listed.lines.join('\n')).toContain(`order ${ids[0]}`);
      expect(listed.lines.join('\n')).toContain('deposit 200.00 (fee 10.00)');
      expect(listed.lines.join('\n')).toContain(`seller ${seller.userId}: 没有开裂`);
      expect((await runAdmin(trade.db, ['orders', 'refund', String(ids[0])], trade.clock.now())).ok).toBe(true);
      expect((await runAdmin(trade.db, ['orders', 'release', String(ids[1])], trade.clock.now())).ok).toBe(true);
      expect((await orderRow(trade, ids[0]!)).pay_status).toBe(5);
      expect((await orderRow(trade, ids[1]!)).pay_status).toBe(3);
      // Only the released order credits the seller: 200.00 less the 10.00 fee is 190.00, or 19000
      // fen.
      expect(await walletOf(trade, seller)).toBe(19000);
      const again = await runAdmin(trade.db, ['orders', 'refund', String(ids[1])], trade.clock.now());
      // The order was released above, so the opposite decision must be refused too.
      expect(again).toEqual({ ok: false, lines: [`order ${ids[1]}: 该订单没有待处理的纠纷`] });
      expect((await runAdmin(trade.db, ['orders', 'disputes'], trade.clock.now())).lines).toEqual(['open disputes: 0']);
    } finally {
      await trade.close();
    }
  });
});
