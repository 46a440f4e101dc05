/*
 * Buys memberships and withdraws wallet money through the pages, checking the results against the
 * server's answers for the same account. Each test obtains a token first and hands it to the
 * browser page before opening anything, so page and server calls speak for one user. The purchase
 * tests use a fresh phone number, because they need an account without membership. The withdrawal
 * test needs money already present, so it borrows a demo account and leaves that account's balance
 * lower than before.
 */
import { expect, freshPhone, test, useToken, type ServerApi, visible } from './fixtures';

const DEMO_PASSWORD = 'qorvant123';
/**
 * The index runs from 0 to 10, so the suffixes run from 01 to 11. Padding to two digits keeps each
 * number at eleven digits.
 */
const DEMO_PHONES = Array.from({ length: 11 }, (_, i) => `138000000${String(i + 1).padStart(2, '0')}`);

/** The first demo account whose wallet holds money, with its token and balance. */
async function demoWithBalance(server: ServerApi): Promise<{ phone: string; token: string; wallet: number }> {
  for (const phone of DEMO_PHONES) {
    // A refused login turns into undefined, so one unusable account is skipped and does not fail
    // the test.
    const token = await server.passwordToken(phone, DEMO_PASSWORD).catch(() => undefined);
    if (!token) continue;
    const res = await server.call<{ wallet: string }>('app/user/getUserWallet', {}, token);
    // The wallet arrives as text and missing data counts as 0. Text that is not a number gives
    // NaN, which fails the comparison below and skips the account.
    const wallet = Number(res.data?.wallet ?? 0);
    // The floor of 10 matters to the caller, which withdraws half rounded down: a wallet of 10
    // still gives a request of 5.
    if (res.code === 200 && wallet >= 10) return { phone, token, wallet };
  }
  throw new Error('no demo account has a balance');
}

test.describe('membership and wallet', () => {
  test('a non-member buys the year card with Apple in-app purchase and the my page shows it', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await useToken(page, token);
    await page.goto('/pages/mine/mine?os=ios');
    await expect(visible(page)).toContainText('非会员');
    // On iOS the year card opens the Apple purchase page.
    await visible(page).locator('.mine__plan', { hasText: '/年' }).click();
    // Type 2 is the year card and matches the memberStatus of 2 checked at the end; the half-year
    // test uses 1 for both.
    await expect(page).toHaveURL(/\/pages\/activateHYI\/activateHYI\?type=2/);
    await expect(visible(page).locator('.member-card__price')).toContainText('/年');
    await expect(visible(page)).toContainText('免费电话联系每日无限次');

    await visible(page).locator('.member-card__buy').click();
    // The sandbox App Store's purchase sheet.
    const sheet = page.locator('.van-dialog');
    await expect(sheet).toContainText('沙盒 App Store');
    await sheet.getByRole('button', { name: '购买' }).click();

    // Confirmed and finished: back on the my page, which shows the membership.
    await expect(page).toHaveURL(/\/pages\/mine\/mine/);
    // The range allows for a year of 365 or 366 days and for one day already counted as begun.
    await expect(visible(page).locator('.mine__badge')).toHaveText(/^年卡剩余(36[4-6])天$/);
    const profile = await server.call('app/getUserInfo', {}, token);
    expect(profile.data.memberStatus).toBe(2);
  });

  test('a non-member buys the half-year card with Alipay in the payment popup', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await useToken(page, token);
    await page.goto('/pages/activateHY/activateHY?type=1&os=android');
    // Android asks for the privacy consent before the first page.
    await page.getByRole('button', { name: '同意并接受' }).click();
    // The price is read from the page, so the test holds for any amount. It must be a bare number,
    // because it is converted with Number for the popup check.
    const price = (await visible(page).locator('.member-card__amount').textContent())!.trim();
    await expect(visible(page).locator('.member-card__price')).toHaveText(`${price}/半年`);

    await visible(page).locator('.member-card__buy').click();
    const popup = page.locator('.pay-popup');
    await expect(popup).toContainText('收银台');
    // The popup shows the price as currency, so 30 on the card is expected as ¥30.00 here.
    await expect(popup.locator('.pay-popup__price')).toHaveText(new Intl.NumberFormat('zh', { style: 'currency', currency: 'CNY' }).format(Number(price)));
    await popup.getByText('支付宝支付').click();
    // The sandbox Alipay sheet, once the popup's 1000 ms wait is over.
    const sheet = page.locator('.van-dialog');
    await expect(sheet).toContainText('支付宝');
    await sheet.getByRole('button', { name: '支付' }).click();

    // This purchase ends on the home page, which is why the test opens the my page itself to read
    // the badge.
    await expect(page).toHaveURL(/\/pages\/index\/index/);
    await expect(popup).toHaveCount(0);
    const profile = await server.call('app/getUserInfo', {}, token);
    expect(profile.data.memberStatus).toBe(1);
    await page.goto('/pages/mine/mine');
    // Six calendar months span 181 to 184 days; 180 leaves room for a day already begun.
    await expect(visible(page).locator('.mine__badge')).toHaveText(/^半年卡剩余(18[0-4])天$/);
  });

  test('a user with a balance sees the balance details and withdraws', async ({ page, server }) => {
    const { token, wallet } = await demoWithBalance(server);
    // Read before the withdrawal, so its first row is the one the balance details should show at
    // this stage.
    const rows = await server.call('app/order/withdraw/list', { pageNum: 1, pageSize: 10 }, token);
    await useToken(page, token);
    await page.goto('/pages/mine/mine');
    await visible(page).getByText('我的钱包').click();
    await expect(page).toHaveURL(/\/pages\/myCard\/myCard/);
    await expect(visible(page).locator('.wallet-card')).toContainText('可提现余额');
    // The server's text is compared, not the numeric wallet, since a conversion would turn 50.00
    // into 50.
    await expect(visible(page).locator('.wallet-card__figure')).toHaveText(String((await server.call('app/user/getUserWallet', {}, token)).data.wallet));

    await visible(page).getByRole('button', { name: '余额明细' }).click();
    await expect(page).toHaveURL(/\/pages\/balance\/balance/);
    // The chosen account needs at least one balance record besides its money, or there is no first
    // row to compare.
    const first = rows.rows![0];
    await expect(visible(page).locator('.balance-row').first()).toContainText(`${first.detailedType === 1 ? '+' : '-'}${first.price}元`);
    await expect(visible(page).locator('.balance-row').first()).toContainText(first.createTime);
    await page.locator('section.q-page:visible .van-nav-bar__left').click();

    await visible(page).getByRole('button', { name: '申请提现' }).click();
    await expect(page).toHaveURL(/\/pages\/withdrawal\/withdrawal/);
    // Rounding down keeps the request whole and below the balance: 25.5 gives 12.
    const amount = Math.floor(wallet / 2);
    await visible(page).locator('input').fill(String(amount));
    // The payout is asked of the server for the same amount, so no fee rate is fixed in the test.
    const actual = (await server.call('app/order/withdrawActualPrice', { withdrawPrice: String(amount) }, token)).data.actualPrice;
    await expect(visible(page).locator('.withdrawal-form__tip')).toHaveText(`实际到账金额:${actual}元`);

    await visible(page).locator('.withdrawal__submit').click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('平台会在24小时内线下联系您并结算费用');
    // Either label is accepted for the confirm button, but just one may match, as a click on two
    // elements fails.
    await dialog
      .getByRole('button', { name: '确认' })
      .or(dialog.getByRole('button', { name: '确定' }))
      .click();
    await expect(page.locator('.van-toast')).toContainText('提交成功,请耐心等待');

    // Back on the wallet, the balance is asked afresh.
    await expect(page).toHaveURL(/\/pages\/myCard\/myCard/);
    const after = (await server.call('app/user/getUserWallet', {}, token)).data.wallet;
    // Only a drop is required, not an exact difference.
    expect(Number(after)).toBeLessThan(wallet);
    await expect(visible(page).locator('.wallet-card__figure')).toHaveText(String(after));

    await visible(page).getByRole('button', { name: '余额明细' }).click();
    // The withdrawal has to be the newest entry and stand first, ahead of the row compared
    // earlier.
    await expect(visible(page).locator('.balance-row').first()).toContainText('余额提现');
    await expect(visible(page).locator('.balance-row').first()).toContainText(`-${amount}`);
  });
});
