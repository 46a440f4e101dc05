/*
 * Checks that ids and page sizes meet the same bounds whether they come as numbers or as texts.
 */
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { IdField, MAX_ID, PageFields } from './fields';

describe('request fields the schema bounds', () => {
  // Texts are bounded by the pattern alone: "2147483639" passes through its branch
  // 21474836[0-3][0-9], and "012" fails on the leading zero.
  const id = Compile(IdField);
  it.each([
    [1, true],
    ['1', true],
    [MAX_ID, true],
    [String(MAX_ID), true],
    ['2147483639', true],
    [MAX_ID + 1, false],
    [String(MAX_ID + 1), false],
    ['2200000000', false],
    ['9999999999', false],
    ['0', false],
    ['012', false],
    [0, false],
  ])('id %j: %s', (v, ok) => {
    expect(id.Check(v)).toBe(ok);
  });

  // "9" and "50" match separate branches of the text pattern.
  const pageSize = Compile(PageFields.pageSize);
  it.each([
    [1, true],
    ['50', true],
    ['9', true],
    ['51', false],
    ['0', false],
    [51, false],
  ])('page size %j: %s', (v, ok) => {
    expect(pageSize.Check(v)).toBe(ok);
  });
});
