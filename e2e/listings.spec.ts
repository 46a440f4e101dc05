/*
 * Walks through browsing in a real browser: the feed, a filtered board, search, a listing's detail
 * and the phone call from it. Most checks look at both sides of an action, the request body the
 * app sends and the cards it then draws. The waiters for requests are therefore created before the
 * tap or scroll that causes them and awaited afterwards. Accounts are signed in through the API
 * and handed to the page as a token, so the login page plays no part. The tests at the end repeat
 * one time check under two device zones.
 */
import type { Page, Request } from '@playwright/test';
import { expect, test, type ServerApi, visible, openAs, publishListing, verifiedUser } from './fixtures';

const DEMO_PASSWORD = 'qorvant123';
const MEMBER = '13800000001'; // annual card, unlimited calls
const OUT_OF_CALLS = '13800000003'; // no membership, today's calls used up
const LIST = '/app/noLogin/goods/list';

const cards = (page: Page) => visible(page).locator('.goods-card');
const listBody = (req: Request) => req.postDataJSON() as Record<string, unknown>;
/**
 * Call this before the action and await it after, or a fast request may be missed. The URL is
 * tested first, so bodies of unrelated requests are not parsed.
 */
const listRequest = (page: Page, test: (body: Record<string, unknown>) => boolean) => page.waitForRequest((req) => req.url().endsWith(LIST) && test(listBody(req)));

/** Scrolls the visible page to its end, as a finger would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The page element scrolls, not the window, so a scroll of the window would not reach the end of
  // the list.
  await visible(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** An approved supply listing with pictures, published by someone other than `phone`. */
async function supplyWithPictures(server: ServerApi, token: string): Promise<{ goodsId: number; goodsName: string }> {
  // The caller's own id is needed to leave out listings the same account published.
  const me = await server.call('app/getUserInfo', {}, token);
  for (let pageNum = 1; pageNum <= 6; pageNum++) {
    // The API helper takes paths without the leading slash, hence the slice. Six pages of ten rows
    // mean at most 60 listings are looked at, and the first that fits is returned.
    const res = await server.call(LIST.slice(1), { pageNum, pageSize: 10, goodsTypeId: 0 });
    for (const row of (res.rows ?? []) as { goodsId: number; goodsName: string; createUserId: string; goodsFileUrl?: string }[]) {
      if (row.createUserId !== me.data?.userId && row.goodsFileUrl) return row;
    }
  }
  // Throwing here names the missing demo data, instead of letting a test fail later on a page it
  // could not open.
  throw new Error('no supply listing with pictures by another user');
}

test.describe('listings', () => {
  test('the feed shows cards and loads the second page on scroll', async ({ page }) => {
    // The first page comes inside index.html: the cards are drawn without asking for it.
    const asked: Record<string, unknown>[] = [];
    // The listener is attached before the navigation, so a list request made during start-up would
    // be recorded too.
    page.on('request', (req) => {
      if (req.url().endsWith(LIST)) asked.push(listBody(req));
    });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(10);
    await expect(page.locator('#q-launch')).toHaveCount(0);
    // Checked once ten cards are drawn and the launch element is gone, so an empty record means
    // the cards came without a list request.
    expect(asked).toEqual([]);
    await expect(cards(page).first().locator('.goods-card__tag')).toHaveText('出售');

    const second = listRequest(page, (b) => b.pageNum === 2);
    await scrollToEnd(page);
    await second;
    // The request being sent does not mean its rows are drawn, so the count is polled until it
    // passes the first ten.
    await expect.poll(() => cards(page).count()).toBeGreaterThan(10);

    // The second tab starts again from page 1 with want-to-buy listings.
    const wanted = listRequest(page, (b) => b.pageNum === 1 && b.goodsTypeId === 1);
    await visible(page).getByRole('tab', { name: '求购' }).click();
    await wanted;
    await expect(cards(page).first().locator('.goods-card__tag')).toHaveText('求购');
  });

  test('a board with the wood and city filters', async ({ page }) => {
    // Created before the home page opens, yet the home feed cannot satisfy it: the body must carry
    // both the audit status and category 1, which the board sends.
    const opened = listRequest(page, (b) => b.auditStatus === 1 && b.categoryId === 1);
    await page.goto('/');
    await visible(page).getByRole('button', { name: '古琴专栏' }).click();
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('古琴专栏');
    // Filters that are not set travel as empty strings, while 0 is a real value: goodsTypeId 0
    // asks for supply listings. The spelling newOldTyepId is the field's name in the request.
    expect(listBody(await opened)).toMatchObject({ pageNum: 1, pageSize: 10, goodsTypeId: 0, newOldTyepId: '', categoryId: 1, auditStatus: 1, goodsName: '', city: '' });
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().locator('.goods-card__type')).toHaveText('古琴');

    const old = listRequest(page, (b) => b.newOldTyepId === 1 && b.categoryId === 1);
    await visible(page).locator('.chip-row__chip', { hasText: '旧木料' }).click();
    await old;
    // A list of expected texts also fixes the number of matches, so exactly one chip may be on.
    await expect(visible(page).locator('.chip-row__chip--on')).toHaveText(['旧木料']);

    // The first hot city: only its listings, and tapping it again lifts the filter.
    await visible(page).locator('.chip-row__chip', { hasText: '全部木料' }).click();
    // The second filter row holds the cities. Its first name is read from the page, so the test
    // does not depend on which city the demo data puts there.
    const cityChip = visible(page).locator('.board__filter').nth(1).locator('.chip-row__chip').first();
    const cityName = (await cityChip.textContent())!.trim();
    const byCity = listRequest(page, (b) => b.city === cityName);
    await cityChip.click();
    await byCity;
    // Wood and city are separate choices: picking a city leaves the wood chip on.
    await expect(visible(page).locator('.chip-row__chip--on')).toHaveText(['全部木料', cityName]);
    const regions = await visible(page).locator('.goods-card__region').allTextContents();
    for (const region of regions) expect(region).toContain(cityName);
    // Lifting the city must send an empty city and still keep category 1, so the board does not
    // fall back to the whole market.
    const cleared = listRequest(page, (b) => b.city === '' && b.categoryId === 1);
    await cityChip.click();
    await cleared;
  });

  test('a typed search lands in the history and filters the board', async ({ page, server }) => {
    const sample = await server.call(LIST.slice(1), { pageNum: 1, pageSize: 10, goodsTypeId: 0, newOldTyepId: 0, categoryId: '', auditStatus: 1, goodsName: '', city: '' });
    // The first two characters of an existing name, so "abcd" gives "ab" and the search has at
    // least that listing to find. The sample is asked for with newOldTyepId 0, the same filter the
    // type=2 board sends below.
    const keyword = (sample.rows?.[0]?.goodsName as string).slice(0, 2);
    await page.goto('/pages/classPage/classPage?type=2');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('新木料板块');
    await visible(page).locator('.board__search').click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/search/search');
    await expect(visible(page).getByText('热门搜索')).toBeVisible();

    const searched = listRequest(page, (b) => b.goodsName === keyword);
    await visible(page).locator('input').fill(keyword);
    await visible(page).locator('input').press('Enter');
    // The search keeps the board's own wood filter and starts again from page 1.
    expect(listBody(await searched)).toMatchObject({ pageNum: 1, newOldTyepId: 0, goodsName: keyword, auditStatus: 1 });
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await expect(cards(page).first()).toBeVisible();
    for (const name of await visible(page).locator('.goods-card__name').allTextContents()) expect(name).toContain(keyword);

    await visible(page).locator('.board__search').click();
    await expect(visible(page).locator('.chip-row__chip', { hasText: keyword }).first()).toBeVisible();
    // The history is stored as a JSON array. A missing key is read as an empty one, so the check
    // fails plainly on the keyword and not on parsing.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('qorvant:searchList') ?? '[]'))).toContain(keyword);
  });

  test('a member opens a detail with pictures and "电话咨询" dials the full number', async ({ page, server }) => {
    const token = await server.passwordToken(MEMBER, DEMO_PASSWORD);
    const listing = await supplyWithPictures(server, token);
    // The browser has no dialler: record the number the tel: link carries.
    await page.addInitScript(() => {
      // The page's global and the replaced click share this one array, so the test can read from
      // outside what the app dialled.
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      const click = HTMLAnchorElement.prototype.click;
      // An ordinary function is needed, because `this` is the clicked link. For tel: links the
      // first four characters are cut off and the rest is decoded; other links go on to the
      // browser's own click. Installing it as an init script puts it in place before the app's
      // code runs.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) dialled.push(decodeURIComponent(this.href.slice(4)));
        else click.call(this);
      };
    });
    await openAs(page, token, `/pages/goodInfo/goodInfo?id=${listing.goodsId}`);
    await expect(visible(page).locator('.detail__name')).toHaveText(listing.goodsName);
    const picture = visible(page).locator('.detail__pic').first();
    await expect(picture).toBeVisible();
    // An image that failed to load also counts as complete, but its natural width stays 0, so the
    // width is what proves the picture arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(visible(page).locator('.detail__indicator')).toHaveText(/^1\/\d+$/);

    // The tap loads the listing again before the popup appears. The waiter is created just before
    // the tap, so it is that request it catches.
    const reloaded = page.waitForRequest((req) => req.url().endsWith('/app/noLogin/goods/getGoodsById'));
    await visible(page).getByRole('button', { name: '电话咨询' }).click();
    await reloaded;
    await expect(visible(page).locator('.detail__popup-title')).toHaveText('友情提示');
    await visible(page).getByRole('button', { name: '拨打电话' }).click();
    // Exactly one dialled number is expected, a 1 followed by ten digits; a masked number with
    // asterisks would not match.
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([expect.stringMatching(/^1\d{10}$/)]);
  });

  test('a user out of calls is sent to the membership page', async ({ page, server }) => {
    const token = await server.passwordToken(OUT_OF_CALLS, DEMO_PASSWORD);
    const listing = await supplyWithPictures(server, token);
    await openAs(page, token, `/pages/goodInfo/goodInfo?id=${listing.goodsId}`);
    await expect(visible(page).locator('.detail__name')).toHaveText(listing.goodsName);
    await visible(page).getByRole('button', { name: '电话咨询' }).click();
    await expect(page.getByText('非会员次数已用完,请充值会员后联系')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/activateHY\/activateHY\?type=2$/);
    // The call popup must not be left open on top of the membership page.
    await expect(visible(page).locator('.detail__popup-title')).toHaveCount(0);
  });
});

// The server sends Shanghai wall-clock times without a zone; the device's own zone must not shift them.
for (const timezoneId of ['UTC', 'Asia/Shanghai']) {
  test.describe(`times on a device in ${timezoneId}`, () => {
    // The browser takes this zone for the tests in the group, so the loop yields one group per
    // zone.
    test.use({ timezoneId });
    test('a listing published just now reads as just now', async ({ page, server }) => {
      const token = await verifiedUser(server);
      const goodsId = await publishListing(server, token);
      await openAs(page, token, `/pages/goodInfo/goodInfo?id=${goodsId}`);
      // Shanghai is eight hours ahead of UTC, so a time read in the wrong zone would be hours off.
      // One minute is accepted because the clock may pass a minute boundary between publishing and
      // looking.
      await expect(visible(page).locator('.detail__time')).toHaveText(/^(刚刚|1分钟前)$/);
    });
  });
}
