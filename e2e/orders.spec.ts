/*
 * Takes deposit orders through payment, shipment, receipt and a refused refund, with buyer and
 * seller each in a page of their own. Each test sets up its parties and places the order through
 * the server, then does the rest in the browser. Control passes between the two pages through the
 * order's status: the seller can act only after the buyer has paid or asked for a refund, so the
 * steps cannot be reordered. The goods name ties the list cards to the test's own order.
 */
import type { Page } from '@playwright/test';
import { expect, test, visible } from './fixtures';
import { mp4, png } from './media';
import { pageAs, parties, placeOrder } from './trade';

/**
 * Filtering by text keeps an earlier toast that is still on screen from being taken for the
 * expected one. Like the two locators below, it is looked up again at each use, so it follows page
 * changes.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * The goods name has to single out one card in the list, since clicking a locator that matches
 * several fails.
 */
const row = (page: Page, goodsName: string) => visible(page).locator('.goods-card').filter({ hasText: goodsName });
/**
 * Status and actions are both read from the card's foot, so the same words elsewhere on the card
 * cannot satisfy a check.
 */
const foot = (page: Page, goodsName: string) => row(page, goodsName).locator('.goods-card__foot');

/**
 * Waits for the order list to be the page on screen before touching its tabs; otherwise the click
 * could land on whatever was shown before.
 */
async function openOrders(page: Page, kind: '求购订单' | '货源订单') {
  await page.goto('/pages/orderList/orderList');
  await expect(visible(page)).toHaveAttribute('data-path', '/pages/orderList/orderList');
  await visible(page).locator('.van-tab', { hasText: kind }).click();
}

test.describe('deposit orders', () => {
  test('the buyer pays in the sandbox with Alipay, the seller ships with a picture and a video, the buyer confirms', async ({ browser, baseURL, server }) => {
    // Two signed-in pages, a payment, two uploads and a receipt share this one limit.
    test.setTimeout(90_000);
    const p = await parties(server);
    // The returned order is not kept, because the buyer reaches it through the list; the refund
    // test needs its ids for direct addresses.
    await placeOrder(server, p, '500');

    // The buyer finds the unpaid order and pays its deposit from the detail.
    const buyer = await pageAs(browser, p.buyer, baseURL!);
    await openOrders(buyer, '货源订单');
    await expect(foot(buyer, p.goodsName)).toContainText('待付订金');
    await expect(foot(buyer, p.goodsName)).toContainText('支付订金');
    await row(buyer, p.goodsName).click();
    await expect(visible(buyer)).toHaveAttribute('data-path', '/pages/orderInfo/orderInfo');
    await expect(visible(buyer).locator('input[aria-label="预订金额（元）"]')).toHaveValue('500');
    await visible(buyer).getByRole('button', { name: '支付订金' }).click();
    await expect(visible(buyer)).toHaveAttribute('data-path', '/pages/cashier/cashier');
    await expect(visible(buyer).locator('.cashier__amount')).toHaveText('待支付金额500元');
    await visible(buyer).getByRole('radio', { name: '支付宝支付' }).click();
    await visible(buyer).getByRole('button', { name: '确认支付' }).click();
    const sheet = buyer.locator('.van-dialog', { hasText: '沙箱支付' });
    // The sheet writes the amount with two decimals, while the cashier above shows a plain 500.
    await expect(sheet).toContainText('使用支付宝付款 500.00 元');
    await sheet.getByRole('button', { name: '支付' }).click();

    // Paid: the order list replaced the cashier, on the tab that holds the order, which awaits shipment.
    await expect(buyer).toHaveURL(/\/pages\/orderList\/orderList\?current=1$/);
    // Confirms that current=1 in the address really selected the supply tab.
    await expect(visible(buyer).locator('.order-list__kinds .van-tab--active')).toHaveText('货源订单');
    await expect(foot(buyer, p.goodsName)).toContainText('待发货');
    await expect(foot(buyer, p.goodsName)).toContainText('退还订金');
    await expect(foot(buyer, p.goodsName).getByRole('button', { name: '提醒发货' })).toBeVisible();

    // The seller ships from the detail; the shipping page replaces it.
    const seller = await pageAs(browser, p.seller, baseURL!);
    await openOrders(seller, '货源订单');
    await expect(foot(seller, p.goodsName)).toContainText('立即发货');
    await row(seller, p.goodsName).click();
    await visible(seller).getByRole('button', { name: '立即发货' }).click();
    await expect(visible(seller)).toHaveAttribute('data-path', '/pages/orderSend/orderSend');
    // Submitting the empty form first shows that the missing driver's phone stops it and that the
    // seller stays on the page to fill it in.
    await visible(seller).getByRole('button', { name: '发布' }).click();
    await expect(toast(seller, '请填写司机电话')).toBeVisible();
    await visible(seller).locator('input[aria-label="司机电话"]').fill('13700001111');
    await visible(seller).locator('.order-send__row--tap').click();
    // Confirming without scrolling accepts the time the picker offers, so only its format can be
    // checked below.
    await seller.locator('.van-picker__confirm').click();
    await expect(visible(seller).locator('input[aria-label="装货时间"]')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Listening starts before the click and is awaited after it; the chooser could otherwise open
    // before anything waits for it. The video follows the same order.
    const pictureChooser = seller.waitForEvent('filechooser');
    await visible(seller).locator('.order-send__pictures .van-uploader__upload').click();
    await (await pictureChooser).setFiles({ name: 'load.png', mimeType: 'image/png', buffer: png(16, 16, [181, 120, 60]) });
    // One preview must appear before the test goes on, so the picture is in the form when it is
    // submitted.
    await expect(visible(seller).locator('.order-send__pictures .van-uploader__preview')).toHaveCount(1);
    const videoChooser = seller.waitForEvent('filechooser');
    await visible(seller).getByRole('button', { name: '上传装车视频' }).click();
    await (await videoChooser).setFiles({ name: 'load.mp4', mimeType: 'video/mp4', buffer: mp4() });
    await expect(visible(seller).locator('.order-send__video video')).toHaveCount(1);

    await visible(seller).getByRole('button', { name: '发布' }).click();
    await expect(toast(seller, '发货成功')).toBeVisible();
    await expect(visible(seller)).toHaveAttribute('data-path', '/pages/orderList/orderList');
    await expect(foot(seller, p.goodsName)).toContainText('待收货');

    // The buyer sees the shipping evidence and confirms the transaction once the amount is confirmed.
    await buyer.reload();
    // The tab is chosen again after the reload, so the test does not depend on which one the page
    // opens with.
    await visible(buyer).locator('.van-tab', { hasText: '货源订单' }).click();
    await row(buyer, p.goodsName).click();
    const shipping = visible(buyer).locator('.order-info__shipping');
    await expect(shipping.locator('input[aria-label="司机联系方式"]')).toHaveValue('13700001111');
    // The source must lie under /files/ with the right extension, so a local preview of the chosen
    // file would not pass.
    await expect(shipping.locator('.order-info__picture img')).toHaveAttribute('src', /\/files\/.+\.png$/);
    await expect(shipping.locator('video')).toHaveAttribute('src', /\/files\/.+\.mp4$/);
    await visible(buyer).getByRole('button', { name: '交易完成' }).click();
    // This locator also serves the second opening of the dialog, after Escape has closed the
    // first.
    const confirm = buyer.getByRole('dialog', { name: '确认收货' });
    await expect(confirm).toContainText('确认收货后,订金 500 元将支付给卖家');
    await expect(confirm).toBeFocused();
    await buyer.screenshot({ path: test.info().outputPath('confirm-finish.png') });
    // Escape closes the question and sends nothing; the order still awaits receipt.
    await buyer.keyboard.press('Escape');
    await expect(confirm).toBeHidden();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('待收货');
    // Closing the question must give the focus back to the button that opened it, so keyboard
    // users keep their place.
    await expect(visible(buyer).getByRole('button', { name: '交易完成' })).toBeFocused();
    await visible(buyer).getByRole('button', { name: '交易完成' }).click();
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(toast(buyer, '交易完成')).toBeVisible();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('交易完成');
    // A completed order offers neither side's next step here: no action may remain on the buyer's
    // detail.
    await expect(visible(buyer).locator('.order-info__action')).toHaveCount(0);
  });

  test('the buyer pays with WeChat Pay, asks for the deposit back, and the seller refuses with the review', async ({ browser, baseURL, server }) => {
    test.setTimeout(90_000);
    const p = await parties(server);
    const order = await placeOrder(server, p, '300');

    const buyer = await pageAs(browser, p.buyer, baseURL!);
    // Goes straight to the cashier with the placed order's number, skipping the list and detail
    // that the first test covers.
    await buyer.goto(`/pages/cashier/cashier?id=${p.goodsId}&outTradeNo=${order.outTradeNo}&price=300.00`);
    // WeChat Pay is expected to be selected already, so the test pays without choosing a method.
    await expect(visible(buyer).getByRole('radio', { name: '微信支付' })).toHaveAttribute('aria-checked', 'true');
    await visible(buyer).getByRole('button', { name: '确认支付' }).click();
    const sheet = buyer.locator('.van-dialog', { hasText: '沙箱支付' });
    await expect(sheet).toContainText('使用微信支付付款');
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect(buyer).toHaveURL(/\/pages\/orderList\/orderList\?current=1$/);
    await expect(foot(buyer, p.goodsName)).toContainText('待发货');

    await buyer.goto(`/pages/orderInfo/orderInfo?goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`);
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('待发货');
    await visible(buyer).getByRole('button', { name: '退还订单' }).click();
    const refund = buyer.locator('.order-info__popup--refund');
    // A preset reason fills the text, which the buyer may still change.
    await refund.getByRole('button', { name: '货物与描述不符' }).click();
    await expect(refund.locator('textarea')).toHaveValue('货物与描述不符');
    // fill replaces the whole text, so the reason expected from here on is the edited one, not the
    // preset.
    await refund.locator('textarea').fill('规格与描述不符');
    await refund.getByRole('button', { name: '确认' }).click();
    await expect(toast(buyer, '退款申请已提交')).toBeVisible();
    await expect(visible(buyer).locator('.order-info__status-text')).toHaveText('申请退款');
    await expect(visible(buyer).locator('.order-info__reason')).toHaveText('退款原因:规格与描述不符');

    const seller = await pageAs(browser, p.seller, baseURL!);
    // The seller's page is loaded after the request was submitted, so it opens with the review
    // action available.
    await seller.goto(`/pages/orderInfo/orderInfo?goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`);
    await visible(seller).getByRole('button', { name: '退款审核' }).click();
    const review = seller.locator('.order-info__popup--review');
    await review.getByRole('radio', { name: '拒绝退款' }).click();
    // No reason is typed for the refusal, yet the page below must still show one.
    await review.getByRole('button', { name: '确认' }).click();
    await expect(toast(seller, '审核成功')).toBeVisible();
    await expect(visible(seller).locator('.order-info__status-text')).toHaveText('拒绝退款');
    // An array demands exactly two reasons in this order: the buyer's, then the seller's.
    await expect(visible(seller).locator('.order-info__reason')).toHaveText(['退款原因:规格与描述不符', '驳回原因:卖家未同意退款']);

    await openOrders(buyer, '货源订单');
    // Unlike the earlier checks this compares the whole foot, so leftover action text beside the
    // status would fail it.
    await expect(foot(buyer, p.goodsName)).toHaveText('退款驳回');
  });
});
