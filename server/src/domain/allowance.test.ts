/*
 * Checks the daily limit and the test of use against it as pure functions, with plans passed in as
 * plain objects and no database.
 */
import { describe, expect, it } from 'vitest';
import { dailyLimit, withinLimit, type AllowanceField } from './allowance';

/**
 * The two figures differ within each plan, so reading the wrong column fails a case; 7 in the
 * table below matches neither plan.
 */
const plans = [
  { member_status: 1, calls_num: 50, offer_num: 20 },
  { member_status: 2, calls_num: 5000, offer_num: 1000 },
];

describe('daily allowances of calls and quotes', () => {
  it.each<[string, AllowanceField, number | null, number | null]>([
    ['a non-member gets the free quotes', 'offer_num', null, 3],
    ['a half-year member gets the plan’s quotes', 'offer_num', 1, 20],
    ['a year member above 999 quotes is unlimited', 'offer_num', 2, null],
    ['an unknown plan gets the free quotes', 'offer_num', 7, 3],
    ['a non-member gets the free calls', 'calls_num', null, 3],
    ['a half-year member gets the plan’s calls, not its quotes', 'calls_num', 1, 50],
    ['a year member above 999 calls is unlimited', 'calls_num', 2, null],
    ['an unknown plan gets the free calls', 'calls_num', 7, 3],
  ])('%s', (_name, field, status, limit) => {
    // The last argument is the free allowance, hence the 3 expected without a matching plan.
    expect(dailyLimit(field, status, plans, 3)).toBe(limit);
  });

  it.each<[AllowanceField, number, number | null]>([
    ['offer_num', 999, 999],
    ['offer_num', 1000, null],
    ['calls_num', 999, 999],
    ['calls_num', 1000, null],
    ['calls_num', -2, 0],
  ])('a %s of %i allows %j', (field, figure, limit) => {
    // Pins the edges: 999 is still a limit, 1000 becomes null, and -2 is raised to 0.
    expect(dailyLimit(field, 1, [{ member_status: 1, calls_num: figure, offer_num: figure }], 3)).toBe(limit);
  });

  it.each([
    [3, 2, true],
    [3, 3, false],
    [0, 0, false],
    [null, 100_000, true],
  ])('limit %j with %i used: allowed %s', (limit, used, ok) => {
    // Use is counted before the new call, so with a limit of 3 the third passes (2 used) and the
    // fourth does not.
    expect(withinLimit(limit, used)).toBe(ok);
  });
});
