/*
 * Covers the settings page and its neighbours: changing the phone, clearing the cache, closing the
 * account, sending feedback and reading the public texts. The tests that need a login take a token
 * for a new phone number and enter through the my page, so the page stack has something to return
 * to. Results are checked in the page, in the browser's local storage and through the server's
 * API, because a correct screen alone does not prove the stored state.
 */
import type { Page } from '@playwright/test';
import { expect, freshPhone, test, type ServerApi, visible, openAs } from './fixtures';

/**
 * Limited to visible elements, so a hidden toast left in the page does not match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * The key travels as an argument because the callback runs in the browser and cannot see the
 * test's variables. 'token' reads 'qorvant:token', and a missing entry gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(`qorvant:${k}`), key);

/** From the my page into settings, so that going back has somewhere to land. */
async function openSettings(page: Page, token: string): Promise<void> {
  await openAs(page, token, '/pages/mine/mine');
  await visible(page).getByRole('button', { name: '设置' }).click();
  await expect(visible(page)).toHaveAttribute('data-path', '/pages/setUp/setUp');
}

/**
 * Returns the envelope's code instead of failing on a refusal, so a test can ask whether a token
 * still works.
 */
async function profileCode(server: ServerApi, token: string): Promise<number> {
  return (await server.call('app/getUserInfo', {}, token)).code;
}

test.describe('settings, feedback and agreements', () => {
  test('a new phone number confirmed by its SMS code shows in settings', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await openSettings(page, token);
    await visible(page).locator('.set-up__phone').click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/editPhone/editPhone');

    const next = freshPhone();
    await visible(page).getByPlaceholder('输入新手机号码').fill(next);
    await visible(page).getByText('发送短信', { exact: true }).click();
    // The countdown shows that the send went through, so the outbox is read after the code exists.
    await expect(visible(page).getByText(/^\d+s后重试$/)).toBeVisible();
    const outbox = await server.call<{ code: string }[]>('app/noLogin/sandbox/smsOutbox', { phone: next });
    await visible(page).getByPlaceholder('短信验证码').fill(outbox.data![0].code);
    await visible(page).getByRole('button', { name: '完成修改' }).click();

    await expect(visible(page)).toHaveAttribute('data-path', '/pages/setUp/setUp');
    await expect(visible(page).locator('.set-up__phone')).toContainText(next);
    // The old token still works after the change and now reports the new number.
    expect((await server.call('app/getUserInfo', {}, token)).data.userPhone).toBe(next);
  });

  test('clearing the cache removes the token and the search history and goes back', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    // Local storage belongs to an origin, so a page of the app must be open before the search
    // history can be planted.
    await page.goto('/');
    await page.evaluate(() => window.localStorage.setItem('qorvant:searchList', JSON.stringify(['老榆木'])));
    await openSettings(page, token);
    await expect(visible(page).locator('.set-up__cache')).toContainText(/\d+kb/);

    // Cancelling keeps everything.
    await visible(page).locator('.set-up__cache').click();
    await expect(dialog(page)).toContainText('确定清除缓存吗?');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    // Storage is read once without retrying, which suits the cancelled case because nothing should
    // change.
    expect(await stored(page, 'token')).not.toBeNull();

    await visible(page).locator('.set-up__cache').click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Waiting for the my page first makes sure the clearing has run before the two storage reads.
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/mine/mine');
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'searchList')).toBeNull();
  });

  test('closing the account opens the login page above settings and ends the old token', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await openSettings(page, token);
    await visible(page).getByText('注销账号').click();
    await expect(dialog(page)).toContainText('确定注销账号吗?');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('注销成功');
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    // Any code but 200 will do here: the test asks that the token is dead, not how the server
    // words it.
    expect(await profileCode(server, token)).not.toBe(200);

    // Going back must reach settings, which proves that login was pushed above it and did not
    // replace it.
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/setUp\/setUp$/);
  });

  test('feedback is sent as typed and the page goes back', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await openAs(page, token, '/pages/mine/mine');
    await visible(page).getByRole('button', { name: '意见反馈' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/Feedback/Feedback');
    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already left.
    const sent = page.waitForRequest((req) => req.url().endsWith('/app/user/submitOpinion'));
    await visible(page).getByPlaceholder('请输入您的相关问题。').fill('筛选能否按价格排序');
    await visible(page).getByRole('button', { name: '提交' }).click();
    // Exact equality also fails if the page sends extra fields with the text.
    expect((await sent).postDataJSON()).toEqual({ opinionContent: '筛选能否按价格排序' });
    await expect(toast(page)).toBeVisible();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/mine/mine');
  });

  test('the agreement, the about page and the privacy policy open without a login', async ({ page }) => {
    await page.goto('/pages/registerInfo/registerInfo');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('用户注册协议');
    await expect(visible(page)).toContainText('Qorvant');
    await expect(visible(page)).toContainText('Brenholt');

    await page.goto('/pages/aboutUs/aboutUs');
    await expect(visible(page).locator('.about__name')).toHaveText('Brenholt');
    await expect(visible(page).locator('.about__body')).not.toBeEmpty();

    await page.goto('/pages/privacy/privacy');
    // The policy is a document inside an iframe, so its text is not found through the page's own
    // locators.
    const policy = page.frameLocator('iframe.privacy');
    await expect(policy.locator('body')).toContainText('隐私');
  });
});
