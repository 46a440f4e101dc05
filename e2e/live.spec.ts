// Live updates: a message and a notice arrive while the other side looks, with no reload,
// and the service worker shows a pushed notification with the page it opens.
import { expect, openAs, ownServer, publishListing, test, verifiedUser, visible } from './fixtures';
import { pageAs } from './trade';

// The listings these flows publish would top the shared feed other specs read.
const srv = ownServer();

test.describe('live updates', () => {
  test("the other side's chat message shows without a reload", async ({ browser }) => {
    const server = srv.api;
    const baseURL = srv.url;
    const seller = await verifiedUser(server);
    const buyer = await verifiedUser(server);
    const goodsId = await publishListing(server, seller);
    const path = `/pages/chat/chat?id=${goodsId}`;

    // The seller's chat is open before the buyer writes, so the message has to reach a page that
    // is already showing.
    const b = await pageAs(browser, seller, baseURL);
    await openAs(b, seller, path, baseURL);
    await expect(visible(b).locator('.chat__input')).toBeVisible();
    // The number lives on this document's window. A reload would create a new window without it,
    // and the comparison further down would fail.
    const marker = await b.evaluate(() => ((window as unknown as { marker: number }).marker = Math.random()));

    const a = await pageAs(browser, buyer, baseURL);
    await openAs(a, buyer, path, baseURL);
    await visible(a).locator('.chat__field input').fill('还有货吗?今天能装车吗');
    await visible(a).locator('.chat__send').click();
    await expect(visible(a).locator('.chat__row').last()).toContainText('还有货吗?今天能装车吗');

    // Three seconds is the time allowed for delivery; nothing is done on the seller's page
    // meanwhile.
    await expect(visible(b).locator('.chat__row').last()).toContainText('还有货吗?今天能装车吗', { timeout: 3000 });
    // The same document: no reload brought it.
    expect(await b.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(marker);
    await b.screenshot({ path: test.info().outputPath('chat-live.png') });
    await a.context().close();
    await b.context().close();
  });

  test('the badge of the my tab counts a quote the moment it is made', async ({ browser }) => {
    const server = srv.api;
    const baseURL = srv.url;
    const publisher = await verifiedUser(server);
    // goodsTypeId 1 makes this a want-to-buy listing, which other users answer with a quote.
    const goodsId = await publishListing(server, publisher, { goodsTypeId: 1, goodsName: `求购榆木${Date.now() % 100000}` });
    const b = await pageAs(browser, publisher, baseURL);
    await openAs(b, publisher, '/pages/index/index', baseURL);
    const badge = visible(b).locator('.tabbar__badge .van-badge');
    // Starting from no badge ties the later 1 to the quote made below.
    await expect(badge).toHaveCount(0);

    const quoter = await verifiedUser(server);
    // The quote goes through the API from another account, so the publisher's open page gets no
    // action that could refresh it.
    const quoted = await server.call('app/offer/submit', { goodsId, offerPrice: '1200', offerPhone: '13912345678', offerTypeId: 0, takeOverAddress: '江苏省-苏州市', goodsPriceUnit: 2 }, quoter);
    expect(quoted.code).toBe(200);
    await expect(badge).toHaveText('1', { timeout: 3000 });
    await b.context().close();
  });
});

test.describe('pushed notifications', () => {
  test('the service worker shows a pushed notification, keeping the page it opens', async ({ page, context, baseURL: shared }) => {
    const baseURL = shared!;
    // Without this permission the browser refuses to let the worker show a notification.
    await context.grantPermissions(['notifications'], { origin: baseURL });
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await context.newCDPSession(page);
    // The listener is attached before the ServiceWorker domain is enabled, because enabling it
    // makes the browser report existing registrations, and an early report would be lost. The
    // promise settles on the first registration that is not deleted.
    const registration = new Promise<{ registrationId: string; scopeURL: string }>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const r = registrations.find((x: { isDeleted: boolean }) => !x.isDeleted);
        if (r) resolve(r);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    const { registrationId } = await registration;
    // The DevTools protocol hands the message straight to the worker, so no push service is
    // involved. The registration id picks the worker, and the payload is JSON text, as a push
    // would carry it.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL).origin,
      registrationId,
      data: JSON.stringify({ title: '收到新报价', body: '您发布的「求购榆木」收到一条新报价', url: '/pages/notices/notices' }),
    });

    // Notifications are read from the registration that showed them. They are reduced to plain
    // fields because Notification objects cannot be passed out of the page.
    const shown = async () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, url: (n.data as { url: string }).url })));
    // The worker handles the push in its own time after the protocol call returns, so the list is
    // polled. Comparing the whole list also rules out a second notification.
    await expect.poll(shown).toEqual([{ title: '收到新报价', body: '您发布的「求购榆木」收到一条新报价', url: '/pages/notices/notices' }]);
  });
});
