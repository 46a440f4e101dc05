/*
 * Pins down the money arithmetic by tables of examples: yuan input to integer fen, fen back to
 * yuan, and percentage fees with their splits. The cases sit mostly at edges, such as zero, the
 * smallest fen, half-fen rounding and very large amounts. Each call is independent, with no state
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, formatYuan, parsePositiveYuan, parseYuan } from './money';
import { percentOf, splitDeposit, splitWithdrawal } from './fees';

describe('parseYuan', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['12.50', 1250],
    ['0.01', 1],
    ['0', 0],
    [12.5, 1250],
    [0.1, 10],
    [100, 10000],
    ['000123.4', 12340],
  ])('%j is %i fen', (input, fen) => {
    expect(parseYuan(input)).toEqual({ ok: true, fen });
  });

  // Refusal is a result, not an exception. 0.1 + 0.2 fails because its text is
  // 0.30000000000000004, which has more than two decimals, and 1234567890123 fails because it has
  // 13 whole digits where 12 are allowed.
  it.each([
    [''],
    [' 12'],
    ['12 '],
    ['-1'],
    ['+1'],
    ['1.234'],
    ['1e3'],
    ['1,000'],
    ['.5'],
    ['5.'],
    ['abc'],
    ['1234567890123'],
    [0.1 + 0.2],
    [-5],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [{}],
    [true],
  ])('%j is refused', (input) => {
    expect(parseYuan(input)).toEqual({ ok: false });
  });

  it('positive amounts refuse zero', () => {
    expect(parsePositiveYuan('0.00')).toEqual({ ok: false });
    expect(parsePositiveYuan(0)).toEqual({ ok: false });
    expect(parsePositiveYuan('0.01')).toEqual({ ok: true, fen: 1 });
  });
});

describe('yuan output', () => {
  it.each([
    [0, '0.00', 0],
    [1, '0.01', 0.01],
    [1250, '12.50', 12.5],
    [100000, '1000.00', 1000],
    [-1999, '-19.99', -19.99],
  ])('%i fen', (fen, text, num) => {
    expect(formatYuan(fen)).toBe(text);
    expect(fenToYuan(fen)).toBe(num);
  });

  it('refuses a non-integer fen amount', () => {
    expect(() => formatYuan(1.5)).toThrow(RangeError);
  });
});

describe('fees', () => {
  it.each([
    // amount, percent, fee
    [10000, 5, 500],
    [1, 5, 0], // 0.05 fen rounds down
    [10, 5, 1], // 0.5 fen rounds half up
    [29, 5, 1], // 1.45
    [30, 5, 2], // 1.5
    [10000, 0.6, 60],
    [83, 0.6, 0], // 0.498
    [84, 0.6, 1], // 0.504
    [12345, 0.6, 74], // 74.07
    [0, 5, 0],
    [500, 0, 0],
    [500, 100, 500],
    [9_000_000_000_000, 0.6, 54_000_000_000],
  ])('%i fen at %d%% is %i fen', (amount, percent, fee) => {
    expect(percentOf(amount, percent)).toBe(fee);
  });

  // Unlike unreadable input, a rate outside 0 to 100 throws.
  it.each([[-1], [101], [Number.NaN]])('refuses the rate %d', (percent) => {
    expect(() => percentOf(100, percent)).toThrow(RangeError);
  });

  // 5% of 12345 is 617.25, rounded to 617; the net is the remainder, 12345 - 617 = 11728, so both
  // parts add up to the deposit.
  it('splits a deposit into the kept fee and the net amount', () => {
    expect(splitDeposit(12345, 5)).toEqual({ depositFen: 12345, serviceFeeFen: 617, netFen: 11728 });
  });

  it('a withdrawal never pays out less than zero', () => {
    expect(splitWithdrawal(10000, 0.6)).toEqual({ amountFen: 10000, feeFen: 60, actualFen: 9940 });
    // A 100% rate is the extreme case: the fee takes the whole fen and leaves exactly 0.
    expect(splitWithdrawal(1, 100)).toEqual({ amountFen: 1, feeFen: 1, actualFen: 0 });
    expect(splitWithdrawal(1, 0.6)).toEqual({ amountFen: 1, feeFen: 0, actualFen: 1 });
  });
});
