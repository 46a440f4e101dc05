/*
 * Covers the two halves of the daily quote rule: dailyQuoteLimit turns a membership and the plan
 * list into a number or null, and quoteAllowed compares that with the quotes already used. Null
 * means unlimited throughout.
 */
import { describe, expect, it } from 'vitest';
import { dailyQuoteLimit, quoteAllowed } from './quoteAllowance';

const plans = [
  { member_status: 1, offer_num: 20 },
  { member_status: 2, offer_num: 1000 },
];

describe('daily quote allowance', () => {
  it.each<[string, number | null, number | null]>([
    ['a non-member gets the free allowance', null, 3],
    ['a half-year member gets the plan figure', 1, 20],
    ['a year member above 999 is unlimited', 2, null],
    ['an unknown plan gets the free allowance', 7, 3],
  ])('%s', (_name, status, limit) => {
    expect(dailyQuoteLimit(status, plans, 3)).toBe(limit);
  });

  it('999 is a limit, 1000 is none', () => {
    expect(dailyQuoteLimit(1, [{ member_status: 1, offer_num: 999 }], 3)).toBe(999);
    expect(dailyQuoteLimit(1, [{ member_status: 1, offer_num: 1000 }], 3)).toBeNull();
  });

  // Used counts quotes already sent, so with limit 3 the third passes (2 used) and the fourth does
  // not.
  it.each([
    [3, 2, true],
    [3, 3, false],
    [0, 0, false],
    [null, 100_000, true],
  ])('limit %j with %i used: allowed %s', (limit, used, ok) => {
    expect(quoteAllowed(limit, used)).toBe(ok);
  });
});
