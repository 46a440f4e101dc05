/*
 * Table-driven checks of the pure functions that turn stored values into the texts shown on
 * listings, quotes and orders. Each row feeds one input and compares the whole returned string, so
 * a changed separator or unit also fails. The time-based cases pass a fixed "now" instead of
 * reading the clock, which keeps their results the same on any day.
 */
import { describe, expect, it } from 'vitest';
import { getDateDiff } from './dateDiff';
import { getTime, telFn } from './telFn';
import { countTabs, flagOn, priceText, quantityText, quoteText, regionText, specText, tradeTag, typeLabel, unitLabel } from './display';

/**
 * Months count from 0, so 11 is December: this is 23 December 2026, 15:00 local time. The
 * afternoon hour matters to the getTime cases, which need a part of a day to round up.
 */
const NOW = new Date(2026, 11, 23, 15, 0, 0).getTime();
const ago = (ms: number) => NOW - ms;
const DAY = 864e5;

describe('getDateDiff', () => {
  // The rows sit on both sides of each threshold. A month is 30 days, so 29 days still gives 4
  // weeks (29 / 7 = 4.14, cut) and 400 days gives 13 months. NaN fails every comparison, including
  // the one for future moments, and so falls through to the last text.
  it.each([
    [ago(59_999), '刚刚'],
    [ago(60_000), '1分钟前'],
    [ago(36e5 - 1), '59分钟前'],
    [ago(36e5), '1小时前'],
    [ago(DAY - 1), '23小时前'],
    [ago(6 * DAY + 23 * 36e5), '6天前'],
    [ago(7 * DAY), '1周前'],
    [ago(29 * DAY), '4周前'],
    [ago(30 * DAY), '1月前'],
    [ago(400 * DAY), '13月前'],
    [NaN, '刚刚'],
  ])('%s -> %s', (time, text) => {
    expect(getDateDiff(time, NOW)).toBe(text);
  });

  it('gives nothing for a moment in the future', () => {
    expect(getDateDiff(NOW + 1000, NOW)).toBeUndefined();
  });
});

describe('telFn', () => {
  // An empty text still gets the four stars, while null and undefined give an empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['12345', '123****'],
    ['12', '12****'],
    ['', '****'],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (phone, masked) => {
    expect(telFn(phone)).toBe(masked);
  });
});

describe('getTime', () => {
  it('counts today at midnight, read in the afternoon, as 1', () => {
    expect(getTime('2026-12-23', NOW)).toBe(1);
  });
  // From midnight on the 13th to 15:00 on the 23rd is 10.625 days, so 11; the 2nd of January lies
  // 9.375 days ahead, so 10.
  it('rounds up and takes the absolute difference', () => {
    expect(getTime('2026-12-13', NOW)).toBe(11);
    expect(getTime('2027-01-02', NOW)).toBe(10);
  });
});

describe('listing display rules', () => {
  it.each([
    [1, '吨'],
    ['2', '方'],
    [3, '根'],
    [4, '米'],
    [5, '片'],
    [6, ''],
    ['', ''],
    [null, ''],
  ])('unit %j -> %j', (code, label) => {
    expect(unitLabel(code)).toBe(label);
  });

  // An empty category (0, '' or null) means plain timber, and the wood age decides. There 0, '0'
  // and '' read as new, but null or a missing field reads as old.
  it.each([
    [{ categoryId: '', newOldTyepId: 0 }, '新松木'],
    [{ categoryId: 0, newOldTyepId: '' }, '新松木'],
    [{ categoryId: null, newOldTyepId: '0' }, '新松木'],
    [{ categoryId: 0, newOldTyepId: 1 }, '旧松木'],
    [{ categoryId: 0 }, '旧松木'],
    [{ categoryId: null, newOldTyepId: null }, '旧松木'],
    [{ categoryId: 1, newOldTyepId: 1 }, '古琴'],
    [{ categoryId: 2, newOldTyepId: 0 }, '家具'],
    [{ categoryId: '3', newOldTyepId: 0 }, '杂木'],
    [{ categoryId: 9, newOldTyepId: 0 }, ''],
  ])('type label of %j is %j', (record, label) => {
    expect(typeLabel(record)).toBe(label);
  });

  it.each([
    [0, '出售'],
    ['0', '出售'],
    [1, '求购'],
  ])('trade tag of %j is %j', (type, tag) => {
    expect(tradeTag(type)).toBe(tag);
  });

  // Decimals are cut, not rounded: 12.9 shows as 12. Unit 6 is not in the table, so nothing
  // follows the slash.
  it.each([
    [{ goodsPrice: 12.9, goodsPriceUnit: 1 }, '价格：12元/吨'],
    [{ goodsPrice: '1500', goodsPriceUnit: 2 }, '价格：1500元/方'],
    [{ goodsPrice: 12, goodsPriceUnit: 6 }, '价格：12元/'],
    [{ goodsPrice: 0, goodsPriceUnit: 1 }, '价格：面议'],
    [{ goodsPrice: '', goodsPriceUnit: '' }, '价格：面议'],
    [{ goodsPrice: null }, '价格：面议'],
  ])('price of %j is %j', (record, text) => {
    expect(priceText(record)).toBe(text);
  });

  // Unlike a listing's price, a quote keeps its decimals, as 99.5 shows.
  it('quantity, size (规格) and quote texts', () => {
    expect(quantityText({ goodsNum: '30', goodsNumUnit: 1 })).toBe('数量：30吨');
    expect(quantityText({ goodsNum: 8, goodsNumUnit: '' })).toBe('数量：8');
    expect(specText({ longVal: '4米*20cm' })).toBe('规格：4米*20cm');
    expect(quoteText({ offerTypeId: 0, offerPrice: 1200, goodsPriceUnit: 2 })).toBe('装车价:1200元/方');
    expect(quoteText({ offerTypeId: 1, offerPrice: 99.5, goodsPriceUnit: 1 })).toBe('到货价:99.5元/吨');
  });

  it('region text shows "-" between two empty names for an unset region', () => {
    expect(regionText({ province: '广东省', city: '东莞市' })).toBe('广东省-东莞市');
    expect(regionText('')).toBe('-');
  });

  it('count tabs append the pair in parentheses', () => {
    expect(countTabs({ sourceCount: 3, buyCount: 0 })).toEqual(['货源(3)', '求购(0)']);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    [true, false],
    ['1', false],
    [undefined, false],
  ])('flag %j is %s', (value, on) => {
    expect(flagOn(value)).toBe(on);
  });
});
