/*
 * Checks what survives a browser reload: the stack of opened pages with their addresses, and the
 * text typed into the publishing form. The stack is measured by counting the page sections in the
 * document, while visible gives the one on show. Each test records or enters its state first,
 * reloads, and compares.
 */
import { expect, test, useToken, verifiedUser, visible } from './fixtures';

test.describe('reload', () => {
  test('a reload three pages deep keeps the stack with each query; Back returns to the page before', async ({ page }) => {
    await page.goto('/');
    await visible(page).getByRole('button', { name: '古琴专栏' }).click();
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('古琴专栏');
    const boardUrl = page.url();
    // The name is remembered from the card, so the detail can be recognised by it both before and
    // after the reload.
    const name = (await visible(page).locator('.goods-card__name').first().textContent())!.trim();
    await visible(page).locator('.goods-card').first().click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    await expect(visible(page).locator('.detail__name')).toHaveText(name);
    const detailUrl = page.url();

    await page.reload();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    await expect(visible(page).locator('.detail__name')).toHaveText(name);
    // Home, board and detail make three sections. The browser reloaded only the detail's address,
    // so the two pages below it had to be restored.
    await expect(page.locator('section.q-page')).toHaveCount(3);
    expect(page.url()).toBe(detailUrl);

    // Back by the bar's arrow: the board, with its own query (its title comes from it).
    await visible(page).locator('.van-nav-bar__left').click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('古琴专栏');
    expect(page.url()).toBe(boardUrl);

    // Reload again and leave by the browser's back button.
    await page.reload();
    // The arrow took the detail off the stack, so this reload must bring back two sections, home
    // and board, and not three.
    await expect(page.locator('section.q-page')).toHaveCount(2);
    await page.goBack();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');
    await expect(page.locator('section.q-page')).toHaveCount(1);
  });

  test('the publishing form keeps what was typed across a reload', async ({ page, server }) => {
    await useToken(page, await verifiedUser(server));
    await page.goto('/pages/release/release');
    await visible(page).getByRole('button', { name: '发布求购' }).click();
    const name = visible(page).locator('.van-field', { hasText: '货物名称' }).locator('input');
    await name.fill('重载不丢的老榆木');
    await visible(page).locator('.van-field', { hasText: '货物规格' }).locator('textarea').fill('长2米');

    await page.reload();
    // The locator is evaluated again in the reloaded document, so this reads the restored field
    // and not the old one.
    await expect(name).toHaveValue('重载不丢的老榆木');
    await expect(visible(page).locator('.van-field', { hasText: '货物规格' }).locator('textarea')).toHaveValue('长2米');
    // Its kind was chosen before the reload: the chooser stays closed.
    await expect(visible(page).getByRole('button', { name: '发布求购' })).toBeHidden();
  });
});
