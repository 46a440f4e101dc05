/*
 * Drives a keyword search through the browser, from the board to the search page and back. The
 * keyword must then show in both the chip and the search field beside an empty-list notice, and
 * clearing it must bring the cards back.
 */
import { expect, test, visible } from './fixtures';

test.describe('active search', () => {
  test('a typed search that finds nothing says which keyword is on, and clearing it lists the board again', async ({ page }) => {
    await page.goto('/pages/classPage/classPage?type=2');
    await expect(visible(page).locator('.goods-card').first()).toBeVisible();
    await visible(page).locator('.board__search').click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/search/search');
    // The Latin tail makes a match in the demo listings unlikely, since the empty-list notice
    // appears if no listing matches.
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
