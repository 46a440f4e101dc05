/*
 * Takes a listing through publishing, copying, marking, deleting and editing, then follows a
 * message, a contact record and a collection on somebody else's listing. Each test gets a token
 * through the API and uses it both to open the pages and to ask the server directly, so the UI is
 * checked against stored data. Tab counts are read before a change and compared by difference,
 * since both tests share one server. The order of steps matters in the first test, where each one
 * works on the rows the previous one left.
 */
import type { Page } from '@playwright/test';
import { expect, openAs, ownServer, test, visible } from './fixtures';
import { png } from './media';

// These flows publish, copy and delete listings, which would change the public feed under the
// other specs' feet; they run on a server of their own with fresh demo data.
const DEMO_PASSWORD = 'qorvant123';
const PUBLISHER = '13800000009'; // 郑记老料, verified publisher
const VISITOR = '13800000001'; // 林建木, verified annual member

/**
 * Pages in this file are opened with srv.url, so the browser and the API calls meet on the same
 * server.
 */
const srv = ownServer();

/** Chooses province and city in the two-level region picker and confirms. */
async function pickRegion(page: Page, province: string, city: string): Promise<void> {
  const sheet = visible(page).locator('.region-picker');
  await expect(sheet).toBeVisible();
  // The province is tapped before the city because the second level depends on it. first() settles
  // a label that occurs in more than one item.
  await sheet.locator('.region-picker__item', { hasText: province }).first().click();
  await sheet.locator('.region-picker__item', { hasText: city }).first().click();
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waits until the sheet is gone, so that it cannot cover the field used next.
  await expect(sheet).toBeHidden();
}

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Takes input or textarea, so one helper serves both single-line and multi-line fields. The label
 * is matched as a substring of the field's text.
 */
const field = (page: Page, label: string) => visible(page).locator('.van-field').filter({ hasText: label }).locator('input, textarea').first();

test.describe('publishing and my listings', () => {
  test('a verified user publishes a supply listing with a picture, then copies, marks, deletes and edits in "我的发布"', async ({ page }) => {
    const token = await srv.api.passwordToken(PUBLISHER, DEMO_PASSWORD);
    // The last five digits of the clock make the name differ between runs: 1700000123456 gives
    // 23456. Every later lookup of the listing relies on this name.
    const name = `老榆木门板${Date.now() % 100000}`;
    // Must be read before publishing, as the tab counts below are worked out from it. With 3
    // supply listings before, the tab shows 4 after publishing, 5 after the copy once reloaded,
    // and 4 again after the deletion.
    const before = (await srv.api.call<{ sourceCount: number; buyCount: number }>('app/goods/releaseListNum', {}, token)).data!;

    await openAs(page, token, '/pages/release/release', srv.url);
    await expect(visible(page).locator('.tabbar__item--active')).toHaveText('发布');
    await visible(page).getByRole('button', { name: '发布货源' }).click();
    await visible(page).locator('.goods-form__region').click();
    await pickRegion(page, '广东省', '佛山市');
    await expect(field(page, '供货区域')).toHaveValue('广东省-佛山市');
    await field(page, '货物名称').fill(name);
    await field(page, '货物规格').fill('长2米 宽40公分 厚5公分');
    await field(page, '货物数量').fill('12');
    // Both unit groups have a 方 button, so each tap is scoped to its own group.
    await visible(page).locator('.goods-form__units--num').getByRole('button', { name: '方' }).click();
    await visible(page).locator('.goods-form__price input').fill('880');
    await visible(page).locator('.goods-form__units--price').getByRole('button', { name: '方' }).click();

    // A supply listing needs a picture.
    await visible(page).locator('.goods-form__submit').click();
    await expect(toast(page, '发布货源需上传一张图片')).toBeVisible();
    // Both start together, so the listener is in place before the click opens the chooser.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), visible(page).locator('.goods-form__pictures .van-uploader__upload').click()]);
    await chooser.setFiles({ name: 'wood.png', mimeType: 'image/png', buffer: png(64, 48, [160, 110, 60]) });
    await expect(visible(page).locator('.goods-form__pictures .van-uploader__preview')).toHaveCount(1);

    await visible(page).locator('.goods-form__submit').click();
    await expect(toast(page, '发布成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);
    // A single page section is left, so publishing went home by clearing the stack and not by
    // putting the home page on top of the form.
    await expect(page.locator('section.q-page')).toHaveCount(1);

    const mine = await srv.api.call('app/goods/list', { goodsTypeId: 0, pageNum: 1, pageSize: 10 }, token);
    // Looks among the first ten rows only, so the new listing has to be near the top. Its goodsId
    // is used again for the edit address and the final check.
    const published = mine.rows!.find((r) => r.goodsName === name);
    // The 方 tapped in either unit group comes back as 2, and the typed quantity and price come
    // back as numbers.
    expect(published).toMatchObject({ goodsTypeId: 0, goodsNum: 12, goodsNumUnit: 2, goodsPrice: 880, goodsPriceUnit: 2, longVal: '长2米 宽40公分 厚5公分' });
    // The region is stored as a JSON string with separate parts; the form and the card join them
    // with a hyphen.
    expect(JSON.parse(published.regionAddress)).toEqual({ province: '广东省', city: '佛山市' });
    expect(published.goodsFileUrl).toMatch(/^https?:\/\//);

    // "我的发布" lists it with its counts.
    await page.goto(`${srv.url}/pages/myRelease/myRelease`);
    const tabs = visible(page).locator('.van-tab');
    await expect(tabs).toHaveText([`货源(${before.sourceCount + 1})`, `求购(${before.buyCount})`]);
    // A locator is evaluated at each use, so the same constant sees one card now, two after the
    // copy and one after the deletion.
    const cards = visible(page).locator('.goods-card', { hasText: name });
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('审核状态：审核通过');
    await expect(cards.first()).toContainText('价格：880元/方');
    await expect(cards.first().locator('.goods-card__region')).toHaveText('广东省-佛山市');

    // Publish again: a second row, the counts unchanged until the next deletion.
    await cards.first().getByRole('button', { name: '再次发布' }).click();
    const copyPopup = visible(page).locator('.my-release__popup--copy');
    await expect(copyPopup).toContainText('确认再次发布该信息？');
    // The popup's button has the same name as the one on the card, hence the lookup inside the
    // popup.
    await copyPopup.getByRole('button', { name: '再次发布' }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    await expect(copyPopup).toBeHidden();
    await expect(cards).toHaveCount(2);
    await expect(tabs.first()).toHaveText(`货源(${before.sourceCount + 1})`);

    // Mark the newest traded: the stamp, no mark button, the rest still offered.
    const newest = cards.first();
    // newest stands for whichever matching card comes first, not for a fixed row. It means the
    // copy until that is deleted; after that it would point at the original.
    await newest.getByRole('button', { name: '标记已交易' }).click();
    await expect(toast(page, '已标记为已交易')).toBeVisible();
    await expect(newest.locator('.goods-card__stamp')).toBeVisible();
    await expect(newest.locator('.my-release__action')).toHaveText(['删除', '再次发布']);

    // Counts are asked again on arrival; deleting then lowers the one in the tab.
    await page.reload();
    await expect(tabs.first()).toHaveText(`货源(${before.sourceCount + 2})`);
    await newest.getByRole('button', { name: '删除' }).click();
    const delPopup = visible(page).locator('.my-release__popup--del');
    await expect(delPopup).toContainText('确认删除该信息？');
    await delPopup.getByRole('button', { name: '删除' }).click();
    await expect(toast(page, '删除成功')).toBeVisible();
    await expect(delPopup).toBeHidden();
    await expect(cards).toHaveCount(1);
    await expect(tabs.first()).toHaveText(`货源(${before.sourceCount + 1})`);
    // The mark button is back on the first card, which shows that the traded copy was deleted and
    // the untraded original kept.
    await expect(cards.first().getByRole('button', { name: '标记已交易' })).toBeVisible();

    // Edit the one left: the stored values in the form, a new name and a negotiable price.
    await cards.first().locator('.goods-card__name').click();
    // The address must carry the id of the original listing, which again proves that the deletion
    // took the copy. The question mark is escaped twice, once for the template string and once for
    // the pattern.
    await expect(page).toHaveURL(new RegExp(`/pages/editGoods/editGoods\\?id=${published.goodsId}&type=1$`));
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('货物修改');
    await expect(field(page, '货物名称')).toHaveValue(name);
    await expect(field(page, '供货区域')).toHaveValue('广东省-佛山市');
    await expect(visible(page).locator('.goods-form__price input')).toHaveValue('880');
    await expect(visible(page).locator('.goods-form__pictures .van-uploader__preview')).toHaveCount(1);
    await field(page, '货物名称').fill(`${name}(已修改)`);
    await visible(page).getByRole('button', { name: '面议' }).click();
    // A negotiable listing has no price to type, so the input that held 880 must be locked.
    await expect(visible(page).locator('.goods-form__price input')).toBeDisabled();
    await visible(page).getByRole('button', { name: '修改' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/index\/index$/);

    const edited = await srv.api.call('app/noLogin/goods/getGoodsById', { goodsId: published.goodsId }, token);
    // Only the listed fields are compared. Quantity and type were not touched in the form and must
    // come through the edit unchanged.
    expect(edited.data).toMatchObject({ goodsName: `${name}(已修改)`, goodsPrice: '', goodsPriceUnit: '', goodsNum: 12, goodsTypeId: 0 });
    // The picture was not uploaded again, so the edit has to keep the stored one.
    expect(edited.data.imagesList).toHaveLength(1);
  });

  test('a message on a listing appears in the chat; contact records and collections show the listing', async ({ page }) => {
    const token = await srv.api.passwordToken(VISITOR, DEMO_PASSWORD);
    const me = (await srv.api.call('app/getUserInfo', {}, token)).data;
    const feed = await srv.api.call('app/noLogin/goods/list', { pageNum: 1, pageSize: 10, goodsTypeId: 1 });
    // Skips the user's own listings, so the message goes to another publisher.
    const listing = feed.rows!.find((r) => r.createUserId !== me.userId)!;
    // Read before the message is sent, because sending it raises the count.
    const beforeContacts = (await srv.api.call<{ buyCount: number }>('app/goods/goodsInteractNum', {}, token)).data!;
    const text = `还收吗？${Date.now() % 10000}`;

    await openAs(page, token, `/pages/chat/chat?id=${listing.goodsId}`, srv.url);
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText(listing.goodsName);
    await visible(page).getByPlaceholder('输入消息').fill(text);
    await visible(page).getByRole('button', { name: '发送' }).click();
    await expect(visible(page).locator('.chat__row').last()).toHaveText(`${me.nickName}:${text}`);
    await expect(visible(page).getByPlaceholder('输入消息')).toHaveValue('');

    // The message put the listing on the contact records.
    await page.goto(`${srv.url}/pages/myContact/myContact`);
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('联系记录');
    const tabs = visible(page).locator('.van-tab');
    // The chosen listing has type 1, the 求购 side, so the second tab's count rises: 2 before
    // becomes 求购(3).
    await expect(tabs.nth(1)).toHaveText(`求购(${beforeContacts.buyCount + 1})`);
    await tabs.nth(1).click();
    const contact = visible(page).locator('.goods-card', { hasText: listing.goodsName }).first();
    await expect(contact.locator('.goods-card__tag')).toHaveText('求购');
    await contact.click();
    await expect(page).toHaveURL(new RegExp(`/pages/goodInfo/goodInfo\\?id=${listing.goodsId}$`));

    // Collected on the server, listed under "我的收藏"; removed, gone on the next show.
    expect((await srv.api.call('app/goods/submitCollectGoods', { goodsId: listing.goodsId, collectType: 1 }, token)).code).toBe(200);
    await page.goto(`${srv.url}/pages/myCollection/myCollection`);
    await expect(visible(page).locator('.van-nav-bar__title')).toHaveText('我的收藏');
    const collectionTabs = visible(page).locator('.van-tab');
    // No count was read beforehand, so only the form of the label is checked.
    await expect(collectionTabs.nth(1)).toHaveText(/^求购\(\d+\)$/);
    await collectionTabs.nth(1).click();
    const collected = visible(page).locator('.goods-card', { hasText: listing.goodsName });
    await expect(collected).toHaveCount(1);
    await collected.click();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    // Removed through the API while the detail is on top, so the collection page can learn of it
    // only when it is shown again.
    expect((await srv.api.call('app/goods/submitCollectGoods', { goodsId: listing.goodsId, collectType: 2 }, token)).code).toBe(200);
    await page.goBack();
    // The path is checked before the count, since a count of zero could also hold while another
    // page is still showing.
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/myCollection/myCollection');
    await expect(collected).toHaveCount(0);
  });
});
