/*
 * Follows flows between several users: one account acts through the API, and the page of another
 * shows the effect. Notices, saved searches, reports and blocks run on the shared server, so their
 * listings get names built from the clock and are looked up by name in the feed. Listings have
 * just been published when a feed is read, which is why its first page is enough to look at. The
 * expiry flow needs a listing older than a test can wait for, so it starts a server of its own and
 * changes the database directly.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, openAs, publishListing, serverApi, test, verifiedUser, visible, type ServerApi } from './fixtures';
import { startServer } from './server';

const DEMO_PASSWORD = 'qorvant123';

// Each flow makes its own accounts and listings, so it shares nothing with the other specs.

const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Screenshots are taken when E2E_SHOTS names a folder; otherwise the shot calls do nothing.
 */
const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Appends the clock's last six digits in milliseconds, so 1700000123456 gives 123456. The number
 * repeats after 1,000 seconds, and leading zeros are dropped.
 */
const unique = (prefix: string) => `${prefix}${Date.now() % 1_000_000}`;
const userIdOf = async (server: ServerApi, token: string) => (await server.call('app/getUserInfo', {}, token)).data.userId as string;

async function quoteOn(server: ServerApi, token: string, goodsId: number) {
  const r = await server.call('app/offer/submit', { goodsId, offerPrice: '1200', offerPhone: '13912345678', offerTypeId: 0, takeOverAddress: '江苏省-苏州市', goodsPriceUnit: 2 }, token);
  // Asserting the answer here makes a refused quote fail at its source, not later as a missing
  // badge.
  expect(r.code).toBe(200);
}

/** The names on the first page of the home feed's supply tab. */
async function feedNames(page: Page): Promise<string[]> {
  // Reading the texts does not wait by itself, so the page and its first card have to be there
  // first; otherwise the list could be empty and a "not in the feed" check would pass for the
  // wrong reason.
  await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');
  await expect(visible(page).locator('.goods-card').first()).toBeVisible();
  return visible(page).locator('.goods-card__name').allTextContents();
}

test.describe('notices', () => {
  test('a quote makes the owner’s badge show 1, and the notice opens the listing', async ({ page, server }) => {
    const owner = await verifiedUser(server);
    const quoter = await verifiedUser(server);
    const goodsName = unique('通知楠木');
    const goodsId = await publishListing(server, owner, { goodsName });
    // The quote is made before the owner's page opens, so this test covers the count loaded with
    // the page.
    await quoteOn(server, quoter, goodsId);

    await openAs(page, owner, '/pages/mine/mine');
    const entry = visible(page).locator('.mine__entry', { hasText: '消息通知' });
    await expect(entry.locator('.van-badge')).toHaveText('1');
    // The same count appears in two places, the entry and the tab, and both have to agree.
    await expect(visible(page).locator('.tabbar__item', { hasText: '我的' }).locator('.van-badge')).toHaveText('1');
    await shot(page, 'mine');

    await entry.click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/notices/notices');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('消息通知');
    const row = visible(page).locator('.notices__row').first();
    await expect(row).toContainText('收到新报价');
    await expect(row).toContainText(goodsName);
    await expect(row.locator('.notices__dot')).toBeVisible();
    await expect(visible(page).getByRole('button', { name: '全部已读' })).toBeVisible();
    await shot(page, 'notices');

    await row.click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    await expect(visible(page).locator('.detail__name')).toHaveText(goodsName);
    await page.goBack();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/notices/notices');
    // Opening the notice is what marks it read; the button that marks everything read is not
    // pressed.
    await expect(visible(page).locator('.notices__row').first().locator('.notices__dot')).toHaveCount(0);
    await page.goBack();
    // With the single notice read the badge has to disappear, not show 0.
    await expect(visible(page).locator('.mine__entry', { hasText: '消息通知' }).locator('.van-badge')).toHaveCount(0);
  });
});

test.describe('saved searches', () => {
  test('a saved search shows "1条新货源" after a matching listing is published, and a tap opens the filtered board', async ({ page, server }) => {
    const user = await verifiedUser(server);
    const seller = await verifiedUser(server);
    // The keyword is unique, so the board and the count of new listings cannot pick up demo data.
    const keyword = unique('订阅琴料');

    await openAs(page, user, '/pages/classPage/classPage?type=3');
    await visible(page).locator('.board__search').click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/search/search');
    await visible(page).locator('input').fill(keyword);
    await visible(page).locator('input').press('Enter');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await visible(page).getByRole('button', { name: '订阅' }).click();
    await expect(toast(page)).toHaveText('订阅成功');

    const goodsName = `${keyword}老料`;
    // The listing has to meet the whole saved filter: the name contains the keyword, category 1
    // and newOldTyepId 0 match the board. It is published after the search was saved and by
    // another account, so it counts as one new listing.
    await publishListing(server, seller, { goodsName, categoryId: 1, newOldTyepId: 0 });

    // A full load, so the count shown on the subscriptions page is fetched after the listing
    // exists.
    await page.goto('/pages/mine/mine');
    await visible(page).locator('.mine__entry', { hasText: '我的订阅' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/subscriptions/subscriptions');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('我的订阅');
    const row = visible(page).locator('.subscriptions__row').first();
    // The row spells out the saved filter as board, wood, kind of listing and keyword, in that
    // order.
    await expect(row).toContainText(`古琴专栏 · 新木料 · 货源 · ${keyword}`);
    await expect(row.locator('.subscriptions__new')).toHaveText('1条新货源');
    await shot(page, 'subscriptions');

    await row.click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('古琴专栏');
    await expect(visible(page).locator('.chip-row__chip--on')).toHaveText('新木料');
    // Given as a list, this requires exactly one card, which shows that the saved filter was
    // applied in full.
    await expect(visible(page).locator('.goods-card__name')).toHaveText([goodsName]);
    await page.goBack();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/subscriptions/subscriptions');
    // Opening the saved search counts as having seen its listings, so the mark is gone on return.
    await expect(visible(page).locator('.subscriptions__row').first().locator('.subscriptions__new')).toHaveCount(0);

    await visible(page).locator('.subscriptions__row').first().getByRole('button', { name: '删除' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(visible(page).locator('.subscriptions__row')).toHaveCount(0);
  });
});

test.describe('report and block', () => {
  test('a report from three users hides the listing; accounts signed up just now do not count', async ({ page, server }) => {
    const owner = await verifiedUser(server);
    const goodsName = unique('举报松木');
    const goodsId = await publishListing(server, owner, { goodsName });
    // Fresh accounts, verified or not, report without hiding anything.
    for (let i = 0; i < 3; i++) {
      // The account is created inside the loop, so these are three different reporters. With three
      // reports from one account the check would say nothing about the age of accounts.
      expect((await server.call('app/report/submit', { goodsId, reportReason: 2, reportContent: '竞争对手' }, await verifiedUser(server))).code).toBe(200);
    }
    // Demo accounts, verified and signed up months ago, count.
    for (const phone of ['13800000001', '13800000002']) {
      // These are the first two reports that count; the third is left for the browser below.
      const r = await server.call('app/report/submit', { goodsId, reportReason: 2, reportContent: '价格离谱' }, await server.passwordToken(phone, DEMO_PASSWORD));
      expect(r.code).toBe(200);
    }
    const third = await server.passwordToken('13800000003', DEMO_PASSWORD);
    await openAs(page, third, '/pages/index/index');
    // Three reports from new accounts and two that count have been made by now, five in total, and
    // the listing must still be visible.
    expect(await feedNames(page)).toContain(goodsName);

    // The third counting report goes through the page, so the form is tested together with the
    // hiding.
    await page.goto(`/pages/goodInfo/goodInfo?id=${goodsId}`);
    await expect(visible(page).locator('.detail__name')).toHaveText(goodsName);
    await visible(page).getByRole('button', { name: '举报' }).click();
    const sheet = visible(page).locator('.report-block__sheet');
    for (const reason of ['虚假信息', '价格欺诈', '违禁物品', '其他']) await expect(sheet.getByRole('radio', { name: reason })).toBeVisible();
    await sheet.getByRole('radio', { name: '虚假信息' }).click();
    await sheet.locator('textarea').fill('图片是网上找的');
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('举报成功,我们会尽快核实处理');

    await page.goto('/');
    // The feed is loaded afresh, and the third counting report has taken the listing out of it,
    // even for the reporter.
    expect(await feedNames(page)).not.toContain(goodsName);
  });

  test('a blocked user’s listing is gone from the blocker’s feed, and comes back after "解除屏蔽"', async ({ page, server }) => {
    const pest = await verifiedUser(server);
    const blocker = await verifiedUser(server);
    const goodsName = unique('屏蔽榆木');
    const goodsId = await publishListing(server, pest, { goodsName });
    // The id is needed further down, where the blacklist shows part of it as the user's name.
    const pestId = await userIdOf(server, pest);

    await openAs(page, blocker, '/pages/index/index');
    // Seeing the listing before the block proves that its later absence comes from the block.
    expect(await feedNames(page)).toContain(goodsName);
    await page.goto(`/pages/goodInfo/goodInfo?id=${goodsId}`);
    await visible(page).getByRole('button', { name: '屏蔽该用户' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('已屏蔽该用户');

    await page.goto('/');
    expect(await feedNames(page)).not.toContain(goodsName);
    // Nobody else loses it.
    const others = await server.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 20, goodsTypeId: 0 });
    // The request carries no token, so this is the feed as a visitor who is not signed in gets it.
    expect(others.rows!.map((r) => r.goodsId)).toContain(goodsId);

    await page.goto('/pages/mine/mine');
    await visible(page).locator('.mine__entry', { hasText: '设置' }).click();
    await visible(page).locator('.van-cell', { hasText: '黑名单' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/blacklist/blacklist');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('黑名单');
    const row = visible(page).locator('.blacklist__row');
    await expect(row).toHaveCount(1);
    // The visible name is the id without its first ten characters, so the expected text is cut the
    // same way.
    await expect(row).toContainText(`用户${pestId.slice(10)}`);
    await shot(page, 'blacklist');
    await row.getByRole('button', { name: '解除屏蔽' }).click();
    await expect(toast(page)).toHaveText('已解除屏蔽');
    await expect(row).toHaveCount(0);
    await page.goto('/');
    // Lifting the block has to bring the listing back without it being published again.
    expect(await feedNames(page)).toContain(goodsName);
  });

  test('"分享" copies the listing’s link where the browser has no share sheet', async ({ page, server, context }) => {
    // The write permission lets the page copy, and the read permission lets the test look at the
    // result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const owner = await verifiedUser(server);
    const goodsId = await publishListing(server, owner);
    await openAs(page, await verifiedUser(server), `/pages/goodInfo/goodInfo?id=${goodsId}`);
    // The property is shadowed on the navigator object after the page has loaded and before the
    // tap. The app has to look for the share function at the moment of the tap for this to send it
    // to the clipboard.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await visible(page).getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText('链接已复制,快去分享吧');
    // The link has to be absolute, with the server's address in front, to be of use to the person
    // who receives it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/pages/goodInfo/goodInfo?id=${goodsId}`);
  });
});

test.describe('expiry and renewal', () => {
  test('an expired listing shows "已过期", and "刷新" brings it back to the top of the feed', async ({ page }) => {
    // A server of its own: the listing is made old in its database.
    const own = await startServer();
    try {
      // The API helper is bound to this server's address, so accounts and listings made through it
      // do not exist on the shared one. The page calls below need full URLs for the same reason.
      const server = serverApi(own.url);
      const owner = await verifiedUser(server);
      const goodsName = unique('过期柚木');
      const goodsId = await publishListing(server, owner, { goodsName });
      const db = new Database(join(own.dataDir, 'qorvant.sqlite'));
      // Moves the creation time 40 days back, 40 times 86,400,000 ms, which is 3,456,000,000 ms.
      // The column holds milliseconds, so the value is subtracted from the clock directly.
      db.prepare('update goods set created_at = ? where goods_id = ?').run(Date.now() - 40 * 86400_000, goodsId);
      // Closed before the browser starts, so this second connection holds no lock while the server
      // uses the file.
      db.close();

      await openAs(page, owner, '/pages/index/index', own.url);
      // An expired listing leaves the public feed but stays in its owner's own list, where it can
      // be renewed.
      expect(await feedNames(page)).not.toContain(goodsName);
      await page.goto(`${own.url}/pages/myRelease/myRelease`);
      const card = visible(page).locator('.goods-card', { hasText: goodsName });
      await expect(card).toContainText('已过期');
      await expect(card).toContainText('浏览 0 · 联系 0 · 报价 0');
      await card.getByRole('button', { name: '刷新' }).click();
      await expect(toast(page)).toHaveText('刷新成功');
      // The card changes in place after the refresh, without the page being loaded again.
      await expect(card).not.toContainText('已过期');

      await page.goto(`${own.url}/`);
      // Being first, not merely present, shows that the refresh also moved the listing ahead of
      // the others.
      expect((await feedNames(page))[0]).toBe(goodsName);
    } finally {
      // Stopping in the finally block ends the extra server even when a check above fails.
      await own.stop();
    }
  });
});
