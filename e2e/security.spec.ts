/*
 * Checks two protections in a real browser: pages load under the Content-Security-Policy without
 * breaking it, and logging out ends the token on the server. The first test collects violations in
 * one array while it walks through four pages and compares it with an empty list at the end. The
 * second leaves the login page behind and asks the API directly with the old token.
 */
import type { Page } from '@playwright/test';
import { expect, freshPhone, openAs, test, visible } from './fixtures';
import { pageAs, parties, placeOrder } from './trade';

/** Records every Content-Security-Policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listeners go on pushing into it after the return, so
  // it is read at the end of a test.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  await page.exposeFunction('__reportViolation', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __reportViolation(t: string): void }).__reportViolation(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test.describe('security', () => {
  test('the feed, a listing, the login page and the cashier run under the policy without a single violation', async ({ browser, baseURL, server }) => {
    test.setTimeout(60_000);
    const p = await parties(server);
    const order = await placeOrder(server, p, '300');
    const page = await pageAs(browser, p.buyer, baseURL!);
    // Has to come before the first goto, because an init script runs only in documents loaded
    // after it was added.
    const violations = await watchPolicy(page);

    const first = await page.goto('/');
    expect(first!.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(first!.headers()['x-frame-options']).toBe('SAMEORIGIN');
    expect(first!.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await expect(visible(page).locator('.goods-card img').first()).toBeVisible();

    await page.goto(`/pages/goodInfo/goodInfo?id=${p.goodsId}`);
    await expect(visible(page)).toContainText(p.goodsName);

    await page.goto('/pages/login/login');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/login/login');

    await page.goto(`/pages/cashier/cashier?id=${p.goodsId}&outTradeNo=${order.outTradeNo}&price=300.00`);
    await expect(visible(page).locator('.cashier__amount')).toHaveText('待支付金额300.00元');
    // Violations arrive asynchronously, so late ones get a moment to be reported before the list
    // is compared.
    await page.waitForTimeout(300);
    expect(violations).toEqual([]);
  });

  test('after log-out the old token is refused by the server', async ({ page, server }) => {
    const token = await server.tokenFor(freshPhone());
    await openAs(page, token, '/pages/setUp/setUp');
    await visible(page).locator('.set-up__logout').click();
    await visible(page).getByRole('button', { name: '退出', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    // Polled, since the login page can show before the server has finished ending the session.
    await expect.poll(async () => (await server.call('app/getUserInfo', {}, token)).code).toBe(401);
  });
});
