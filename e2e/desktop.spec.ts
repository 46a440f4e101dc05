/*
 * Measures the app in a wide window and checks that it stays a centred column. One test compares
 * bounding boxes on the running home and detail pages; the other blocks scripts and measures what
 * the server's HTML draws by itself.
 */
import { expect, test, visible } from './fixtures';

test.describe('desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a 1280×800 window draws the app as a centred column with its fixed bars inside', async ({ page }) => {
    await page.goto('/');
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    const column = (await page.locator('.q-app').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(750);
    expect(column.width).toBeGreaterThan(300);
    // Centred: the same margin on either side.
    expect(Math.abs(column.x - (1280 - column.x - column.width))).toBeLessThanOrEqual(1);

    // Compares an element with the column measured once on the home page, allowing half a pixel
    // for rounding. With a 750 pixel column the edges are 265 and 1015, so a bar spanning the
    // window would fail at x 0.
    const inside = async (selector: string) => {
      const box = (await visible(page).locator(selector).first().boundingBox())!;
      expect(box.x, selector).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(box.x + box.width, selector).toBeLessThanOrEqual(column.x + column.width + 0.5);
    };
    await inside('.van-nav-bar');
    await inside('.tabbar');
    await inside('.goods-card');

    // A detail: its carousel and its bottom action row keep to the column as well.
    await visible(page).locator('.goods-card').first().click();
    // The home page stays in the document beneath, so wait for the detail before measuring.
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    await expect(visible(page).locator('.detail__name')).toBeVisible();
    await inside('.van-nav-bar');
    await inside('.detail__bar');
    const swipe = visible(page).locator('.detail__swipe');
    if (await swipe.count()) await inside('.detail__swipe');
    await page.screenshot({ path: test.info().outputPath('desktop-detail.png') });
  });

  test('before any script runs, the server-drawn home page and the launch screen keep to the same column', async ({ page }) => {
    // Registered before the navigation so that no script slips through.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#q-first-screen .goods-card').first()).toBeVisible();
    for (const selector of ['#q-first-screen', '#q-launch']) {
      const box = (await page.locator(selector).boundingBox())!;
      expect(box.width, selector).toBe(750);
      expect(box.x, selector).toBe((1280 - 750) / 2);
    }
  });
});
