/*
 * Pins the console's display texts with tables of inputs and expected strings, for times, money
 * and labels. Instants are written in UTC and turned into milliseconds by `at`, while the expected
 * texts are Shanghai wall-clock time, so a result that leaned on the machine's own timezone would
 * show up. Functions that compare with the present get a fixed `now`, which keeps the cases
 * independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { leftText, memberText, orderStateText, priceText, reviewText, timeText, yuan } from './format';

const at = (iso: string) => new Date(iso).getTime();

describe('times in Asia/Shanghai', () => {
  it.each([
    [null, '-'],
    [undefined, '-'],
    [at('2026-05-20T15:59:00Z'), '2026-05-20 23:59'],
    // Midnight in Shanghai is 16:00 UTC: the date turns there.
    [at('2026-05-20T16:00:00Z'), '2026-05-21 00:00'],
    [at('2026-12-31T16:05:00Z'), '2027-01-01 00:05'],
  ])('%s -> %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });

  // A window ending at the very instant of `now` already counts as expired. The 05:30 case is 77.5
  // hours ahead: 77 whole hours make 3 days and 5 hours, and the half hour is dropped.
  it.each([
    ['long past', at('2026-05-01T00:00:00Z'), '已到期,等待自动退款'],
    ['just now', at('2026-05-20T00:00:00Z'), '已到期,等待自动退款'],
    ['three days and five hours', at('2026-05-23T05:30:00Z'), '剩余3天5小时'],
    ['exactly one day', at('2026-05-21T00:00:00Z'), '剩余1天0小时'],
    ['under a day', at('2026-05-20T23:59:00Z'), '剩余23小时59分'],
    ['under a minute', at('2026-05-20T00:00:30Z'), '剩余0小时0分'],
  ])('a dispute window ending %s', (_, expiresAt, text) => {
    expect(leftText(expiresAt, at('2026-05-20T00:00:00Z'))).toBe(text);
  });
});

describe('money and prices', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [100, '1.00'],
    [123456, '1234.56'],
    // Under one yuan the sign must not get lost with the integer part.
    [-5, '-0.05'],
    [-12345, '-123.45'],
  ])('%i fen -> %s yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  // A null unit falls back to unit 1, while 9 has no entry in UNITS and leaves nothing after the
  // slash.
  it.each([
    ['', 2, '面议'],
    ['12.5', 2, '12.5元/方'],
    ['300', null, '300元/吨'],
    ['8', 9, '8元/'],
  ])('price %j, unit %j -> %s', (price, unit, text) => {
    expect(priceText(price, unit)).toBe(text);
  });
});

describe('labels', () => {
  const now = at('2026-05-20T00:00:00Z');
  it.each([
    ['a half-year member', 1, at('2026-11-20T08:00:00Z'), '半年会员,至2026-11-20'],
    ['a year member, ending after midnight in Shanghai', 2, at('2026-12-31T16:30:00Z'), '年度会员,至2027-01-01'],
    ['a membership that ended', 2, now - 1, '非会员'],
    ['a membership ending this instant', 1, now, '非会员'],
    ['no plan although an end is set', 0, now + 86400_000, '非会员'],
    ['never a member', 0, null, '非会员'],
  ])('%s', (_, status, end, text) => {
    expect(memberText(status, end, now)).toBe(text);
  });

  it.each([
    [0, '待审核'],
    [1, '已通过'],
    [2, '已驳回'],
    [null, '未提交'],
  ])('review state %j -> %s', (state, text) => {
    expect(reviewText(state)).toBe(text);
  });

  // Holds only while 987 has no entry in ORDER_STATE_TEXT.
  it('names an order state it does not know by its number', () => {
    expect(orderStateText(987)).toBe('987');
  });
});
