/*
 * Uses up the allowance for wrong passwords on a server of its own, then checks what a person
 * reads on the two sign-in pages. The failures are made by direct requests, which is quick, and
 * the refused attempt goes through the browser from the same machine, so both count for one
 * address. The last test is about another refusal, a link to a saved search that no longer exists.
 * A separate server keeps the used-up allowance away from the other specs.
 */
import type { Page } from '@playwright/test';
import { consolePath } from '@qorvant/contract/console';
import { expect, openAs, ownServer, test, visible } from './fixtures';

// The refusals a person meets when an address sprays passwords, and a saved search that is gone.
const DEMO_PASSWORD = 'qorvant123';
const PASSWORD_USER = '13800000004'; // 李芳
/**
 * The allowance is three, so three wrong passwords are enough to make the next attempt a refusal.
 */
const srv = ownServer({ PASSWORD_TRIES_PER_ADDRESS: '3' });

// The tests share one server and the failures it has counted, so they run in order, and a failure
// skips those after it.
test.describe.configure({ mode: 'serial' });

const toast = (page: Page) => page.locator('.van-toast:visible');

test.describe('limits a person meets', () => {
  test('after wrong passwords for several phones from this address, the right password is refused for a while with the reason', async ({ page }) => {
    // One wrong guess for each of three phones: the address reaches three while no single phone
    // has more than one. These answers still give the ordinary wrong-password message.
    for (const phone of ['13900000101', '13900000102', '13900000103']) {
      expect((await srv.api.call('app/user/phonePassword', { userPhone: phone, password: 'guess' })).msg).toBe('手机号或密码错误');
    }
    await page.goto(`${srv.url}/pages/login/login`);
    await visible(page).locator('.agreement-line__box').click();
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByPlaceholder('手机号码').fill(PASSWORD_USER);
    await page.getByPlaceholder('密码').fill(DEMO_PASSWORD);
    await visible(page).getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toHaveText('当前网络密码错误次数过多,请15分钟后再试或使用验证码登录');
    // The refusal leaves the person on the password page, although the password was right.
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/pawLogin/pawLogin');
  });

  test('the console sign-in tells the same after wrong passwords for several operator names', async ({ browser }) => {
    for (const name of ['op_a', 'op_b', 'op_c']) {
      const res = await fetch(`${srv.url}${consolePath('login')}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, password: 'guess-guess' }) });
      expect(((await res.json()) as { msg: string }).msg).toBe('账号或密码错误');
    }
    // This context is created by hand with a desktop-sized window, so the test closes it itself at
    // the end.
    const page = await (await browser.newContext({ viewport: { width: 1440, height: 900 } })).newPage();
    await page.goto(`${srv.url}/console/`);
    // This name was not used in the loop, so the refusal cannot come from earlier failures on the
    // same name.
    await page.locator('input[name=name]').fill('op_someone');
    await page.locator('input[name=password]').fill('another-guess');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('.el-message--error')).toContainText('当前网络密码错误次数过多,请15分钟后再试');
    await page.context().close();
  });

  test('opening a saved search that was deleted says it is gone', async ({ page }) => {
    const token = await srv.api.tokenFor('13900000201');
    // The answer's data is the new search's id; the delete call and the link below both use it.
    const saved = await srv.api.call<number>('app/subscription/submit', { goodsTypeId: 0, goodsName: '楠木' }, token);
    expect(await srv.api.call('app/subscription/delete', { subscriptionId: saved.data }, token)).toMatchObject({ code: 200, msg: '删除成功' });
    await openAs(page, token, `/pages/classPage/classPage?type=0&subscriptionId=${saved.data}`, srv.url);
    await expect(toast(page)).toHaveText('订阅不存在或已删除');
  });
});
