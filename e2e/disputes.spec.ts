/*
 * Runs one refund dispute from payment to its automatic end, with the steps under test read from
 * the order page's status text. The setup, payment and seller's refusal go through the API, while
 * the buyer asks for the refund in the browser. Each status depends on the step before it, so the
 * order is fixed: pay, request, refuse, then move the clock. Both parties' pages are read at the
 * end because the same outcome is worded differently for each.
 */
import { expect, serverApi, test, visible } from './fixtures';
import { startServer, type RunningServer } from './server';
import { pageAs, parties, placeOrder } from './trade';

// The sandbox clock moves the whole server's time, so this flow has a server of its own.
let own: RunningServer;
test.beforeAll(async () => {
  own = await startServer({ SEED: 'false' });
});
// If startServer failed, `own` is still unset, and the optional call keeps teardown from adding a
// second error.
test.afterAll(async () => own?.stop());

test.describe('disputes', () => {
  test('a refused refund goes back to the buyer when its window ends, moved there by the sandbox clock', async ({ browser }) => {
    test.setTimeout(90_000);
    const server = serverApi(own.url);
    const p = await parties(server);
    const order = await placeOrder(server, p, '300');
    const pay = await server.call('app/order/payOrder', { outTradeNo: order.outTradeNo, payMethod: 0 }, p.buyer);
    expect(await server.call('app/noLogin/sandbox/pay', { provider: 'alipay', orderInfo: pay.data.body })).toMatchObject({ code: 200 });

    const buyer = await pageAs(browser, p.buyer, own.url);
    const detail = `/pages/orderInfo/orderInfo?goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`;
    await buyer.goto(detail);
    await visible(buyer).getByRole('button', { name: '退还订单' }).click();
    const refund = buyer.locator('.order-info__popup--refund');
    await refund.locator('textarea').fill('木料开裂');
    await refund.getByRole('button', { name: '确认' }).click();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('申请退款');

    // Sent with the seller's token; 6 is the value that turns the buyer's status into 拒绝退款.
    expect(await server.call('app/order/confirmRefundOrder', { goodsOrderId: order.goodsOrderId, payStauts: 6 }, p.seller)).toMatchObject({ code: 200 });
    await buyer.reload();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('拒绝退款');

    // Six days on, the dispute is still open; on the seventh the deposit goes back.
    const early = await server.call('app/noLogin/sandbox/clock', { advanceDays: 6 });
    expect(early.data.now).toMatch(/^\d{4}-\d{2}-\d{2} /);
    await buyer.reload();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('拒绝退款');
    // Advances add up: 6 + 1 reaches the seventh day.
    const later = await server.call('app/noLogin/sandbox/clock', { advanceDays: 1 });
    // Other jobs may be listed too, but this one must have finished with ok true.
    expect(later.data.jobs).toContainEqual({ name: 'dispute-window', ok: true });
    // The platform gave the deposit back, not the seller: each side reads it so.
    await buyer.reload();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('平台已退款');
    const seller = await pageAs(browser, p.seller, own.url);
    await seller.goto(detail);
    await expect(visible(seller).locator('.order-info__status-text')).toHaveText('平台裁定退款');
  });
});
