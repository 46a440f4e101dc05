/*
 * Compares the page address builders with literal URLs and with the page registry, so a change in
 * page names or query encoding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PATH, pages } from '../pages';
import { Paths } from './paths';

// Undefined query fields are left out of the address, and values are percent-encoded: 'T 1&2'
// becomes T%201%262, so its & cannot start a new field.
describe('Paths', () => {
  it.each([
    { built: Paths.index(), url: '/pages/index/index' },
    { built: Paths.Feedback(), url: '/pages/Feedback/Feedback' },
    { built: Paths.goodInfo({ id: 7 }), url: '/pages/goodInfo/goodInfo?id=7' },
    { built: Paths.orderInfo({ goodsOrderId: 3, id: undefined }), url: '/pages/orderInfo/orderInfo?goodsOrderId=3' },
    { built: Paths.cashier({ id: 1, outTradeNo: 'T 1&2', price: '0.01' }), url: '/pages/cashier/cashier?id=1&outTradeNo=T%201%262&price=0.01' },
    { built: Paths.loginSMS({ type: 'true' }), url: '/pages/loginSMS/loginSMS?type=true' },
  ])('$url', ({ built, url }) => {
    expect(built).toBe(url);
  });

  it('has one builder per registry page, each opening that page', () => {
    expect(Object.keys(Paths)).toHaveLength(pages.length);
    for (const page of pages) {
      // The leading slash makes the first part empty: '/pages/index/index' splits into '',
      // 'pages', 'index', 'index', and part 2 is the builder's key.
      const name = page.path.split('/')[2] as keyof typeof Paths;
      expect((Paths[name] as (q?: object) => string)({})).toBe(page.path);
    }
    expect(ENTRY_PATH).toBe(Paths.index());
  });

  // The type checker does the real work here: a directive with no error beneath it is itself an
  // error.
  it('refuses, at type level, a query the page does not take', () => {
    // @ts-expect-error the listing detail needs its id
    expect(() => Paths.goodInfo()).not.toThrow();
    // @ts-expect-error a misspelt query field
    Paths.goodInfo({ ID: 7 });
    // @ts-expect-error a page without a query takes none
    Paths.mine({ id: 1 });
    // @ts-expect-error no such page
    expect(Paths.feedback).toBeUndefined();
  });
});
