/*
 * Checks accessibility in the browser against a server used by this file alone. One test seeds an
 * order, walks a table of pages and gathers the serious axe findings of each; the other measures
 * button sizes and drives controls with the keyboard. Both get their users and listing from
 * parties, and pass the server's URL explicitly whenever they open a page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openAs, ownServer, serverApi, test, visible } from './fixtures';
import { parties, placeOrder } from './trade';

// Its listings would push pictured ones off the shared feed's first page: a server of its own.
const srv = ownServer();

/** Serious and critical findings of axe on the page as it stands, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // One violation can hit several elements, so each node gets its own line with rule id, selector
  // and reason. The reason is the second line of failureSummary, as the first is only a heading.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

test.describe('accessibility', () => {
  test('axe finds nothing serious on the feed, a board, a detail, login, the my page and an order detail', async ({ page }) => {
    test.setTimeout(90_000);
    const server = serverApi(srv.url);
    const p = await parties(server);
    const order = await placeOrder(server, p, '500');
    // Each entry holds a label, a path and a wait that proves the content has rendered; scanning
    // earlier would examine a half-empty page.
    const pages: [string, string, (page: Page) => Promise<void>][] = [
      ['the feed', '/pages/index/index', async (pg) => void (await expect(visible(pg).locator('.goods-card').first()).toBeVisible())],
      ['a board', '/pages/classPage/classPage?type=2', async (pg) => void (await expect(visible(pg).locator('.goods-card').first()).toBeVisible())],
      ['a detail', `/pages/goodInfo/goodInfo?id=${p.goodsId}`, async (pg) => void (await expect(visible(pg)).toContainText(p.goodsName))],
      ['login', '/pages/login/login', async (pg) => void (await expect(visible(pg).getByRole('button').first()).toBeVisible())],
      ['the my page', '/pages/mine/mine', async (pg) => void (await expect(visible(pg).locator('.mine__name, .mine-head').first()).toBeVisible())],
      [
        'an order detail',
        `/pages/orderInfo/orderInfo?goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`,
        async (pg) => void (await expect(visible(pg)).toContainText(p.goodsName)),
      ],
    ];
    const found: Record<string, string[]> = {};
    // Signing in happens once, before the loop; the order detail belongs to this buyer.
    await openAs(page, p.buyer, '/pages/index/index', srv.url);
    for (const [name, path, ready] of pages) {
      await page.goto(srv.url + path);
      // data-path carries no query, so '/pages/classPage/classPage?type=2' is compared as
      // '/pages/classPage/classPage'.
      await expect(visible(page)).toHaveAttribute('data-path', path.split('?')[0]);
      await ready(page);
      // Let transitions and lazy pictures settle so colours are the final ones.
      await page.waitForTimeout(400);
      found[name] = await seriousFindings(page);
    }
    // Comparing after the loop lets one failure show the findings of all pages, keyed by label,
    // instead of stopping at the first bad page.
    expect(found).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])));
  });

  test('controls are reached by keyboard and are big enough to tap', async ({ page }) => {
    const p = await parties(serverApi(srv.url));
    await page.goto(`${srv.url}/pages/loginSMS/loginSMS`);
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/loginSMS/loginSMS');
    // Tab reaches "发送短信".
    const send = visible(page).getByRole('button', { name: '发送短信' });
    // Allows at most 12 Tab presses and stops at the first that lands on the button, so focus is
    // compared inside the page after every press.
    let reached = false;
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await send.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);

    // The back control is a button that Enter works.
    await openAs(page, p.buyer, `/pages/goodInfo/goodInfo?id=${p.goodsId}`, srv.url);
    const back = visible(page).getByRole('button', { name: '返回' });
    await back.focus();
    await expect(back).toBeFocused();

    // Measured before Enter is pressed, because that leaves the detail page. Reading a box does
    // not move focus, so Enter still goes to the back button.
    const boxes: Record<string, { width: number; height: number } | null> = {};
    for (const name of ['收藏', '分享', '举报']) boxes[name] = await visible(page).getByRole('button', { name }).boundingBox();
    await page.keyboard.press('Enter');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');

    await page.goto(`${srv.url}/pages/search/search`);
    const trash = visible(page).getByRole('button', { name: '清除历史搜索' });
    await expect(trash).toBeVisible();
    boxes['清除历史搜索'] = await trash.boundingBox();
    for (const [name, box] of Object.entries(boxes)) {
      expect(box, name).not.toBeNull();
      // The smaller side decides: 44 by 60 passes, 120 by 40 fails.
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(44);
    }
  });
});
