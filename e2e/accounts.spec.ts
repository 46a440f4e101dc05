/*
 * Drives sign-in, profile editing, verification and log-out through the browser, then confirms
 * most results outside the page's own display. The usual path is to act in the page, wait for the
 * toast or route that marks completion, then read the stored token and ask the server whose
 * profile it opens. Tests that change an account create one with a fresh phone, while the password
 * and membership tests use fixed demo accounts.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, freshPhone, test, type ServerApi, visible, openAs } from './fixtures';

const DEMO_PASSWORD = 'qorvant123';
const HALF_YEAR_MEMBER = '13800000002'; // 王森
const NON_MEMBER = '13800000003'; // 陈木匠
const PASSWORD_USER = '13800000004'; // 李芳
const SANDBOX_CARRIER_PHONE = '13800000001';
/**
 * Resolved from this module's own location, so the upload works whatever directory the run starts
 * in.
 */
const PICTURE = fileURLToPath(new URL('../app/public/static/image/LOGO.png', import.meta.url));

/**
 * Restricted to visible toasts, so one that is still in the document but hidden does not match.
 */
const toast = (page: Page) => page.locator('.van-toast:visible');
/**
 * The token is stored as JSON text. A missing key becomes the text 'null', which parses to null,
 * so signed out reads as null rather than as a parse error.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('qorvant:token') ?? 'null') as string | null);

/**
 * A null token is sent as the empty text, and any code but 200 fails here, so callers can use the
 * returned profile without checking the answer themselves.
 */
async function profileOf(server: ServerApi, token: string | null) {
  const answer = await server.call('app/getUserInfo', {}, token ?? '');
  expect(answer.code).toBe(200);
  return answer.data as { userPhone: string; nickName: string; userAvatar: string };
}

/**
 * Starts waiting for the file chooser before the trigger runs and awaits it afterwards. Awaiting
 * it first would block forever, and registering it after the click could miss the event.
 */
async function choosePicture(page: Page, trigger: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(PICTURE);
}

test.describe('accounts', () => {
  test('SMS login with the code from the sandbox outbox lands on the home page signed in', async ({ page, server }) => {
    const phone = freshPhone();
    await page.goto('/pages/login/login');
    await page.getByRole('button', { name: '短信登录' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/loginSMS/loginSMS');
    await page.getByPlaceholder('手机号码').fill(phone);
    await page.getByText('发送短信', { exact: true }).click();
    // The countdown shows that the page has reacted to the send request, so the outbox is read
    // only after it appears.
    await expect(visible(page).getByText(/^\d+s后重试$/)).toBeVisible();
    const outbox = await server.call<{ code: string }[]>('app/noLogin/sandbox/smsOutbox', { phone });
    await page.getByPlaceholder('短信验证码').fill(outbox.data![0].code);
    await visible(page).getByRole('button', { name: '登录' }).click();
    // The box was not ticked on the login page: the agreement popup asks first.
    await expect(visible(page).getByText('服务协议及隐私保护')).toBeVisible();
    await visible(page).locator('.van-popup').getByRole('button', { name: '同意', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    // Exactly one page section remains, so the two login pages are no longer mounted beneath the
    // home page.
    await expect(page.locator('section.q-page')).toHaveCount(1);
    expect((await profileOf(server, await storedToken(page))).userPhone).toBe(phone);
  });

  test('one-tap login through the sandbox carrier signs in the sandbox phone', async ({ page, server }) => {
    // Init scripts run before the page's own scripts on each load, so this must come ahead of goto
    // for the consent flag to be present at startup.
    await page.addInitScript(() => window.localStorage.setItem('qorvant-runtime:privacy-consent', '1'));
    await page.goto('/pages/login/login?os=android');
    // Ticking the box first keeps the agreement popup, which the SMS test has to answer, out of
    // this flow.
    await visible(page).locator('.agreement-line__box').click();
    await visible(page).getByRole('button', { name: '本机号码一键登录' }).click();
    // The sheet's confirm button has the same name as the one on the login page, so the second
    // click is scoped to the sheet.
    const sheet = page.locator('.sc-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(toast(page)).toHaveText('登录成功');
    await expect(sheet).toBeHidden();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    expect((await profileOf(server, await storedToken(page))).userPhone).toBe(SANDBOX_CARRIER_PHONE);
  });

  test('WeChat sign-in signs in the account without a phone, which is sent to bind one before a call', async ({ page, server }) => {
    await page.addInitScript(() => window.localStorage.setItem('qorvant-runtime:privacy-consent', '1'));
    await page.goto('/pages/login/login?os=android');
    await visible(page).locator('.agreement-line__box').click();
    await visible(page).getByRole('button', { name: '微信登录' }).click();
    await expect(page.locator('.van-dialog:visible')).toContainText('微信授权');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '允许' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    const profile = await profileOf(server, await storedToken(page));
    expect(profile).toMatchObject({ nickName: '微信用户' });
    // Accepts a missing phone as well as an empty one.
    expect(profile.userPhone ?? '').toBe('');

    // Takes whichever supply listing comes first, since the test needs only a detail page with a
    // call button.
    const listing = (await server.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 1, goodsTypeId: 0 })).rows![0] as { goodsId: number };
    await page.goto(`/pages/goodInfo/goodInfo?id=${listing.goodsId}`);
    await visible(page).getByRole('button', { name: '电话咨询' }).click();
    await expect(toast(page)).toHaveText('未绑定手机,请先绑定手机号');
    await expect(page).toHaveURL(/\/pages\/editPhone\/editPhone$/);
  });

  test('Apple sign-in on iOS lands on the home page signed in', async ({ page, server }) => {
    await page.goto('/pages/login/login?os=ios');
    await visible(page).locator('.agreement-line__box').click();
    await visible(page).getByRole('button', { name: '通过Apple登录' }).click();
    await page.locator('.van-dialog:visible').getByRole('button', { name: '继续' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    expect((await server.call('app/getUserInfo', {}, (await storedToken(page)) ?? '')).code).toBe(200);
  });

  test('password login: a wrong password is told, the right one signs in', async ({ page, server }) => {
    await page.goto('/pages/login/login');
    await visible(page).locator('.agreement-line__box').click();
    await page.getByRole('button', { name: '密码登录' }).click();
    await expect(page).toHaveURL(/\/pages\/pawLogin\/pawLogin\?type=true$/);
    await page.getByPlaceholder('手机号码').fill(PASSWORD_USER);
    await page.getByPlaceholder('密码').fill('not-the-password');
    await visible(page).getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText('密码错误~');
    // A refused login must neither store a token nor leave the password page.
    expect(await storedToken(page)).toBeNull();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/pawLogin/pawLogin');

    // fill replaces the field's content, so the wrong password need not be cleared first.
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await visible(page).getByRole('button', { name: '登录' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    expect((await profileOf(server, await storedToken(page))).userPhone).toBe(PASSWORD_USER);
  });

  test('the my page of a member shows the badge; a non-member reads "非会员"', async ({ page, server }) => {
    await openAs(page, await server.passwordToken(HALF_YEAR_MEMBER, DEMO_PASSWORD), '/pages/mine/mine');
    await expect(visible(page).locator('.mine__badge')).toHaveText(/^半年卡剩余\d+天$/);
    // Retries until at least one plan is rendered, without fixing how many there are.
    await expect(visible(page).locator('.mine__plan')).not.toHaveCount(0);
    // Opens the same page again under a second account, so the badge has to follow the new
    // session.
    await openAs(page, await server.passwordToken(NON_MEMBER, DEMO_PASSWORD), '/pages/mine/mine');
    await expect(visible(page).locator('.mine__badge')).toHaveText('非会员');
  });

  test('a new nickname and avatar show on the my page', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await openAs(page, token, '/pages/mine/mine');
    await visible(page).getByText('编辑资料', { exact: true }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/editData/editData');
    await choosePicture(page, () => visible(page).getByRole('button', { name: '更换头像' }).click());
    const avatar = visible(page).locator('.edit-data__avatar img');
    // Waits for a served file address before the next line reads it, because getAttribute does not
    // wait for the upload to replace the old picture.
    await expect(avatar).toHaveAttribute('src', /\/files\//);
    const uploaded = await avatar.getAttribute('src');
    await page.getByPlaceholder('请输入昵称').fill('榆木老王');
    await visible(page).getByRole('button', { name: '保存' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/mine/mine');
    await expect(visible(page).locator('.mine__name')).toHaveText('榆木老王');
    await expect(visible(page).locator('.mine__avatar')).toHaveAttribute('src', uploaded!);
    // Asks the server as well, so a change held only in the page would fail.
    expect(await profileOf(server, token)).toMatchObject({ nickName: '榆木老王', userAvatar: uploaded });
  });

  test('verification pictures uploaded and submitted show in settings', async ({ page, server }) => {
    await openAs(page, await server.tokenFor(freshPhone()), '/pages/setUp/setUp');
    const row = visible(page).locator('.set-up__verify');
    await expect(row).toContainText('未认证');
    await row.click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/realName/realName');
    await choosePicture(page, () => visible(page).locator('.real-name__upload--front').click());
    // The front picture must be showing before the back one is chosen, which keeps the two uploads
    // from overlapping.
    await expect(visible(page).locator('.real-name__picture--front img')).toHaveAttribute('src', /\/files\//);
    await choosePicture(page, () => visible(page).locator('.real-name__upload--back').click());
    await expect(visible(page).locator('.real-name__picture--back img')).toHaveAttribute('src', /\/files\//);
    await visible(page).getByRole('button', { name: '提交认证' }).click();
    await expect(toast(page)).toHaveText('提交成功,请耐心等待平台审核');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/setUp/setUp');
    // Either state passes: under review or already verified. The locator is looked up anew on each
    // use, so row still works after the trip to the verification page and back.
    await expect(row).toContainText(/审核中|已认证/);
  });

  test('log-out leaves no way back', async ({ page, server }) => {
    await openAs(page, await server.tokenFor(freshPhone()), '/pages/mine/mine');
    await visible(page).getByRole('button', { name: '设置' }).click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/setUp/setUp');
    await visible(page).locator('.set-up__logout').click();
    await expect(visible(page).getByText('是否退出登录？')).toBeVisible();
    await visible(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    // With a single section left, neither the settings page nor the my page stays mounted under
    // the login page.
    await expect(page.locator('section.q-page')).toHaveCount(1);
    expect(await storedToken(page)).toBeNull();
    // Going back in browser history must not reopen either signed-in page; where it does land is
    // left open.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/pages\/(setUp|mine)\//);
  });
});
