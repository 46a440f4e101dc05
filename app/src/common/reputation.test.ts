/*
 * Checks the reputation summary and the star row as exact texts.
 */
import { describe, expect, it } from 'vitest';
import { reputationLine, starsOf } from './reputation';

describe('the reputation line', () => {
  // A null rate drops its whole part, separator included; zero deals still show.
  it.each([
    [{ dealNum: 12, goodRate: 92, joinedDays: 300 }, '成交12笔 · 好评率92% · 入驻300天'],
    [{ dealNum: 0, goodRate: null, joinedDays: 1 }, '成交0笔 · 入驻1天'],
  ])('%o reads %s', (r, text) => {
    expect(reputationLine(r)).toBe(text);
  });

  it.each([
    [5, '★★★★★'],
    [2, '★★☆☆☆'],
  ])('score %i shows %s', (score, stars) => {
    expect(starsOf(score)).toBe(stars);
  });
});
