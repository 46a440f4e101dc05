/*
 * Mounts the app on a fake platform, opens a page by its address and reads back what the fake
 * recorded: requests, log entries and toasts. Together the cases hold that the lookup is a side
 * effect, which neither moves the user nor shows a message, even when its answer is lost.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform, NoAnswer } from '../platform/testing/fake';
import { mountApp, type Harness } from '../testing/harness';

const IP = 'app/noLogin/ip/getRealAddressByIP';
const where = { ip: '10.1.2.3', pro: '山东省', city: '临沂市', addr: '' };

describe('the address by IP', () => {
  let h: Harness;
  // The optional call covers a test that failed before the app was mounted, when `h` is still
  // unset.
  afterEach(() => h?.wrapper.unmount());

  it.each([
    ['the publishing tab', '/pages/release/release', 'pages/release'],
    ['publishing from a board', '/pages/releasePage/releasePage?type=1', 'pages/releasePage'],
    ['editing a listing', '/pages/editGoods/editGoods?id=5', 'pages/editGoods'],
    ['recording a shipment', '/pages/orderSend/orderSend?id=9', 'pages/orderSend'],
  ])('is asked once when %s opens, and only logged', async (_label, url, source) => {
    const fake = createFakePlatform();
    fake.store.set('token', 't');
    fake.route(IP, { code: 200, data: where });
    h = await mountApp(fake);
    await h.open(url);
    expect(fake.sent(IP)).toEqual([{}]);
    // The logged value is the answer's `data`, which is preferred over its `msg`. The prefix names
    // the page that asked, so a wrong source text fails here.
    expect(fake.logs).toContainEqual([`${source}: address by IP`, where]);
    // The recorded path has no query, so the address is cut at "?" before comparing.
    expect(h.paths().at(-1)).toBe(url.split('?')[0]);
  });

  it('a lost answer changes nothing on the page', async () => {
    const fake = createFakePlatform();
    fake.route(IP, new NoAnswer());
    h = await mountApp(fake);
    await h.open('/pages/orderSend/orderSend?id=9');
    expect(fake.sent(IP)).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
    expect(h.paths().at(-1)).toBe('/pages/orderSend/orderSend');
  });

  // The route is answered here too, so an empty list means that no request was made and not that
  // one failed.
  it('is not asked where the address plays no part', async () => {
    const fake = createFakePlatform();
    fake.route(IP, { code: 200, data: where });
    h = await mountApp(fake);
    await h.open('/pages/aboutUs/aboutUs');
    expect(fake.sent(IP)).toEqual([]);
  });
});
