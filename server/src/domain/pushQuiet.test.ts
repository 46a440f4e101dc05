/*
 * Checks pushAllowedAt on both edges of the quiet hours, to the second, and on either side of
 * midnight in Shanghai, where the morning to wait for changes from the next day's to the same
 * day's.
 */
import { describe, expect, it } from 'vitest';
import { pushAllowedAt } from './pushQuiet';

// Shanghai is UTC+8: 22:00 there is 14:00Z, 08:00 there is 00:00Z.
describe('pushAllowedAt', () => {
  // 15:30Z is hour 23.5 of its Shanghai day and takes that day's 08:00 plus 24 hours; 16:30Z is
  // hour 0.5 of the next day and takes its own 08:00. Both give 2026-03-11T00:00Z.
  it.each([
    { at: '2026-03-10T02:00:00Z', money: false, allowed: '2026-03-10T02:00:00Z', why: '10:00 in Shanghai: at once' },
    { at: '2026-03-10T13:59:59Z', money: false, allowed: '2026-03-10T13:59:59Z', why: '21:59:59: still the day' },
    { at: '2026-03-10T14:00:00Z', money: false, allowed: '2026-03-11T00:00:00Z', why: '22:00: held till 08:00 next morning' },
    { at: '2026-03-10T15:30:00Z', money: false, allowed: '2026-03-11T00:00:00Z', why: '23:30: held till the morning' },
    { at: '2026-03-10T16:30:00Z', money: false, allowed: '2026-03-11T00:00:00Z', why: '00:30: held till 08:00 the same day' },
    { at: '2026-03-10T23:59:59Z', money: false, allowed: '2026-03-11T00:00:00Z', why: '07:59:59: a second to wait' },
    { at: '2026-03-11T00:00:00Z', money: false, allowed: '2026-03-11T00:00:00Z', why: '08:00: at once' },
    { at: '2026-03-10T15:30:00Z', money: true, allowed: '2026-03-10T15:30:00Z', why: 'money at 23:30: at once' },
  ])('$why', ({ at, money, allowed }) => {
    expect(new Date(pushAllowedAt(new Date(at), money)).toISOString()).toBe(new Date(allowed).toISOString());
  });
});
