// The app as people meet it: no made-up screens while loading, no dead ends, money that asks
// first, recovery after the network comes back, words for empty places, small things.
import type { Page } from '@playwright/test';
import { expect, openAs, test, verifiedUser, visible } from './fixtures';
import { parties } from './trade';

const GOODS_INFO = '**/app/noLogin/goods/getGoodsById';
/**
 * outputPath lies in the running test's own output folder, so picture names need to be unique only
 * within one test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

test.describe('the app as people meet it', () => {
  // Without the service worker, so offline really is offline for every request.
  test.use({ serviceWorkers: 'block' });

  test('a detail draws a skeleton until its record arrives, then the listing with "暂无报价"', async ({ page, server }) => {
    const p = await parties(server);
    // The no-op only gives the variable a value to start with. A Promise runs its executor
    // synchronously, so by the next statement release already holds the real resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page opens, otherwise the first request could slip past. Once held
    // resolves it stays resolved, so later requests go straight through.
    await page.route(GOODS_INFO, async (route) => {
      await held;
      await route.continue();
    });
    await openAs(page, p.buyer, `/pages/goodInfo/goodInfo?id=${p.goodsId}`);
    const detail = visible(page);
    // Proves the loading state is on screen before the checks for absent text, which would also
    // pass on a blank page.
    await expect(detail.locator('.van-skeleton').first()).toBeVisible();
    // Nothing guessed from an empty record: no kind, no price, no buttons.
    await expect(detail).not.toContainText('求购');
    await expect(detail).not.toContainText('价格');
    await expect(detail.getByRole('button', { name: '电话咨询' })).toHaveCount(0);
    await shot(page, 'detail-loading');
    release();
    await expect(detail).toContainText(p.goodsName);
    await expect(detail.locator('.detail__tag')).toHaveText('出售');
    // The listing was made for this test, so nobody has made an offer on it yet.
    await expect(detail.locator('.detail__no-offers')).toContainText('暂无报价');
    await expect(detail.locator('.van-skeleton')).toHaveCount(0);
    await shot(page, 'empty-quotes');
  });

  test('offline the banner pushes the page down; a detail that failed offline offers a retry and loads by itself once back online', async ({ page, context, server }) => {
    const p = await parties(server);
    await openAs(page, p.buyer, `/pages/goodInfo/goodInfo?id=${p.goodsId}`);
    await expect(visible(page)).toContainText(p.goodsName);
    // A page opened by its address has the home page beneath it, so going back lands there.
    await visible(page).getByRole('button', { name: '返回' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');
    // The cards have to be loaded while the network is up, because one of them is tapped after it
    // is cut.
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();

    await context.setOffline(true);
    const banner = page.getByRole('status');
    await expect(banner).toHaveText('网络已断开');
    // The page starts below the banner instead of under it.
    const strip = (await banner.boundingBox())!;
    const top = (await visible(page).boundingBox())!;
    // One pixel of slack allows for fractional layout: with a banner reaching from 0 to 32, the
    // page may start at 31 or lower down, but not at 20.
    expect(top.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);

    await visible(page).locator('.goods-card').first().click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    const retry = visible(page).getByRole('alert');
    await expect(retry).toHaveText('加载失败,点击重试');
    // The failed layout guesses no kind and no price from the empty record.
    await expect(visible(page).locator('.detail__name')).toHaveText('...');
    await expect(visible(page)).not.toContainText('旧松木');
    await expect(visible(page)).not.toContainText('面议');
    // Compares with the banner measured on the home page, so the detail's bar is held to the same
    // edge.
    const bar = (await visible(page).locator('.q-navbar').boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
    await shot(page, 'detail-offline');
    // Still offline, the retry keeps the page and says so again.
    await retry.click();
    await expect(visible(page).getByRole('alert')).toHaveText('加载失败,点击重试');

    // Nothing taps the retry from here on, so the listing can appear only if the page reacts to
    // the connection by itself.
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(visible(page).getByRole('alert')).toHaveCount(0);
    await expect(visible(page).locator('.detail__name')).not.toHaveText('...');
    await expect(visible(page).getByRole('button', { name: '电话咨询' })).toBeVisible();
    await shot(page, 'detail-reconnected');
  });

  test('a list that read "加载失败" asks again by itself when the network comes back', async ({ page, context }) => {
    // The route handler reads this flag on every request, so flipping it changes the outcome
    // without registering the route again.
    let failing = true;
    await page.route('**/app/noLogin/goods/list', (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
    await page.goto('/pages/classPage/classPage?type=2');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await expect(visible(page).getByText('加载失败,点击重试')).toBeVisible();
    // Flipped before the network is toggled, so that the request made on reconnecting is let
    // through rather than aborted.
    failing = false;
    // The failure above was simulated for one address while the browser itself stayed online.
    // Going offline and back is what gives the page a reconnection to react to.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await expect(visible(page).getByText('加载失败,点击重试')).toHaveCount(0);
  });

  test('the login page closes back to the page it came from, or home', async ({ page, server }) => {
    const p = await parties(server);
    // Signed out, the detail sends the visitor to the login page on top of it.
    await page.goto(`/pages/goodInfo/goodInfo?id=${p.goodsId}`);
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/login/login');
    const close = visible(page).getByRole('button', { name: '关闭' });
    await expect(close).toBeVisible();
    await shot(page, 'login-close');
    await close.click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    // No token has been set, so this also shows that the listing can be read signed out once the
    // login page is closed.
    await expect(visible(page)).toContainText(p.goodsName);

    // Over the my page, which asks for the login on every show, closing leads home, not round again.
    await page.goto('/');
    await visible(page).getByRole('button', { name: '我的' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/login/login');
    await visible(page).getByRole('button', { name: '关闭' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');
    // The check above passes as soon as home appears. The pause leaves time for a late redirect to
    // the login page, and the repeated check would catch it.
    await page.waitForTimeout(800);
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');

    // Opened by its address in a new tab, as an installed app has no browser back: home.
    const own = await page.context().newPage();
    // The new tab shares the context, and with it the base URL, but has no earlier page of the app
    // to go back to.
    await own.goto('/pages/login/login');
    await expect(visible(own)).toHaveAttribute('data-path', '/pages/login/login');
    await visible(own).getByRole('button', { name: '关闭' }).click();
    await expect(visible(own)).toHaveAttribute('data-path', '/pages/index/index');
  });

  test('empty places say so: no messages on a listing, no search history', async ({ page, server }) => {
    const p = await parties(server);
    await openAs(page, p.buyer, `/pages/chat/chat?id=${p.goodsId}`);
    await expect(visible(page).locator('.van-empty')).toContainText('暂无消息');
    await shot(page, 'empty-chat');
    // Playwright gives each test a fresh context, so no earlier search can have left any history.
    await page.goto('/pages/search/search');
    await expect(visible(page).getByText('暂无搜索历史')).toBeVisible();
    await shot(page, 'empty-history');
  });

  test('the actual amount is asked on every change, "0" and "12." too, and a failed ask keeps the last tip', async ({ page, server }) => {
    // Collects the amounts in the order they are asked. Each is recorded before the route decides
    // whether to fail, so the aborted requests are listed too.
    const asked: string[] = [];
    let fail = false;
    await page.route('**/app/order/withdrawActualPrice', async (route) => {
      // The amount travels as text, which is what lets "12." be told apart from "12"; a number
      // would lose the dot.
      asked.push((route.request().postDataJSON() as { withdrawPrice: string }).withdrawPrice);
      await (fail ? route.abort('internetdisconnected') : route.continue());
    });
    await openAs(page, await verifiedUser(server), '/pages/withdrawal/withdrawal');
    const field = visible(page).locator('input');
    const tip = visible(page).locator('.withdrawal-form__tip');
    await field.fill('100');
    await expect(tip).toHaveText(/^实际到账金额:\d+\.\d{2}元$/);
    // Read after the pattern has matched, so it holds a real answer and not an empty tip. An
    // amount such as 99.40 fits the pattern, 99.4 does not.
    const first = await tip.textContent();
    fail = true;
    await field.fill('12.');
    await field.fill('0');
    // Polls because the requests leave some time after the typing. The exact list shows that "12."
    // was not skipped although "0" followed at once, and that nothing was asked twice.
    await expect.poll(() => asked).toEqual(['100', '12.', '0']);
    // Comes after the poll, when both failing requests are known to have been made; checked
    // sooner, an unchanged tip would say little.
    await expect(tip).toHaveText(first!);
  });

  test('robots.txt is text for crawlers, and the page has a description', async ({ page, request }) => {
    const robots = await request.get('/robots.txt');
    // Matches part of the header, so a charset after the type is accepted.
    expect(robots.headers()['content-type']).toContain('text/plain');
    expect(await robots.text()).toContain('Disallow: /console/');
    await page.goto('/');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /木材/);
  });

  test.describe('refusing the privacy policy in a browser on Android', () => {
    // Set inside the nested describe, so the Android browser string applies to this test alone.
    test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' });

    test('twice shows why the app cannot be used, and reading it again opens the app', async ({ page }) => {
      await page.goto('/');
      // The order matters: the first refusal leads to the second question, and each click waits
      // until its button is there.
      for (const refuse of ['暂不同意', '退出应用']) await page.locator('.van-dialog').getByRole('button', { name: refuse }).click();
      const notice = page.locator('#q-privacy-refused');
      await expect(notice).toContainText('无法为您提供服务');
      expect(page.url()).not.toBe('about:blank');
      // A leftover overlay would cover the notice and block the tap on its button.
      await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
      await shot(page, 'privacy-refused');
      await notice.getByRole('button', { name: '重新阅读隐私政策' }).click();
      await page.locator('.van-dialog').getByRole('button', { name: '同意并接受' }).click();
      await expect(notice).toHaveCount(0);
      // The list loads after the acceptance without another goto, so the app opens from the notice
      // itself.
      await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    });
  });
});
