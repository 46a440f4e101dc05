/*
 * Pins down which texts the two phone checks accept, with a table of samples for each; the strict
 * one is also given values that are not texts.
 */
import { describe, expect, it } from 'vitest';
import { isMobile, isPhoneLike } from './patterns';

describe('mobile pattern', () => {
  it.each([
    ['13812345678', true],
    ['14412345678', true],
    ['19912345678', true],
    ['16612345678', true],
    ['12812345678', false], // second digit 2
    ['14012345678', false],
    ['15412345678', false],
    ['1381234567', false], // ten digits
    ['138123456789', false], // twelve digits
    [' 13812345678', false],
    ['13812345678 ', false],
    ['', false],
  ])('%j -> %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok);
  });

  it('refuses non-texts', () => {
    expect(isMobile(13812345678)).toBe(false);
    expect(isMobile(undefined)).toBe(false);
  });
});

describe('phone-like text', () => {
  // Digits are counted, not characters: '+86 138 1234 5678' has 13 and passes, while '1234' has 4
  // and falls below the minimum of 5.
  it.each([
    ['13812345678', true],
    ['0539-8888888', true],
    ['(0539) 8888888', true],
    ['+86 138 1234 5678', true],
    ['400-800-1234', true],
    ['1234', false],
    ['abc', false],
    ['0539-888888a', false],
    ['1234567890123456', false],
    ['', false],
  ])('%j -> %s', (phone, ok) => {
    expect(isPhoneLike(phone)).toBe(ok);
  });
});
