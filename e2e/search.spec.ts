import { expect, test, visible } from './fixtures';

test.describe('active search', () => {
  test('a typed search that finds nothing says which keyword is on, and clearing it lists the board again', async ({ page }) => {
    await page.goto('/pages/classPage/classPage?type=2');
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await visible(page).locator('.board__search').click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/search/search');
    const keyword = '无此木料zz';
    await visible(page).locator('input').fill(keyword);
    await visible(page).locator('input').press('Enter');

    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await expect(visible(page).getByText('暂无数据')).toBeVisible();
    await expect(visible(page).locator('.board__keyword-chip')).toHaveText(keyword);
    await expect(visible(page).locator('.board__search input')).toHaveValue(keyword);

    await visible(page).getByRole('button', { name: '清除搜索词' }).click();
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await expect(visible(page).locator('.board__keyword-chip')).toHaveCount(0);
    await expect(visible(page).locator('.board__search input')).toHaveValue('');
  });
});

test.describe('search across scripts', () => {
  test('a keyword typed in traditional characters finds the listings named in simplified ones, the exact name first', async ({ page }) => {
    await page.goto('/pages/classPage/classPage?type=2');
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await visible(page).locator('.board__search').click();
    await visible(page).locator('input').fill('樟子鬆');
    await visible(page).locator('input').press('Enter');

    await expect(visible(page)).toHaveAttribute('data-path', '/pages/classPage/classPage');
    await expect(visible(page).locator('.board__keyword-chip')).toHaveText('樟子鬆');
    const cards = visible(page).locator('.goods-card');
    await expect(cards.first()).toContainText('樟子松');
    for (const text of await cards.allInnerTexts()) expect(text).toContain('樟子松');
  });
});
