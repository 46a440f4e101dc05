/*
 * Runs the cache on a clock the tests move by hand, to pin when entries age out, and what a clear
 * or a clock set back does to them. The second group checks that feedKey keeps different filters
 * apart, since lists sharing a key would be served each other's pages.
 */
import { describe, expect, it } from 'vitest';
import { feedKey, type FeedFilter } from './feed';
import { createFeedCache, type FeedPage } from './feedCache';

const page = (json: string): FeedPage => ({ rows: [], owners: [], phones: [], total: 0, json });

function cacheAt(ttlMs = 100, staleMs = 50) {
  let t = 1000;
  const cache = createFeedCache({ ttlMs, staleMs, now: () => t });
  return { cache, advance: (ms: number) => void (t += ms) };
}

describe('the feed cache', () => {
  // Both limits are inclusive: 100 is still fresh, 150 (100 + 50) still stale, and 151 is dropped.
  it.each([
    [0, 'fresh', 'fresh'],
    [100, 'fresh', 'fresh'],
    [101, undefined, 'fresh'],
    [150, undefined, 'fresh'],
    [151, undefined, undefined],
  ] as const)('at age %i ms a page reads %s, and %s while aged', (age, asFresh, asStale) => {
    const { cache, advance } = cacheAt();
    cache.putPage('k', cache.version, page('fresh'));
    advance(age);
    expect(cache.page('k')?.json).toBe(asFresh);
    expect(cache.stalePage('k')?.json).toBe(asStale);
  });

  it('drops aged pages too on a clear, and refuses a page made before it', () => {
    const { cache, advance } = cacheAt();
    const before = cache.version;
    cache.putPage('k', before, page('a'));
    // Past fresh but inside the stale window, so only the clear can explain the miss below.
    advance(120);
    cache.clear();
    expect(cache.stalePage('k')).toBeUndefined();
    cache.putPage('k', before, page('late'));
    expect(cache.page('k')).toBeUndefined();
  });

  it('keeps nothing from a clock that went back', () => {
    const { cache, advance } = cacheAt();
    cache.putPage('k', cache.version, page('a'));
    // The entry's age becomes -1, which would otherwise pass as fresh.
    advance(-1);
    expect(cache.stalePage('k')).toBeUndefined();
  });
});

describe('list keys', () => {
  const f = (over: Partial<FeedFilter>): FeedFilter => ({ cutoff: 0, blocked: [], type: 0, newOld: null, category: null, keyword: '', cities: [], ...over });
  it.each([
    ['a keyword and a city', f({ keyword: '榆木', cities: ['临沂市'] }), f({ keyword: '榆木|临沂市' })],
    ['one city or two', f({ cities: ['临沂', '临沂市'] }), f({ cities: ['临沂|临沂市'] })],
    ['a board or none', f({ category: 1 }), f({ category: null })],
    ['supply or want', f({ type: 0 }), f({ type: 1 })],
  ])('%s never share a key', (_, a, b) => {
    expect(feedKey(a)).not.toBe(feedKey(b));
  });

  it('leaves the moving cutoff out', () => {
    // With the cutoff in the key, a moving clock would make repeated requests miss.
    expect(feedKey(f({ cutoff: 1 }))).toBe(feedKey(f({ cutoff: 2 })));
  });
});
