import { expect, freshPhone, test, useToken } from './fixtures';

test.describe('app shell', () => {
  test('tab bar relaunches; pushed pages go back through the stack and the browser; a deep link opens above home', async ({ page, server }) => {
    // Signed in, so the my page stays put instead of sending the visitor to the login page.
    await useToken(page, await server.tokenFor(freshPhone()));
    const top = page.locator('section.q-page:visible');
    await page.goto('/');
    await expect(top).toHaveAttribute('data-path', '/pages/index/index');
    await expect(page).toHaveTitle('Qorvant');
    await expect(top.locator('.tabbar__item--active')).toHaveText('首页');

    await top.getByRole('button', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
    await expect(top.locator('.tabbar__item--active')).toHaveText('我的');
    // A relaunch leaves a single page on the stack.
    await expect(page.locator('section.q-page')).toHaveCount(1);

    // Push two pages from the my page, then back by the bar's arrow and by the browser.
    await top.getByText('关于我们', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/aboutUs\/aboutUs$/);
    await expect(page).toHaveTitle('关于我们');
    await top.locator('.van-nav-bar__left').click();
    await expect(top).toHaveAttribute('data-path', '/pages/mine/mine');
    await top.getByText('设置', { exact: true }).click();
    await expect(page).toHaveTitle('设置');
    await expect(page.locator('section.q-page')).toHaveCount(2);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/mine\/mine$/);
    await expect(top).toHaveAttribute('data-path', '/pages/mine/mine');
    await expect(page.locator('section.q-page')).toHaveCount(1);

    await top.getByRole('button', { name: '首页' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);

    // A deep link (or a reload) opens the page with the home page beneath it.
    await page.goto('/pages/setUp/setUp');
    await expect(page).toHaveTitle('设置');
    await expect(page.locator('section.q-page')).toHaveCount(2);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    await expect(top).toHaveAttribute('data-path', '/pages/index/index');
  });

  test('the page can be pinch-zoomed', async ({ page }) => {
    await page.goto('/');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });
});
