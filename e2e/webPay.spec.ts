// Paying a deposit from a phone browser outside the sandbox: the cashier opens the provider's
// mobile-web payment (local stand-ins of Alipay's gateway and WeChat Pay's API), the provider
// notifies the server, and the payer comes back to the order's page, which shows it paid.
import { expect, publishListing, serverApi, test, visible } from './fixtures';
import { freePort, startServer, type RunningServer } from './server';
import { pageAs } from './trade';
import { startAlipayGateway, type AlipayStandIn } from '../server/src/testing/alipayGateway';
import { startWxpayApi, type WxpayStandIn } from '../server/src/testing/wxpayApi';
import { realPaymentEnv } from '../server/src/testing/payEnv';

let alipay: AlipayStandIn;
let wx: WxpayStandIn;
let running: RunningServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  [alipay, wx] = await Promise.all([startAlipayGateway(), startWxpayApi()]);
  const port = await freePort();
  running = await startServer(realPaymentEnv(alipay, wx, port));
});
test.afterAll(async () => {
  await running?.stop();
  await Promise.all([alipay?.close(), wx?.close()]);
});

test.describe('paying from a phone browser', () => {
  for (const [row, provider] of [
    ['支付宝支付', 'alipay'],
    ['微信支付', 'wxpay'],
  ] as const) {
    test(`the buyer pays the deposit on the ${provider} mobile page and comes back to the paid order`, async ({ browser }) => {
      test.setTimeout(90_000);
      const api = serverApi(running.url);
      const seller = await api.passwordToken('13800000002', 'qorvant123');
      const buyer = await api.passwordToken('13800000003', 'qorvant123');
      const goodsName = `樟子松${provider}${Date.now() % 100000}`;
      const goodsId = await publishListing(api, seller, { goodsName, wideVal: '', thickVal: '', imagesList: [], videoList: [] });
      const placed = await api.call<{ outTradeNo: string; goodsOrderId: number }>(
        'app/order/submitOrder',
        { goodsId, orderRegion: '山东省-临沂市-兰山区', orderAddress: '林场路8号', reservePrice: '300', orderPhone: '13812345678' },
        buyer,
      );
      expect(placed.code, placed.msg).toBe(200);
      const { outTradeNo, goodsOrderId } = placed.data!;

      const page = await pageAs(browser, buyer, running.url);
      await page.goto(`/pages/cashier/cashier?id=${goodsId}&outTradeNo=${outTradeNo}&price=300`);
      await expect(visible(page)).toHaveAttribute('data-path', '/pages/cashier/cashier');
      await visible(page).getByRole('radio', { name: row }).click();
      await visible(page).getByRole('button', { name: '确认支付' }).click();

      // Back from the provider's page on the order's own page, which the server reports paid.
      await expect(page).toHaveURL(`${running.url}/pages/orderInfo/orderInfo?goodsOrderId=${goodsOrderId}&id=${goodsId}`);
      await expect(visible(page)).toHaveAttribute('data-path', '/pages/orderInfo/orderInfo');
      await expect(visible(page)).toContainText('待发货');
      await page.context().close();
    });
  }
});
