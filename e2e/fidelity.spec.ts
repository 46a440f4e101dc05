/*
 * Checks details the app has to get right from its surroundings: the device's position and time
 * zone, the server's trade settings and the account's balance. The tests share one server but
 * create their own accounts, and open phone-sized windows whose position or zone they choose. Some
 * also record network requests, to show when the position table is loaded and that no other host
 * is asked.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openAs, ownServer, publishListing, serverApi, test, verifiedUser, visible } from './fixtures';

// A server whose trade settings differ from the defaults, so the app can only show them by asking.
const srv = ownServer({ SERVICE_FEE_PERCENT: '3.5', AUTO_COMPLETE_DAYS: '10' });

const LINYI = { latitude: 35.1041, longitude: 118.3564 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/**
 * Opens a window on this file's server; baseURL lets the tests navigate by path alone. Without a
 * position the geolocation permission is not granted either, which is the refused case. The caller
 * closes the context.
 */
async function phoneAt(browser: Browser, geolocation?: { latitude: number; longitude: number }): Promise<Page> {
  const context = await browser.newContext({
    baseURL: srv.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
  return context.newPage();
}

/** Script chunks the page has fetched so far. */
function chunksOf(page: Page): string[] {
  // The returned array keeps growing as the listener adds to it, so call this before the first
  // navigation and read it at the moment of each check.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

test.describe('fidelity', () => {
  test('the region is filled from the device position, looked up offline, on the publishing and the order pages', async ({ browser }) => {
    const api = serverApi(srv.url);
    const buyer = await verifiedUser(api);
    const goodsId = await publishListing(api, await verifiedUser(api));
    const page = await phoneAt(browser, LINYI);
    const scripts = chunksOf(page);
    const lookups: string[] = [];
    // Records requests that leave this server, apart from inline data: addresses. The list must
    // still be empty after both forms have been filled.
    page.on('request', (r) => {
      if (!r.url().startsWith(srv.url) && !r.url().startsWith('data:')) lookups.push(r.url());
    });

    await openAs(page, buyer, '/pages/index/index', srv.url);
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    // The feed never loads the county table.
    expect(scripts.filter((s) => /positions/.test(s))).toEqual([]);

    // The login token stays in the window's local storage, so plain navigation is enough from here
    // on.
    await page.goto('/pages/release/release');
    await visible(page).getByRole('button', { name: '发布货源' }).click();
    await expect(visible(page).locator('.goods-form__region input')).toHaveValue('山东省-临沂市');
    // Counted before the order page opens, because another full page load could request the chunk
    // again.
    expect(scripts.filter((s) => /positions/.test(s))).toHaveLength(1);

    await page.goto(`/pages/placeOrder/placeOrder?id=${goodsId}`);
    await expect(visible(page).locator('input[aria-label="收货地址"]')).toHaveValue('山东省-临沂市');
    // No geocoding service was asked.
    expect(lookups).toEqual([]);
    await page.context().close();
  });

  test('a position outside the table, or no permission, leaves the region for the picker', async ({ browser }) => {
    const api = serverApi(srv.url);
    const token = await verifiedUser(api);
    for (const position of [PARIS, undefined]) {
      const page = await phoneAt(browser, position);
      // Abroad the table is asked and finds nothing; without permission it is not even loaded.
      const looked = position ? page.waitForRequest(/positions/) : undefined;
      // The wait for the table's request was set up before this navigation, since waitForRequest
      // sees only requests sent after it. Without a position looked is undefined and awaiting it
      // returns at once.
      await openAs(page, token, '/pages/release/release', srv.url);
      await looked;
      await visible(page).getByRole('button', { name: '发布货源' }).click();
      // Submitting the untouched form must stop at the missing region, which shows that no default
      // was filled in silently.
      await visible(page).locator('.goods-form__submit').click();
      await expect(page.locator('.van-toast', { hasText: '请选择供货区域' })).toBeVisible();
      await expect(visible(page).locator('.goods-form__region input')).toHaveValue('');
      await page.context().close();
    }
  });

  test('the order agreement states the fee and the days this server applies', async ({ browser }) => {
    const api = serverApi(srv.url);
    // The listing belongs to one new account and the order page is opened by another, so nobody
    // orders their own goods.
    const goodsId = await publishListing(api, await verifiedUser(api));
    const page = await phoneAt(browser);
    await openAs(page, await verifiedUser(api), `/pages/placeOrder/placeOrder?id=${goodsId}`, srv.url);
    const agreement = page.locator('.agreement__body');
    await expect(agreement).toContainText('卖家发货后10天内买家未确认收货的');
    await expect(agreement).toContainText('平台按订金金额的3.5%收取服务费');
    // The 10 and 3.5 above come from this server's settings; a leftover fixed period of 7 days
    // would show up here.
    await expect(agreement).not.toContainText('7天');
    await page.context().close();
  });

  test('an amount over the balance is refused before the confirmation', async ({ browser }) => {
    const api = serverApi(srv.url);
    const page = await phoneAt(browser);
    // A new account holds nothing.
    await openAs(page, await verifiedUser(api), '/pages/withdrawal/withdrawal', srv.url);
    await visible(page).locator('input').fill('100');
    await visible(page).getByRole('button', { name: '申请提现' }).click();
    await expect(page.locator('.van-toast', { hasText: '提现金额不能大于可提现余额' }).first()).toBeVisible();
    // Checked after the toast has appeared, so the click has been handled by the time the dialog
    // is found absent.
    await expect(page.locator('.van-dialog', { hasText: '友情提示' })).toBeHidden();
    await page.context().close();
  });

  test('the same listing shows the same relative time on a device in UTC and in Shanghai', async ({ browser }) => {
    const api = serverApi(srv.url);
    const token = await verifiedUser(api);
    // A demo listing from a few hours ago, where an eight-hour shift would change the text.
    const feed = await api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 20 });
    // createTime carries no zone and is read as Shanghai time. For example, a row stamped 14:00
    // seen at 09:00 UTC, which is 17:00 in Shanghai, is 3 hours old.
    const hoursAgo = (row: { createTime: string }) => (Date.now() - Date.parse(`${row.createTime.replace(' ', 'T')}+08:00`)) / 3_600_000;
    // Prefers a row between 1 and 20 hours old and falls back to the last one of the page when
    // there is none.
    const goodsId = (feed.rows!.find((r) => hoursAgo(r) > 1 && hoursAgo(r) < 20) ?? feed.rows!.at(-1)).goodsId;
    const shown: string[] = [];
    // The two windows differ only in their time zone. Reading the 14:00 stamp above as UTC would
    // put it 5 hours in the future.
    for (const timezoneId of ['UTC', 'Asia/Shanghai']) {
      const context = await browser.newContext({ baseURL: srv.url, viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId });
      const page = await context.newPage();
      await openAs(page, token, `/pages/goodInfo/goodInfo?id=${goodsId}`, srv.url);
      // The text must end in 前, so two equal absolute dates would not pass as a relative time.
      await expect(visible(page).locator('.detail__time')).toHaveText(/前$/);
      shown.push((await visible(page).locator('.detail__time').textContent())!.trim());
      await context.close();
    }
    expect(shown[0]).toBe(shown[1]);
  });
});
