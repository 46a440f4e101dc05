/*
 * Pins the Shanghai time helpers to fixed UTC instants: formatting and day starts, parsing with
 * its refusals, and month steps that clamp at a month's end.
 */
import { describe, expect, it } from 'vitest';
import { addShanghaiMonths, formatShanghai, parseShanghai, shanghaiDayStart } from './shanghaiTime';

describe('Asia/Shanghai times', () => {
  // Milliseconds are cut, not rounded, so 23:59:59.999 stays on its day; one millisecond later the
  // date and the day start both move.
  it.each([
    ['2024-03-01T15:59:59.999Z', '2024-03-01 23:59:59', '2024-02-29T16:00:00.000Z'],
    ['2024-03-01T16:00:00.000Z', '2024-03-02 00:00:00', '2024-03-01T16:00:00.000Z'],
    ['2024-12-31T20:05:09.000Z', '2025-01-01 04:05:09', '2024-12-31T16:00:00.000Z'],
    ['1969-12-31T23:00:00.000Z', '1970-01-01 07:00:00', '1969-12-31T16:00:00.000Z'],
  ])('%s reads %s, its day began %s', (iso, text, dayStart) => {
    const at = new Date(iso);
    expect(formatShanghai(at)).toBe(text);
    expect(shanghaiDayStart(at).toISOString()).toBe(dayStart);
  });

  it.each([
    ['2024-05-03 08:00:00', '2024-05-03T00:00:00.000Z'],
    ['2024-5-3 8:0:0', '2024-05-03T00:00:00.000Z'],
    ['2024-02-29 23:59:59', '2024-02-29T15:59:59.000Z'],
  ])('parses %s', (text, iso) => {
    expect(parseShanghai(text)?.toISOString()).toBe(iso);
  });

  // 2023-02-29 and 24:00:00 fit the pattern, but Date.UTC rolls them over to the next day, so the
  // parts read back differ and the answer is null.
  it.each([['2023-02-29 10:00:00'], ['2024-13-01 10:00:00'], ['2024-01-01 24:00:00'], ['2024-01-01'], ['2024-01-01T10:00:00'], [''], [42]])('refuses %j', (text) => {
    expect(parseShanghai(text)).toBeNull();
  });

  // 2024-08-30T20:00Z is 04:00 on Aug 31 in Shanghai; six months on, day 31 clamps to Feb 28, and
  // 04:00 there is 20:00Z on Feb 27.
  it.each([
    ['2024-01-15T04:00:00.000Z', 6, '2024-07-15T04:00:00.000Z'],
    ['2024-08-30T20:00:00.000Z', 6, '2025-02-27T20:00:00.000Z'], // Aug 31 local -> Feb 28 local
    ['2023-08-30T20:00:00.000Z', 6, '2024-02-28T20:00:00.000Z'],
    ['2024-02-29T04:00:00.000Z', 12, '2025-02-28T04:00:00.000Z'],
  ])('%s plus %i months is %s', (iso, months, expected) => {
    expect(addShanghaiMonths(new Date(iso), months).toISOString()).toBe(expected);
  });
});
