/*
 * Checks that the app can be installed and started without a network. The first test reads the
 * manifest and fetches its icons over HTTP, as a browser would before offering installation. The
 * second depends on its order: it fills the caches online, first through the worker's install and
 * then by opening one page, and cuts the network after that. The first card's name, read while
 * online, is what the offline feed is compared with at the end.
 */
import { expect, test, visible } from './fixtures';

test.describe('installable app', () => {
  test('the manifest names the app and its icons, which the server serves', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(href!)).json();
    expect(manifest).toMatchObject({ name: 'Qorvant', start_url: '/', display: 'standalone' });
    const sizes = (manifest.icons as { sizes: string; src: string; purpose?: string }[]).map((i) => i.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await request.get(icon.src);
      expect(res.status(), icon.src).toBe(200);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  });

  test('the first visit precaches only the shell and the home page; an offline start shows the last feed and the pages opened before', async ({ page, context }) => {
    await page.goto('/');
    const first = await visible(page).locator('.goods-card__name').first().textContent();
    // The worker is registered once the app is live and the page is idle.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker's cache is found by the substring "precache" in its name, whatever else that name
    // holds. Bodies are read back from the cache, so the sizes are those of the stored content.
    const precached = await page.evaluate(async () => {
      const name = (await caches.keys()).find((k) => k.includes('precache'))!;
      return Promise.all((await (await caches.open(name)).keys()).map(async (req) => ({ path: new URL(req.url).pathname, bytes: (await (await caches.match(req))!.arrayBuffer()).byteLength })));
    });
    const paths = precached.map((p) => p.path);
    expect(paths).toContain('/index.html');
    expect(paths.every((p) => p === '/index.html' || p === '/manifest.webmanifest' || p.startsWith('/assets/'))).toBe(true);
    // The shell and the home page's modules, not every page's; what the shell loads once it is live
    // (toasts, popup focus) is in it too, so those work on an offline start.
    expect(paths.length).toBeLessThan(30);
    // Built files carry a suffix after the chunk name, so the pattern accepts paths such as
    // /assets/toast-a1B2_c.js.
    for (const chunk of ['toast', 'popupFocus'])
      expect(
        paths.some((p) => new RegExp(`^/assets/${chunk}-[\\w-]+\\.js$`).test(p)),
        chunk,
      ).toBe(true);
    // The limit is 409,600 bytes for the sum of the bodies.
    expect(precached.reduce((n, p) => n + p.bytes, 0)).toBeLessThan(400 * 1024);

    // A page opened once is kept as it is used.
    await page.goto('/pages/aboutUs/aboutUs');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('关于我们');

    // Each goto from here is a full navigation, so even the document has to come from the worker.
    await context.setOffline(true);
    await page.goto('/');
    await expect(page.getByRole('status')).toHaveText('网络已断开');
    await expect(visible(page).locator('.goods-card__name').first()).toHaveText(first!);
    await expect(visible(page).locator('.tabbar')).toBeVisible();

    await page.goto('/pages/aboutUs/aboutUs');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/aboutUs/aboutUs');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('关于我们');
    // A page that kept its title but failed to load its content would show up here as an alert.
    await expect(visible(page).getByRole('alert')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline-start.png') });
  });
});
