/*
 * Checks what a visitor sees and can do before the app's scripts run, and that the app then takes
 * over without losing it. The tests delay scripts by routing their requests to handlers that wait
 * on a promise, act on the server-drawn HTML meanwhile, then release the scripts and look at the
 * live page. The last test covers the opposite case, an address other than home, where the drawn
 * home page and its data must be absent.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test, visible } from './fixtures';

test.describe('first screen', () => {
  test('the home page is drawn by the server before any script runs, then the app takes over and its cards open', async ({ page }) => {
    // Hold every script back: what shows meanwhile is the server's HTML and CSS alone.
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it; that is
    // what the `!` on its declaration relies on.
    const released = new Promise<void>((r) => (release = r));
    const held: Promise<void>[] = [];
    await page.route('**/*.js', (route: Route) => {
      // The handler returns without continuing the request, which leaves it pending. The promise
      // is kept so the test can later wait until each held request has been let go.
      held.push(released.then(() => route.continue()));
    });
    // Waiting for the default load event would hang here, since the held scripts keep it from
    // firing.
    await page.goto('/', { waitUntil: 'commit' });
    const screen = page.locator('#q-first-screen');
    await expect(screen.locator('.goods-card').first()).toBeVisible();
    await expect(page.locator('#app')).toBeEmpty();
    const inlined = JSON.parse((await page.locator('#q-first-page').textContent()) ?? '{}') as { answer: { rows: { goodsName: string }[] } };
    const names = inlined.answer.rows.map((r) => r.goodsName);
    expect(names.length).toBeGreaterThan(0);
    const drawn = await screen.locator('.goods-card__name').allTextContents();
    // The server may draw fewer cards than it inlines, so only the leading names are compared:
    // with 4 cards drawn from 10 rows, the first 4 names must match in order. The visible card
    // checked above rules out an empty match.
    expect(drawn).toEqual(names.slice(0, drawn.length));
    await expect(screen.locator('.van-nav-bar__title')).toHaveText('Qorvant');
    await expect(screen.locator('.home__board-name')).toHaveText(['旧木料', '新木料', '古琴专栏', '家具专栏', '杂木专栏', '行情']);
    await page.screenshot({ path: test.info().outputPath('first-screen.png') });

    release();
    await Promise.all(held);
    await expect(screen).toHaveCount(0);
    await expect(page.locator('#q-launch')).toHaveCount(0);
    const top = visible(page);
    await expect(top.locator('.goods-card__name').first()).toHaveText(names[0]!);
    await top.locator('.goods-card').first().click();
    await expect(page).toHaveURL(/\/pages\/goodInfo\/goodInfo\?id=/);
    await expect(top).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
  });

  /** Holds back the scripts whose address matches `held` until the answer is called. */
  async function holdScripts(page: Page, held: RegExp): Promise<() => Promise<void>> {
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    const waiting: Promise<void>[] = [];
    await page.route(held, (route: Route) => {
      waiting.push(released.then(() => route.continue()));
    });
    // Waiting before unrouting lets the pending requests go on first. With the route gone, a test
    // can call holdScripts again and get a fresh, unresolved promise.
    return async () => {
      release();
      await Promise.all(waiting);
      await page.unroute(held);
    };
  }

  // Before the app's code has run the drawn links open their address (a tap while it starts is
  // held and opened once it is up: firstScreen/taps.test.ts).
  test('a tap on a drawn card before the app is up opens that listing', async ({ page }) => {
    const release = await holdScripts(page, /\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    const card = page.locator('#q-first-screen .goods-card').first();
    await expect(card).toBeVisible();
    // Read before the click, because the drawn card is gone once the listing opens.
    const name = await card.locator('.goods-card__name').textContent();
    await card.click();
    // The route outlasts navigation, so scripts requested by the listing's page before this call
    // were held as well.
    await release();
    await expect(page).toHaveURL(/\/pages\/goodInfo\/goodInfo\?id=\d+$/);
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/goodInfo/goodInfo');
    await expect(visible(page).getByText(name!, { exact: true }).first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('detail.png') });
    // Back lands on the home page beneath it.
    await page.goBack();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/index/index');
  });

  test('a tap on the drawn want-to-buy tab or tab bar before any script has run opens that tab', async ({ page }) => {
    let release = await holdScripts(page, /\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#q-first-screen [role=tab]', { hasText: '求购' }).click();
    await release();
    await expect(visible(page).locator('[role=tab][aria-selected=true]')).toHaveText('求购');
    await expect(visible(page).locator('.goods-card__tag').first()).toHaveText('求购');

    // The first hold is already released, so a second one is needed to get an undriven home page
    // for the tab bar tap.
    release = await holdScripts(page, /\.js$/);
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#q-first-screen .tabbar__item', { hasText: '我的' }).click();
    await release();
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/mine/mine');
  });

  test('a deep link gets the launch screen without the home page drawn or its data', async ({ page, request }) => {
    // A plain request runs no scripts, so the missing parts were never sent, rather than removed
    // later by the app.
    const html = await (await request.get('/pages/search/search')).text();
    expect(html).toContain('id="q-launch"');
    expect(html).not.toContain('id="q-first-screen"');
    expect(html).not.toContain('id="q-first-page"');
    await page.goto('/pages/search/search');
    await expect(visible(page)).toHaveAttribute('data-path', '/pages/search/search');
    await expect(page.locator('#q-launch')).toHaveCount(0);
  });
});
