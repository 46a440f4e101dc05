/*
 * Checks that the app can be installed and started without a network. One test follows the
 * manifest link on the home page and fetches the icons listed there. The other loads the home page
 * once, waits for the service worker, cuts the network and reloads, so what it then sees has to
 * come from storage on the device.
 */
import { expect, test, visible } from './fixtures';

test.describe('installable app', () => {
  test('the manifest names the app and its icons, which the server serves', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Qorvant', start_url: '/', display: 'standalone' });
    const sizes = (manifest.icons as { sizes: string; src: string; purpose?: string }[]).map((i) => i.sizes);
    // Further sizes may be listed too; these two are the required minimum.
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  });

  test('an offline start after one visit shows the app with the banner and the last feed, deep pages included', async ({ page, context }) => {
    await page.goto('/');
    const first = await visible(page).locator('.goods-card__name').first().textContent();
    // The worker is registered once the first screen is up and the page is idle.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // Cut the network only after the worker is ready, or the reload would have nothing to answer
    // it.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('status')).toHaveText('网络已断开');
    // The same first name as online shows that the stored feed was drawn, not an empty list.
    await expect(visible(page).locator('.goods-card__name').first()).toHaveText(first!);
    await expect(visible(page).locator('.tabbar')).toBeVisible();

    // A page address never opened before starts the shell too, and its code comes from the cache.
    await page.goto('/pages/aboutUs/aboutUs');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/aboutUs/aboutUs');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('关于我们');
    await expect(visible(page).getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });
  });
});
