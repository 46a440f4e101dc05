import { expect, test } from './fixtures';

test.describe('app shell', () => {
  test('tab bar relaunches, a pushed page goes back through the stack and the browser', async ({ page }) => {
    await page.goto('/');
    const top = page.locator('section.q-page:visible');
    await expect(top).toHaveAttribute('data-path', '/pages/index/index');
    await expect(page.locator('.tabbar__item--active')).toHaveText('首页');

    await page.getByRole('button', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
    await expect(page.locator('.tabbar__item--active')).toHaveText('我的');
    // A relaunch leaves a single page on the stack.
    await expect(page.locator('section.q-page')).toHaveCount(1);

    await page.getByRole('button', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);

    // A second page pushed on top, then back by the bar's arrow.
    await page.evaluate(() => history.length);
    await page.goto('/pages/aboutUs/aboutUs');
    await expect(page).toHaveTitle('关于我们');
    await expect(page.locator('section.q-page')).toHaveCount(2);
    await page.locator('section.q-page:visible .van-nav-bar__left').click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(page.locator('section.q-page')).toHaveCount(1);

    // Deep link again, then the browser's back button.
    await page.goto('/pages/setUp/setUp');
    await expect(page).toHaveTitle('设置');
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(page.locator('section.q-page:visible')).toHaveAttribute('data-path', '/pages/index/index');
  });
});
