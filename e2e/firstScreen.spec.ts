import type { Route } from '@playwright/test';
import { expect, test, visible } from './fixtures';

test.describe('first screen', () => {
  test('the home page is drawn by the server before any script runs, then the app takes over and its cards open', async ({ page }) => {
    // Hold every script back: what shows meanwhile is the server's HTML and CSS alone.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const held: Promise<void>[] = [];
    await page.route('**/*.js', (route: Route) => {
      held.push(released.then(() => route.continue()));
    });
    await page.goto('/', { waitUntil: 'commit' });
    const screen = page.locator('#q-first-screen');
    await expect(screen.locator('.goods-card').first()).toBeVisible();
    await expect(page.locator('#app')).toBeEmpty();
    const inlined = JSON.parse((await page.locator('#q-first-page').textContent()) ?? '{}') as { answer: { rows: { goodsName: string }[] } };
    const names = inlined.answer.rows.map((r) => r.goodsName);
    expect(names.length).toBeGreaterThan(0);
    const drawn = await screen.locator('.goods-card__name').allTextContents();
    expect(drawn).toEqual(names.slice(0, drawn.length));
    await expect(screen.locator('.van-nav-bar__title')).toHaveText('Qorvant');
    await expect(screen.locator('.home__board-name')).toHaveText(['旧木料', '新木料', '古琴专栏', '家具专栏', '杂木专栏', '行情']);
    await page.screenshot({ path: test.info().outputPath('first-screen.png') });

    release();
    await Promise.all(held);
    await expect(screen).toHaveCount(0);
    await expect(page.locator('#q-launch')).toHaveCount(0);
    const top = visible(page);
    await expect(top.locator('.goods-card__name').first()).toHaveText(names[0]!);
    await top.locator('.goods-card').first().click();
    await expect(page).toHaveURL(/\/pages\/goodInfo\/goodInfo\?id=/);
    await expect(top).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
  });

  test('a deep link gets the launch screen without the home page drawn or its data', async ({ page, request }) => {
    const html = await (await request.get('/pages/search/search')).text();
    expect(html).toContain('id="q-launch"');
    expect(html).not.toContain('id="q-first-screen"');
    expect(html).not.toContain('id="q-first-page"');
    await page.goto('/pages/search/search');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/search/search');
    await expect(page.locator('#q-launch')).toHaveCount(0);
  });
});
