/*
 * Follows a quote and a direct deposit order from a listing's detail to the cashier, where both
 * tests stop without paying. The listings are not created here: the helpers search those already
 * on the server for one by somebody else, and find its publisher by signing in to the demo
 * accounts in turn. In the quote test a single browser page serves both sides, first the quoter
 * and then the publisher, so the quote must be submitted before the account changes. The listing's
 * id is checked in the address at each handover.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ServerApi, visible, openAs } from './fixtures';

const DEMO_PASSWORD = 'qorvant123';
/**
 * The suffixes 01 to 11 include 02 and 04, the accounts the two tests sign in with.
 */
const DEMO_PHONES = Array.from({ length: 11 }, (_, i) => `138000000${String(i + 1).padStart(2, '0')}`);

/**
 * Holds just the row fields used here. Rows are cast to it without a check at run time.
 */
interface Listing {
  goodsId: number;
  goodsName: string;
  createUserId: string;
  /**
   * JSON text, not an object; the quote test parses it for province and city.
   */
  regionAddress: string;
  /**
   * May be absent, and an absent value counts as untraded because the search rejects only 1.
   */
  tradeStauts?: number;
}

/** The demo account that published a listing, found by its user id. */
async function publisherOf(server: ServerApi, userId: string): Promise<{ phone: string; token: string }> {
  for (const phone of DEMO_PHONES) {
    // A failed login yields undefined and the search moves on to the next account.
    const token = await server.passwordToken(phone, DEMO_PASSWORD).catch(() => undefined);
    if (!token) continue;
    const me = await server.call('app/getUserInfo', {}, token);
    // Returns the token along with the phone, so the caller can act as the publisher without
    // signing in again.
    if (me.data?.userId === userId) return { phone, token };
  }
  throw new Error(`no demo account published as ${userId}`);
}

/** An approved, untraded listing of the given type published by a demo account other than `userId`. */
async function listingOfAnother(server: ServerApi, goodsTypeId: 0 | 1, userId: string): Promise<Listing> {
  // Looks at no more than five pages of ten, so a match beyond the first 50 listings is not found.
  for (let pageNum = 1; pageNum <= 5; pageNum++) {
    const res = await server.call('app/noLogin/goods/list', { pageNum, pageSize: 10, goodsTypeId, auditStatus: 1 });
    // The server filters by type and audit status; the rest is sifted here. An empty region is
    // refused because the quote test has to parse it.
    const found = (res.rows as Listing[] | undefined)?.find((g) => g.createUserId !== userId && g.tradeStauts !== 1 && g.regionAddress);
    if (found) return found;
  }
  throw new Error(`no listing of type ${goodsTypeId} by another user`);
}

/** Chooses province, city and county in the region picker and confirms. */
async function pickRegion(page: Page, labels: string[]): Promise<void> {
  const sheet = visible(page).locator('.region-picker');
  await expect(sheet).toBeVisible();
  // The clicks go in order, one level at a time: 北京市 given twice picks the province and then the
  // city of the same name. Exact matching keeps a label from also hitting a longer one.
  for (const label of labels) await sheet.locator('.region-picker__grid').getByRole('button', { name: label, exact: true }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  // The picker has to be gone before the caller fills the fields of the form again.
  await expect(sheet).toBeHidden();
}

/** Waits out the agreement's countdown and accepts it. */
async function acceptAgreement(page: Page): Promise<void> {
  const agreement = visible(page).locator('.agreement');
  await expect(agreement).toContainText('交易协议');
  const wait = agreement.getByRole('button', { name: /阅读并同意（\d秒）/ });
  // Requires the countdown to be still running, so call this soon after the order page opens.
  await expect(wait).toBeDisabled();
  // The button's name becomes exactly 同意 when the countdown ends. The click waits for that, up to
  // 8 seconds, against a countdown seen at 4 or 5 in the supply test.
  await agreement.getByRole('button', { name: '同意', exact: true }).click({ timeout: 8000 });
  await expect(agreement).toBeHidden();
}

test.describe('quotes and orders', () => {
  test('a verified user quotes on a want-to-buy listing; its publisher orders from the quote and reaches the cashier', async ({ page, server }) => {
    const quoterPhone = '13800000002';
    const quoter = await server.passwordToken(quoterPhone, DEMO_PASSWORD);
    const quoterId = (await server.call('app/getUserInfo', {}, quoter)).data.userId as string;
    // Type 1 is a want-to-buy listing and 0 a supply listing. Excluding the quoter's own id avoids
    // quoting on one's own listing.
    const wanted = await listingOfAnother(server, 1, quoterId);
    const region = JSON.parse(wanted.regionAddress) as { province: string; city: string };

    // The quote, from the listing detail.
    await openAs(page, quoter, `/pages/goodInfo/goodInfo?id=${wanted.goodsId}`);
    await expect(visible(page)).toContainText(wanted.goodsName);
    await visible(page).getByRole('button', { name: '我要报价' }).click();
    // The closing $ makes the id match whole, so 12 does not pass for 123.
    await expect(page).toHaveURL(new RegExp(`/pages/offer/offer\\?id=${wanted.goodsId}$`));
    // Without a geocoder the location fails; a want-to-buy listing suggests its own place.
    await expect(visible(page).getByLabel('收货地址')).toHaveValue(`${region.province}-${region.city}`);
    await visible(page).getByRole('radio', { name: '到货价' }).click();
    await visible(page).getByLabel('我的报价').fill('320');
    await visible(page).getByRole('button', { name: '方', exact: true }).click();
    // Ten digits, one short, to trigger the format message. Only this field is filled again
    // afterwards, so the refused form must keep its other values.
    await visible(page).getByLabel('联系方式').fill('1380000000');
    await visible(page).getByRole('button', { name: '提交报价' }).click();
    await expect(page.locator('.van-toast')).toContainText('请输入正确的手机号格式');
    await visible(page).getByLabel('联系方式').fill(quoterPhone);
    await visible(page).getByRole('button', { name: '提交报价' }).click();
    // The text filter skips the format message, which may still be showing.
    await expect(page.locator('.van-toast').filter({ hasText: '报价成功' })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/pages/goodInfo/goodInfo\\?id=${wanted.goodsId}$`));
    // Back on the detail, the new quote is in its list without a reload.
    await expect(visible(page).locator('.detail__offer').filter({ hasText: '到货价:320元/方' }).first()).toBeVisible();

    // The quoter finds the listing under "我的报价".
    await page.goto('/pages/myOffer/myOffer');
    // The tab's name carries a count, as in 求购(3), so a pattern is used that accepts any number.
    const wantedTab = visible(page).getByRole('tab', { name: /^求购\(\d+\)$/ });
    await wantedTab.click();
    await expect(wantedTab).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page).locator('.goods-card', { hasText: wanted.goodsName }).first()).toBeVisible();

    // The publisher finds it under the quotes received.
    const publisher = await publisherOf(server, wanted.createUserId);
    // The same page now belongs to the publisher; nothing after this acts as the quoter.
    await openAs(page, publisher.token, '/pages/myOffers/myOffers');
    await visible(page).getByRole('tab', { name: '求购' }).click();
    await visible(page).locator('.goods-card', { hasText: wanted.goodsName }).first().click();
    await expect(page).toHaveURL(new RegExp(`/pages/bjLists/bjLists\\?id=${wanted.goodsId}&type=1$`));
    // Phone and price together pick out the quote, since other quoters may have offered the same
    // price.
    const row = visible(page)
      .locator('.quote', { hasText: `联系电话:${quoterPhone}` })
      .filter({ hasText: '到货价:320元/方' })
      .first();
    await expect(row).toContainText(`位置：${region.province}-${region.city}`);
    await row.getByRole('button', { name: '预付定金' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/placesOrder/placesOrder\\?id=${wanted.goodsId}&price=320&offerId=\\d+$`));

    await acceptAgreement(page);
    // The deposit starts at the quoted 320. It is lowered to 300 below, and the cashier address
    // must carry the changed amount.
    await expect(visible(page).getByLabel('预订金额（元）')).toHaveValue('320');
    await expect(visible(page).locator('.goods-card')).toContainText(wanted.goodsName);
    await visible(page).getByRole('button', { name: '收货地址' }).click();
    await pickRegion(page, ['北京市', '北京市', '朝阳区']);
    await expect(visible(page).getByLabel('收货地址')).toHaveValue('北京市-北京市-朝阳区');
    await visible(page).getByLabel('详细地址').fill('望京街道10号');
    await visible(page).getByLabel('联系方式').fill(publisher.phone);
    await visible(page).getByLabel('预订金额（元）').fill('300');
    await visible(page).getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/cashier/cashier\\?id=${wanted.goodsId}&outTradeNo=[^&]+&price=300(\\.00)?$`));
  });

  test('a buyer places a deposit order on a supply listing after the agreement countdown', async ({ page, server }) => {
    const buyerPhone = '13800000004';
    const buyer = await server.passwordToken(buyerPhone, DEMO_PASSWORD);
    const buyerId = (await server.call('app/getUserInfo', {}, buyer)).data.userId as string;
    const supply = await listingOfAnother(server, 0, buyerId);

    await openAs(page, buyer, `/pages/goodInfo/goodInfo?id=${supply.goodsId}`);
    await expect(visible(page)).toContainText(supply.goodsName);
    await visible(page).getByRole('button', { name: '预付订金' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/placeOrder/placeOrder\\?id=${supply.goodsId}$`));

    // During the countdown the agreement stays; a tap on the mask does not close it.
    const agreement = visible(page).locator('.agreement');
    // Accepts 5 or 4, so up to a second may pass before the check, and it shows that the countdown
    // starts near its full length.
    await expect(agreement.getByRole('button', { name: /阅读并同意（[45]秒）/ })).toBeVisible();
    // This point has to fall on the mask, outside the agreement, so it depends on the size and
    // layout of the viewport.
    await page.mouse.click(20, 820);
    await expect(agreement).toBeVisible();
    await acceptAgreement(page);

    await expect(visible(page).locator('.goods-card')).toContainText(supply.goodsName);
    // A supply listing suggests no delivery place, unlike the want-to-buy listing in the quote
    // test.
    await expect(visible(page).getByLabel('收货地址')).toHaveValue('');
    await visible(page).getByLabel('收货地址').click();
    await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
    await visible(page).getByLabel('详细地址').fill('文三路90号');
    await visible(page).getByLabel('联系方式').fill(buyerPhone);
    await visible(page).getByLabel('预订金额（元）').fill('200');
    await visible(page).getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(new RegExp(`/pages/cashier/cashier\\?id=${supply.goodsId}&outTradeNo=[^&]+&price=200(\\.00)?$`));

    // The trade number from the address links the cashier page to the order looked up on the
    // server.
    const outTradeNo = new URL(page.url()).searchParams.get('outTradeNo');
    const orders = await server.call('app/order/list', { pageNum: 1, pageSize: 10, orderType: 2, payStauts: null }, buyer);
    // The new order has to be among the first ten rows; if it is not, find gives undefined and the
    // match fails. payStauts is 0 because the test stops before paying, and fields not named here
    // are ignored.
    expect(orders.rows?.find((o) => o.outTradeNo === outTradeNo)).toMatchObject({ payStauts: 0, orderRegion: '浙江省-杭州市-西湖区', orderAddress: '文三路90号', orderPhone: buyerPhone });
  });
});
