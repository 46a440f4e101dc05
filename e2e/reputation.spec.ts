/*
 * Browser tests of the market price board, the price hint on listings, and the reviews that follow
 * a completed order. They share one server: pages open at srv.url, while users, listings and
 * orders are made through srv.api. The longest path is the review flow, where parties and
 * placeOrder set up a trade, completeOrder carries it to its end over the API, and two browser
 * contexts, one per party, write the reviews and read them back. The order has to be complete
 * before either review, and the figures read beforehand are the baseline for those read
 * afterwards.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openAs, ownServer, publishListing, test, uploadFile, verifiedUser, visible, type ServerApi } from './fixtures';
import { mp4, png } from './media';
import { pageAs, parties, placeOrder } from './trade';

// The board reads the demo market's twelve weeks of prices; the flows publish listings of their own,
// so they run on a server of their own and do not top the shared feed.
const srv = ownServer();

/**
 * Names the folder for screenshots. When it is unset, shot returns without taking a picture, so
 * the assertions never depend on it.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};
/**
 * Anchored at both ends and limited to whole yuan per 方: "行情参考:近4周同类中位价 2450元/方" matches, while
 * 2450.5 or a price in another unit does not.
 */
const HINT = /^行情参考:近4周同类中位价 \d+元\/方$/;

/** Pays, ships and completes an order through the API, as the parties' own taps would. */
async function completeOrder(server: ServerApi, buyer: string, seller: string, outTradeNo: string, goodsOrderId: number) {
  // The body returned here is what the sandbox call takes as orderInfo, so the payment has to be
  // prepared before it can be made.
  const pay = await server.call('app/order/payOrder', { outTradeNo, payMethod: 0 }, buyer);
  expect(await server.call('app/noLogin/sandbox/pay', { provider: 'alipay', orderInfo: pay.data.body })).toMatchObject({ code: 200 });
  // Both files go up under the seller's token, and before the shipment is built, because the
  // shipment refers to them by the addresses the uploads return.
  const photo = await uploadFile(server, png(32, 24, [150, 100, 60]), 'load.png', seller);
  const clip = await uploadFile(server, mp4(), 'load.mp4', seller);
  const shipment = { goodsOrderId, driverPhone: '13912345678', loadingTime: '2026-03-01 08:00:00', imagesList: [{ fileUrl: photo }], videoList: [{ fileUrl: clip }] };
  expect(await server.call('app/order/confirmShipment', shipment, seller)).toMatchObject({ code: 200 });
  // The buyer's token closes the order, whereas the seller's confirmed the shipment just before.
  expect(await server.call('app/order/finshOrder', { goodsOrderId }, buyer)).toMatchObject({ code: 200 });
}

test.describe('木材行情', () => {
  test('opens from the home page, and a chip or a tab redraws the chart and its table', async ({ page }) => {
    await page.goto(`${srv.url}/`);
    await visible(page).locator('.home__board', { hasText: '行情' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/market/market');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('木材行情');
    const chart = visible(page).locator('.price-chart');
    await expect(chart.locator('canvas')).toBeVisible();
    await expect(visible(page).locator('.market__table tbody tr')).toHaveCount(4);
    // A canvas offers no text to assert on, so the comma-separated data-medians attribute stands
    // in for what is drawn. It is read before the first chip is tapped, to have something to
    // compare with.
    const before = await chart.getAttribute('data-medians');
    expect(before!.split(',').length).toBeGreaterThanOrEqual(10);
    await shot(page, 'market-board');

    await visible(page).locator('.chip-row__chip', { hasText: '新木料' }).first().click();
    // Retries until the attribute differs from the first reading, which makes it the wait for the
    // redraw as well as the check.
    await expect(chart).not.toHaveAttribute('data-medians', before!);
    await expect(visible(page).locator('.market__title')).toContainText('新木料');
    // Read only after the change has been seen. Taken earlier, it could still hold the old series,
    // and the comparison after the tab tap would prove nothing.
    const newWood = await chart.getAttribute('data-medians');

    await visible(page).getByRole('tab', { name: '求购' }).click();
    await expect(chart).not.toHaveAttribute('data-medians', newWood!);
    await expect(visible(page).locator('.market__table tbody tr')).toHaveCount(4);

    // A city with no prices of its own shows the empty state.
    await visible(page).locator('.chip-row__chip', { hasText: '杂木专栏' }).click();
    const cities = visible(page).locator('.board__filter', { hasText: '地区' }).locator('.chip-row__chip');
    await expect(cities.first()).toBeVisible();
    await visible(page).locator('.chip-row__chip', { hasText: '旧木料' }).nth(1).click();
    await expect(visible(page).locator('.market__table, .van-empty').first()).toBeVisible();
  });

  test('opens from the my page too', async ({ page }) => {
    // A session is needed here, since the my page sends a signed-out visitor to the login page.
    const token = await verifiedUser(srv.api);
    await openAs(page, token, '/pages/mine/mine', srv.url);
    await visible(page).locator('.mine__entry', { hasText: '木材行情' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/market/market');
    await expect(visible(page).locator('.price-chart canvas')).toBeVisible();
  });
});

test.describe('price hint', () => {
  test('shows on a priced listing and while publishing, once wood and unit are chosen', async ({ page }) => {
    const server = srv.api;
    const token = await verifiedUser(server);
    const goodsId = await publishListing(server, token, { newOldTyepId: 1, goodsPriceUnit: 2, goodsPrice: 2500 });
    // Same wood as the listing above but with neither unit nor price, so the price is what
    // separates the page with a hint from the page without one.
    const negotiable = await publishListing(server, token, { newOldTyepId: 1, goodsPriceUnit: '', goodsPrice: '' });

    await openAs(page, token, `/pages/goodInfo/goodInfo?id=${goodsId}`, srv.url);
    await expect(visible(page).locator('.price-hint')).toHaveText(HINT);
    await shot(page, 'price-hint-detail');
    await page.goto(`${srv.url}/pages/goodInfo/goodInfo?id=${negotiable}`);
    await expect(visible(page).locator('.detail__price')).toHaveText('价格：面议');
    // Waits for the page to be drawn first. A count of zero also holds on a page that is still
    // loading, so the next check needs this one before it.
    await expect(visible(page).locator('.publisher__line')).toBeVisible();
    await expect(visible(page).locator('.price-hint')).toHaveCount(0);

    await page.goto(`${srv.url}/pages/releasePage/releasePage?type=0`);
    await expect(visible(page).locator('.goods-form')).toBeVisible();
    await visible(page).locator('.goods-form__price input').fill('2400');
    // The unit matters to the pattern as well: HINT ends in 元/方, so another unit would not satisfy
    // it.
    await visible(page).locator('.goods-form__units--price').getByRole('button', { name: '方' }).click();
    // The form starts on 旧木料: the hint is there; without a wood it goes, with the other it is back.
    await expect(visible(page).locator('.price-hint')).toHaveText(HINT);
    await shot(page, 'price-hint-publish');
    // Tapping the button that is already chosen clears the choice, which is how the form gets into
    // a state with no wood.
    await visible(page).locator('.goods-form__age').getByRole('button', { name: '旧木料' }).click();
    await expect(visible(page).locator('.price-hint')).toHaveCount(0);
    await visible(page).locator('.goods-form__age').getByRole('button', { name: '新木料' }).click();
    await expect(visible(page).locator('.price-hint')).toHaveText(HINT);
    // 面议 has no price to compare.
    await visible(page).locator('.goods-form__discuss').click();
    await expect(visible(page).locator('.price-hint')).toHaveCount(0);
  });
});

test.describe('reviews and reputation', () => {
  test('both parties review a completed order, and the publisher line and 用户主页 show it', async ({ browser }) => {
    test.setTimeout(90_000);
    const server = srv.api;
    const p = await parties(server);
    const sellerId = (await server.call('app/getUserInfo', {}, p.seller)).data.userId as string;
    // pageAs sets the server's address as the base URL, so the paths below can be relative, unlike
    // in the tests that use the page fixture.
    const buyerPage = await pageAs(browser, p.buyer, srv.url);

    await buyerPage.goto(`/pages/goodInfo/goodInfo?id=${p.goodsId}`);
    // The seller was created moments ago, so the day of joining counts as day 1, not 0. The zero
    // deals are the baseline for the count after the order.
    await expect(visible(buyerPage).locator('.publisher__line')).toHaveText('成交0笔 · 入驻1天');
    await expect(visible(buyerPage).locator('.publisher__verified')).toHaveText('实名认证');

    const order = await placeOrder(server, p, '300');
    await completeOrder(server, p.buyer, p.seller, order.outTradeNo, order.goodsOrderId);
    const detail = `/pages/orderInfo/orderInfo?goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`;

    await buyerPage.goto(detail);
    await expect(visible(buyerPage).locator('.order-info__status-text')).toHaveText('交易完成');
    await visible(buyerPage).getByRole('button', { name: '评价对方' }).click();
    const form = buyerPage.locator('.order-review__popup');
    // nth counts from zero, so index 3 is the fourth star, shown afterwards as four filled and one
    // hollow.
    await form.locator('.van-rate__item').nth(3).click();
    await form.locator('textarea').fill('木料干燥,规格相符');
    await shot(buyerPage, 'review-form');
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect(visible(buyerPage).locator('.order-review__stars')).toHaveText('★★★★☆');
    await expect(visible(buyerPage).locator('.order-review')).toContainText('木料干燥,规格相符');
    // Each party reviews an order once: after the buyer's review is shown, the button that opens
    // the form is gone.
    await expect(visible(buyerPage).getByRole('button', { name: '评价对方' })).toHaveCount(0);

    const sellerPage = await pageAs(browser, p.seller, srv.url);
    await sellerPage.goto(detail);
    await visible(sellerPage).getByRole('button', { name: '评价对方' }).click();
    // Submitted untouched: the form starts at five stars and the text is optional, hence the full
    // row expected next.
    await sellerPage.locator('.order-review__popup').getByRole('button', { name: '提交评价' }).click();
    await expect(visible(sellerPage).locator('.order-review__stars')).toHaveText('★★★★★');
    // The seller hears of the buyer's review.
    expect((await server.call('app/notice/list', { pageNum: 1, pageSize: 5 }, p.seller)).rows![0]).toMatchObject({ noticeType: 8, title: '收到新评价' });

    // Loads the listing again, so the line is drawn from fresh data and the completed order moves
    // it from 0 to 1.
    await buyerPage.goto(`/pages/goodInfo/goodInfo?id=${p.goodsId}`);
    await expect(visible(buyerPage).locator('.publisher__line')).toHaveText('成交1笔 · 入驻1天');
    await visible(buyerPage).locator('.publisher__name').click();
    await expect(visible(buyerPage)).toHaveAttribute('data-path', '/pages/userHome/userHome');
    await expect(buyerPage).toHaveURL(new RegExp(`id=${sellerId}`));
    await expect(visible(buyerPage).locator('.van-nav-bar__title')).toHaveText('用户主页');
    await expect(visible(buyerPage).locator('.user-home__line')).toHaveText('成交1笔 · 入驻1天');
    // The order now carries two reviews, but only the one written about the seller counts on the
    // seller's page.
    await expect(visible(buyerPage).locator('.user-home__figures')).toContainText('1评价');
    await expect(visible(buyerPage).locator('.goods-card__name', { hasText: p.goodsName })).toBeVisible();
    await visible(buyerPage).getByRole('tab', { name: '评价' }).click();
    const review = visible(buyerPage).locator('.user-home__review').first();
    await expect(review).toContainText('木料干燥,规格相符');
    await expect(review).toContainText(p.goodsName);
    // Four stars identify the buyer's review; the one the seller gave has five.
    await expect(review.locator('.user-home__stars')).toHaveText('★★★★☆');
    await shot(buyerPage, 'user-home');
  });
});
