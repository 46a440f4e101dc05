import { expect, test, visible } from './fixtures';

test.describe('offline', () => {
  // Without the service worker, so the page code not yet loaded really is out of reach.
  test.use({ serviceWorkers: 'block' });

  test('offline shows the banner; a page whose code cannot load offers a retry that opens it once back online', async ({ page, context }) => {
    await page.goto('/');
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);

    await context.setOffline(true);
    await expect(page.getByRole('status')).toHaveText('网络已断开');

    // The my page's code was never loaded on the home page.
    await visible(page).getByRole('button', { name: '我的' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/mine/mine');
    await expect(visible(page).getByRole('alert')).toContainText('页面加载失败');
    await page.screenshot({ path: test.info().outputPath('retry.png') });

    // Still offline: the retry says so and keeps the page.
    await visible(page).getByRole('button', { name: '重试' }).click();
    await expect(visible(page).getByRole('alert')).toContainText('仍未能打开页面');

    await context.setOffline(false);
    await expect(page.getByRole('status')).toHaveCount(0);
    await visible(page).getByRole('button', { name: '重试' }).click();
    // The my page sends a visitor to the login page: the real page ran.
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/login/login');
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
