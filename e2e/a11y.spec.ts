/*
 * Drives the app in a real browser against a server of its own and checks accessibility: axe
 * findings, keyboard focus, and the size of controls. Test data is made through the server's API
 * first; the browser then opens pages that need those ids in their query. The two axe tests gather
 * findings per page in a map and assert once at the end, so a single run reports all the pages
 * with problems instead of stopping at the first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openAs, ownServer, publishListing, serverApi, test, uploadFile, visible } from './fixtures';
import { png } from './media';
import { parties, placeOrder } from './trade';

// Its listings would push pictured ones off the shared feed's first page: a server of its own.
const srv = ownServer();

/** Serious and critical findings of axe on the page as it stands, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The tags limit axe to WCAG 2.0 and 2.1 levels A and AA plus its best practices. The scan
  // covers the document as it is at this moment, so callers wait for content and popups first.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // One line per element, not per rule: a rule broken by three elements gives three lines. The
  // first line of axe's failureSummary is a general heading, so index 1 is the first concrete
  // cause.
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`));
}

// The page names of the app's registry, read from its source (importing it would load the app's pages).
const registrySource = readFileSync(resolve(import.meta.dirname, '..', 'app', 'src', 'pages.ts'), 'utf8');
/**
 * Both markers must appear word for word in pages.ts. indexOf answers -1 for a missing one, and
 * the slice would then cover the wrong text.
 */
const registryBody = registrySource.slice(registrySource.indexOf('export const registry = {'), registrySource.indexOf('} satisfies Record'));
/**
 * Takes keys indented by exactly two spaces that open an object: "  index: {" gives index, while a
 * nested "    style: {" does not match because its third character is a space.
 */
const pageNames = [...registryBody.matchAll(/^ {2}(\w+): \{/gm)].map((m) => m[1]!);
/**
 * The names are known only at run time, so the compiler cannot tell whether a page lacks a visit.
 * The comparison of keys in the first test does that.
 */
type PageName = string;
/**
 * Folder and page share the name: mine becomes /pages/mine/mine.
 */
const pagePath = (name: PageName) => `/pages/${name}/${name}`;

/** How the walk reaches each page: who signs in, the query, and the popup to open there if it has one. */
interface Visit {
  /**
   * For 'nobody' the walk removes the stored token before opening the page.
   */
  as: 'buyer' | 'seller' | 'nobody';
  /**
   * Written without the leading question mark, which the walk adds.
   */
  query?: string;
  /** Opens the page's popup; the page is checked again with it open. */
  popup?: (page: Page) => Promise<void>;
}

/**
 * Returns the popup opener for a button name. The short timeout makes a missing button fail after
 * 5 seconds rather than use up the whole test's time.
 */
const tap = (name: string) => async (page: Page) => void (await visible(page).getByRole('button', { name }).first().click({ timeout: 5000 }));

test.describe('accessibility', () => {
  test('axe finds nothing serious on any page of the app, with its popup open where it has one', async ({ page }) => {
    // The walk covers 46 pages; the 800 ms pause on each adds up to about 37 seconds before any
    // loading or scanning is counted.
    test.setTimeout(240_000);
    const server = serverApi(srv.url);
    const p = await parties(server);
    const order = await placeOrder(server, p, '500');
    // The order is paid before the walk, and the cashier, orderInfo and orderSend visits all use
    // this same order.
    const pay = await server.call('app/order/payOrder', { outTradeNo: order.outTradeNo, payMethod: 0 }, p.buyer);
    expect(await server.call('app/noLogin/sandbox/pay', { provider: 'alipay', orderInfo: pay.data.body })).toMatchObject({ code: 200 });
    // A wanted listing (goodsTypeId 1) with no price of its own. The buyer quotes on it next,
    // which gives the quote pages something to show.
    const wanted = await publishListing(server, p.seller, { goodsTypeId: 1, goodsName: `求购红松${Date.now() % 10000}`, goodsPrice: '', goodsPriceUnit: '' });
    const quote = await server.call('app/offer/submit', { goodsId: wanted, offerPrice: '300', offerPhone: '13812345678', offerTypeId: 0, takeOverAddress: '山东省-临沂市', goodsPriceUnit: 2 }, p.buyer);
    expect(quote.code).toBe(200);
    // The id of the quote is read back through the seller's list, as the placesOrder visit needs
    // it in its query.
    const offers = await server.call<{ offerId: number }[]>('app/goods/findOfferList', { goodsId: wanted, pageNum: 1, pageSize: 10 }, p.seller);
    const offerId = offers.data![0]!.offerId;
    // Uploaded with the seller's token because the seller publishes the listing that uses it. The
    // detail and edit pages are then checked with a picture in place.
    const picture = await uploadFile(server, png(24, 24, [181, 120, 60]), 'wood.png', p.seller);
    const pictured = await publishListing(server, p.seller, { imagesList: [{ fileTypeId: 1, goodsFileUrl: picture }], videoList: [] });
    expect(await server.call('app/subscription/submit', { goodsTypeId: 0, newOldTyepId: 0, categoryId: '', goodsName: '红松', city: '' }, p.buyer)).toMatchObject({ code: 200 });
    // A message on the listing that the chat visit opens as the seller; its popup is opened by
    // clicking a sender there.
    await server.call('app/interact/submitInteract', { goodsId: p.goodsId, parentInteractId: 0, interactContent: '还有货吗' }, p.buyer);
    const sellerId = (await server.call<{ userId: string }>('app/getUserInfo', {}, p.seller)).data!.userId;

    const visits: Record<PageName, Visit> = {
      index: { as: 'buyer' },
      classPage: { as: 'buyer', query: 'type=2' },
      search: { as: 'buyer' },
      goodInfo: { as: 'buyer', query: `id=${pictured}`, popup: tap('举报') },
      offer: { as: 'buyer', query: `id=${p.goodsId}` },
      placeOrder: { as: 'buyer', query: `id=${p.goodsId}` },
      cashier: { as: 'buyer', query: `id=${p.goodsId}&outTradeNo=${order.outTradeNo}&price=500` },
      result: { as: 'buyer' },
      release: { as: 'buyer' },
      mine: { as: 'buyer' },
      editData: { as: 'buyer' },
      activateHY: { as: 'buyer', query: 'type=2' },
      myRelease: { as: 'seller' },
      myCollection: { as: 'buyer' },
      myContact: { as: 'buyer' },
      myOffer: { as: 'buyer' },
      Feedback: { as: 'buyer' },
      aboutUs: { as: 'buyer' },
      setUp: { as: 'buyer' },
      editPhone: { as: 'buyer' },
      orderList: { as: 'buyer' },
      orderInfo: { as: 'buyer', query: `goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`, popup: tap('退还订单') },
      realName: { as: 'buyer' },
      login: { as: 'nobody', popup: tap('微信登录') },
      chat: { as: 'seller', query: `id=${p.goodsId}`, popup: async (pg) => void (await visible(pg).locator('.chat__sender').first().click()) },
      loginSMS: { as: 'nobody', query: 'type=false' },
      realNameok: { as: 'buyer' },
      editGoods: { as: 'seller', query: `id=${pictured}&type=1` },
      myCard: { as: 'buyer' },
      withdrawal: { as: 'buyer' },
      balance: { as: 'buyer' },
      orderSend: { as: 'seller', query: `id=${order.goodsOrderId}` },
      privacy: { as: 'buyer' },
      registerInfo: { as: 'buyer' },
      releasePage: { as: 'seller', query: 'type=0' },
      pawLogin: { as: 'nobody', query: 'type=false' },
      bjList: { as: 'seller', query: `id=${wanted}` },
      placesOrder: { as: 'seller', query: `id=${wanted}&price=300&offerId=${offerId}` },
      myOffers: { as: 'seller' },
      bjLists: { as: 'seller', query: `id=${wanted}&type=1` },
      activateHYI: { as: 'buyer', query: 'type=2' },
      notices: { as: 'seller' },
      subscriptions: { as: 'buyer' },
      blacklist: { as: 'buyer' },
      market: { as: 'buyer' },
      userHome: { as: 'buyer', query: `id=${sellerId}` },
    };
    // Compares both ways: a registered page without a visit fails, and so does a visit whose page
    // is gone. It runs before the walk, so visits[name] is defined for each name in the loop.
    expect(Object.keys(visits).sort()).toEqual([...pageNames].sort());

    const tokens = { buyer: p.buyer, seller: p.seller, nobody: '' };
    const found: Record<string, string[]> = {};
    // Undefined at first, so the first page sets or clears the token whatever role it has.
    let signedAs: Visit['as'] | undefined;
    for (const name of pageNames) {
      const visit = visits[name];
      // The token is touched only when the role changes from the page before; a run of buyer pages
      // shares one sign-in.
      if (visit.as !== signedAs) {
        // localStorage belongs to an origin, so a page of this server must be loaded before the
        // token can be written.
        await page.goto(`${srv.url}/`);
        // The token goes in as an argument because the function runs in the browser and cannot see
        // the test's variables. It is stored as JSON, quotes included; the empty string of
        // 'nobody' is falsy and removes the key.
        await page.evaluate((t) => (t ? window.localStorage.setItem('qorvant:token', JSON.stringify(t)) : window.localStorage.removeItem('qorvant:token')), tokens[visit.as]);
        signedAs = visit.as;
      }
      const path = pagePath(name);
      await page.goto(`${srv.url}${path}${visit.query ? `?${visit.query}` : ''}`);
      await expect(visible(page)).toHaveAttribute('data-path', path);
      // Let answers, transitions and lazy pictures settle so texts and colours are the final ones.
      await page.waitForTimeout(800);
      // A page that sends the viewer on (to login, or a verified user past the form) is checked where it lands.
      found[name] = await seriousFindings(page);
      if (visit.popup) {
        await visit.popup(page);
        // Without this wait the scan could run before the popup is drawn and would report on the
        // bare page again.
        await expect(page.locator('.van-popup:visible, .van-dialog:visible').first()).toBeVisible({ timeout: 5000 });
        await page.waitForTimeout(500);
        // A key of its own keeps the popup's findings from overwriting those of the page.
        found[`${name} (popup)`] = await seriousFindings(page);
      }
    }
    // Pages with an empty list are dropped, so a failure prints just the pages that have findings.
    expect(Object.entries(found).filter(([, list]) => list.length)).toEqual([]);
  });

  test('axe finds nothing serious on the feed, a board, a detail, login, the my page and an order detail', async ({ page }) => {
    test.setTimeout(90_000);
    const server = serverApi(srv.url);
    const p = await parties(server);
    const order = await placeOrder(server, p, '500');
    // Name, path, and a wait for content that shows the page is ready, such as the first card or
    // the listing's name.
    const pages: [string, string, (page: Page) => Promise<void>][] = [
      ['the feed', '/pages/index/index', async (pg) => void (await expect(visible(pg).locator('.goods-card').first()).toBeVisible())],
      ['a board', '/pages/classPage/classPage?type=2', async (pg) => void (await expect(visible(pg).locator('.goods-card').first()).toBeVisible())],
      ['a detail', `/pages/goodInfo/goodInfo?id=${p.goodsId}`, async (pg) => void (await expect(visible(pg)).toContainText(p.goodsName))],
      ['login', '/pages/login/login', async (pg) => void (await expect(visible(pg).getByRole('button').first()).toBeVisible())],
      ['the my page', '/pages/mine/mine', async (pg) => void (await expect(visible(pg).locator('.mine__name, .mine-head').first()).toBeVisible())],
      ['an order detail', `/pages/orderInfo/orderInfo?goodsOrderId=${order.goodsOrderId}&id=${p.goodsId}`, async (pg) => void (await expect(visible(pg)).toContainText(p.goodsName))],
    ];
    const found: Record<string, string[]> = {};
    await openAs(page, p.buyer, '/pages/index/index', srv.url);
    for (const [name, path, ready] of pages) {
      await page.goto(srv.url + path);
      // data-path carries no query, so /pages/classPage/classPage?type=2 is compared as
      // /pages/classPage/classPage.
      await expect(visible(page)).toHaveAttribute('data-path', path.split('?')[0]);
      await ready(page);
      // Let transitions and lazy pictures settle so colours are the final ones.
      await page.waitForTimeout(400);
      found[name] = await seriousFindings(page);
    }
    // The expected map holds an empty list for each name, so a page that was never scanned fails
    // as well as one with findings.
    expect(found).toEqual(Object.fromEntries(pages.map(([name]) => [name, []])));
  });

  test('a popup takes the focus, keeps it inside, closes on Escape and gives it back; the keyboard sees a ring', async ({ page }) => {
    const p = await parties(serverApi(srv.url));
    await openAs(page, p.buyer, `/pages/goodInfo/goodInfo?id=${p.goodsId}`, srv.url);
    await expect(visible(page)).toContainText(p.goodsName);
    const report = visible(page).getByRole('button', { name: '举报' });
    // Focus and Enter stand in for a click so that the popup is opened from the keyboard and this
    // button is the place focus must return to.
    await report.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '举报' });
    await expect(dialog).toBeVisible();
    // Focus is expected on the dialog element itself, not on a control inside it.
    await expect(dialog).toBeFocused();
    // Tab after Tab stays inside the popup.
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('Tab');
      // contains is also true for the element itself, so focus resting on the dialog counts as
      // inside.
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(report).toBeFocused();
    // The keyboard's focus is drawn.
    await page.keyboard.press('Shift+Tab');
    // Whichever control comes before the report button now has the focus. It was reached by a key
    // press, which is what makes :focus-visible apply.
    const ring = await page.evaluate(() => {
      const el = document.activeElement!;
      return { visible: el.matches(':focus-visible'), style: getComputedStyle(el).outlineStyle };
    });
    expect(ring).toEqual({ visible: true, style: 'solid' });
    await page.screenshot({ path: test.info().outputPath('focus-ring.png') });
  });

  test('the agreement titles are controls the keyboard reaches and opens', async ({ page }) => {
    await page.goto(`${srv.url}/pages/login/login`);
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/login/login');
    const title = visible(page).getByRole('button', { name: '《用户注册协议》' });
    let reached = false;
    // Stops as soon as the title has the focus. The limit of 12 presses turns an unreachable title
    // into a failed expectation instead of an endless loop.
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await title.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);
    await page.keyboard.press('Enter');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/registerInfo/registerInfo');
  });

  test('controls are reached by keyboard and are big enough to tap', async ({ page }) => {
    const p = await parties(serverApi(srv.url));
    await page.goto(`${srv.url}/pages/loginSMS/loginSMS`);
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/loginSMS/loginSMS');
    // Tab reaches "发送短信".
    const send = visible(page).getByRole('button', { name: '发送短信' });
    let reached = false;
    for (let i = 0; i < 12 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = await send.evaluate((el) => el === document.activeElement);
    }
    expect(reached).toBe(true);

    // The back control is a button that Enter works.
    await openAs(page, p.buyer, `/pages/goodInfo/goodInfo?id=${p.goodsId}`, srv.url);
    const back = visible(page).getByRole('button', { name: '返回' });
    // Focus is set before the boxes are measured; measuring does not move it, so the Enter further
    // down still lands on this button.
    await back.focus();
    await expect(back).toBeFocused();

    const boxes: Record<string, { width: number; height: number } | null> = {};
    // Measured before Enter leaves the page, since a box can be read only while its button is
    // shown.
    for (const name of ['收藏', '分享', '举报']) boxes[name] = await visible(page).getByRole('button', { name }).boundingBox();
    await page.keyboard.press('Enter');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');

    await page.goto(`${srv.url}/pages/search/search`);
    const trash = visible(page).getByRole('button', { name: '清除历史搜索' });
    await expect(trash).toBeVisible();
    boxes['清除历史搜索'] = await trash.boundingBox();
    for (const [name, box] of Object.entries(boxes)) {
      // boundingBox answers null for an element that is not visible. The name is passed along so a
      // failure says which button it was.
      expect(box, name).not.toBeNull();
      // The shorter side decides: 120 by 40 CSS pixels fails, 44 by 44 passes.
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(44);
    }
  });
});
