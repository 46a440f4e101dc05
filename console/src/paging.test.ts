import { describe, expect, it } from 'vitest';
import { filledFilters, pageInstead } from './paging';

describe('filters as sent', () => {
  it('leaves out the empty ones and keeps false and 0, which are choices', () => {
    expect(filledFilters({ keyword: '', decided: false, status: 0, reason: null, type: undefined, phone: '138' })).toEqual({ decided: false, status: 0, phone: '138' });
  });
});

describe('an empty page', () => {
  it.each([
    ['rows came back', 5, 3, 45, 20, null],
    ['the first page is empty', 0, 1, 0, 20, null],
    ['nothing is left at all', 0, 3, 0, 20, null],
    ['the last rows of page 3 were decided', 0, 3, 40, 20, 2],
    ['a page far past the end', 0, 9, 41, 20, 3],
  ])('%s', (_, shown, pageNum, total, pageSize, instead) => {
    expect(pageInstead(shown, pageNum, total, pageSize)).toBe(instead);
  });
});
