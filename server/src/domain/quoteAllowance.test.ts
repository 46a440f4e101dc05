import { describe, expect, it } from 'vitest';
import { dailyQuoteLimit, quoteAllowed, type Membership } from './quoteAllowance';

const now = new Date('2024-06-01T00:00:00Z');
const later = new Date('2024-12-01T00:00:00Z');
const earlier = new Date('2024-05-31T23:59:59Z');
const plans = [
  { memberStatus: 1, offerNum: 20 },
  { memberStatus: 2, offerNum: 1000 },
];

describe('daily quote allowance', () => {
  it.each<[string, Membership, number | null]>([
    ['a non-member gets the free allowance', { memberStatus: 0, memberEndTime: null }, 3],
    ['a half-year member gets the plan figure', { memberStatus: 1, memberEndTime: later }, 20],
    ['a year member above 999 is unlimited', { memberStatus: 2, memberEndTime: later }, null],
    ['a lapsed member is back to the free allowance', { memberStatus: 2, memberEndTime: earlier }, 3],
    ['a membership ending right now has lapsed', { memberStatus: 1, memberEndTime: now }, 3],
    ['a member without an end time is not a member', { memberStatus: 1, memberEndTime: null }, 3],
    ['an unknown plan gets the free allowance', { memberStatus: 7, memberEndTime: later }, 3],
  ])('%s', (_name, m, limit) => {
    expect(dailyQuoteLimit(m, plans, now, 3)).toBe(limit);
  });

  it('999 is a limit, 1000 is none', () => {
    const m = { memberStatus: 1, memberEndTime: later };
    expect(dailyQuoteLimit(m, [{ memberStatus: 1, offerNum: 999 }], now, 3)).toBe(999);
    expect(dailyQuoteLimit(m, [{ memberStatus: 1, offerNum: 1000 }], now, 3)).toBeNull();
  });

  it.each([
    [3, 2, true],
    [3, 3, false],
    [0, 0, false],
    [null, 100_000, true],
  ])('limit %j with %i used: allowed %s', (limit, used, ok) => {
    expect(quoteAllowed(limit, used)).toBe(ok);
  });
});
