/*
 * Checks how page addresses split into a path and query texts, and that parsing undoes building.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './query';

describe('page addresses', () => {
  it.each([
    ['/pages/index/index', '/pages/index/index', {}],
    ['pages/search/search?k=1', '/pages/search/search', { k: '1' }],
    ['/p?goodsId=12&type=0', '/p', { goodsId: '12', type: '0' }],
    ['/p?name=%E7%BA%A2%E6%9D%BE&q=a+b', '/p', { name: '红松', q: 'a b' }],
    ['/p?flag&empty=&&x=1=2', '/p', { flag: '', empty: '', x: '1=2' }],
    ['/p?a=1&a=2', '/p', { a: '2' }],
    ['/p?', '/p', {}],
  ])('%s reads as its path and query', (url, path, query) => {
    expect(parseUrl(url)).toEqual({ path, query });
  });

  it('reads back what it builds, whatever the values hold', () => {
    // Each value holds characters with a meaning of their own in a query. Left unencoded, the &
    // would start a new key and the + in 12.5+3 would come back as a space.
    const query = { name: '红松 原木&板材', price: '12.5+3', note: '100%=满' };
    expect(parseUrl(buildUrl('/pages/goodInfo/goodInfo', query))).toEqual({ path: '/pages/goodInfo/goodInfo', query });
  });
});
