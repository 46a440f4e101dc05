/*
 * Checks how a balance movement is worded and how the balance page lists and reloads movements.
 * The first group calls balanceLine directly; the second mounts the app with a faked paged list
 * and reads the rendered rows and the recorded requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/testing/fake';
import { mountApp, type Harness } from '../../testing/harness';
import { balanceLine } from './balanceRow';

const LIST = 'app/order/withdraw/list';

describe('balanceLine', () => {
  // Only type 1, as number or text, counts as income; 2 and 0 both read as a withdrawal. The
  // amount keeps the digits it came with, so '8.5' becomes +8.5元.
  it.each([
    [1, '120.00', { income: true, kind: '订单收入', amount: '+120.00元' }],
    ['1', '8.5', { income: true, kind: '订单收入', amount: '+8.5元' }],
    [2, '100.00', { income: false, kind: '余额提现', amount: '-100.00元' }],
    [0, '3', { income: false, kind: '余额提现', amount: '-3元' }],
  ])('type %j of %j', (detailedType, price, line) => {
    expect(balanceLine({ detailedType: detailedType as number, price })).toEqual(line);
  });
});

describe('balance details page', () => {
  let h: Harness;
  afterEach(() => h?.wrapper.unmount());

  // Page 1 has 10 rows and any other page 3, which makes the total of 13. Types alternate from
  // income, and prices count up from 10 on page 1, so its second row is a withdrawal of 11.
  const rowsOf = (pageNum: number) =>
    Array.from({ length: pageNum === 1 ? 10 : 3 }, (_, i) => ({
      detailedType: i % 2 ? 2 : 1,
      price: 10 * pageNum + i,
      createTime: `2024-05-0${pageNum} 10:0${i % 10}:00`,
    }));

  it('lists the movements with the server time as it comes, income in orange, and reloads from page 1 on every show', async () => {
    const fake = createFakePlatform();
    fake.route(LIST, (d: { pageNum: number }) => ({ code: 200, rows: rowsOf(d.pageNum), total: 13 }));
    h = await mountApp(fake);
    await h.open('/pages/balance/balance');
    expect(fake.sent(LIST)[0]).toEqual({ pageNum: 1, pageSize: 10 });
    const rows = h.top().findAll('.balance-row');
    // At least, not exactly, 10: the list may already have fetched its second page.
    expect(rows.length).toBeGreaterThanOrEqual(10);
    expect(rows[0].text()).toBe('订单收入2024-05-01 10:00:00+10元');
    expect(rows[0].classes()).toContain('balance-row--income');
    expect(rows[1].text()).toBe('余额提现2024-05-01 10:01:00-11元');
    expect(rows[1].classes()).not.toContain('balance-row--income');

    await h.open('/pages/aboutUs/aboutUs');
    // The number of requests so far is also the index of the next one, so the check below reads
    // the first request made after coming back.
    const before = fake.sent(LIST).length;
    await h.stack.back();
    await h.settle();
    expect(fake.sent(LIST)[before]).toEqual({ pageNum: 1, pageSize: 10 });
  });

  it('shows the empty state when there is no movement', async () => {
    const fake = createFakePlatform();
    fake.route(LIST, { code: 200, rows: [], total: 0 });
    h = await mountApp(fake);
    await h.open('/pages/balance/balance');
    expect(h.top().find('.van-empty').text()).toContain('暂无余额明细');
  });
});
