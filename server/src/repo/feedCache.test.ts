/*
 * Checks how cached list state ages, goes stale and adjusts itself as writes are reported. Nearly
 * all the cache tests build a fresh cache on a clock that moves only when told, take a list by key
 * and filter, store pages, anchors or a total, report a change, then read back. Pages and anchors
 * are stored with the version read from the list, since that decides whether they count as
 * current. Counting callbacks tally their runs, so a kept total can be told from a recount that
 * gives the same figure. The last group checks the keys that tell lists apart.
 */
import { describe, expect, it } from 'vitest';
import { feedKey, type FeedFilter } from './feed';
import { createFeedCache, type FeedPage, type ListFilter, type ListingChange, type ListingFacts } from './feedCache';

const page = (json: string): FeedPage => ({ rows: [], owners: [], phones: [], keys: [], total: 0, json });
/**
 * Still narrows to type 0 and to `createdAt` above 0; the null and empty fields match anything.
 */
const all: ListFilter = { cutoff: 0, type: 0, newOld: null, category: null, keyword: '', cities: [] };
/**
 * In the `all` list by default, so an override of `type` or `shown` is enough to take it out.
 */
const facts = (over: Partial<ListingFacts> = {}): ListingFacts => ({ goodsId: 50, createdAt: 500, shown: true, type: 0, newOld: 1, category: null, city: '临沂市', searchName: '老榆木门板', ...over });

/**
 * The cache reads `t` through the closure, so `advance` ages what is already stored. `totalTtlMs`
 * keeps its 60,000 ms default, so totals do not age out in these tests.
 */
function cacheAt(ttlMs = 100, staleMs = 50) {
  let t = 1000;
  const cache = createFeedCache({ ttlMs, staleMs, now: () => t });
  return { cache, advance: (ms: number) => void (t += ms) };
}

describe('the feed cache', () => {
  // Both limits are inclusive: age 100 is still within `ttlMs`, and 150 is still within the 100 +
  // 50 ms for which a page answers at all.
  it.each([
    [0, true],
    [100, true],
    [101, false],
    [150, false],
    [151, undefined],
  ] as const)('at age %i ms a page reads fresh: %s (undefined: gone)', (age, fresh) => {
    const { cache, advance } = cacheAt();
    const list = cache.list('k', all);
    list.putPage('1', list.version, page('a'));
    advance(age);
    expect(list.entry('1')?.fresh).toBe(fresh);
  });

  it('keeps nothing from a clock that went back', () => {
    const { cache, advance } = cacheAt();
    const list = cache.list('k', all);
    list.putPage('1', list.version, page('a'));
    // An age of -1 would pass a plain `age <= ttl` check, so a negative age has to be refused
    // separately.
    advance(-1);
    expect(list.entry('1')).toBeUndefined();
  });

  it.each([
    ['a listing of the list', { after: facts() }, true],
    ['a listing of the other tab', { after: facts({ type: 1 }) }, false],
    ['a listing under review', { after: facts({ shown: false }) }, false],
    ['a listing that leaves the list', { before: facts(), after: facts({ shown: false }) }, true],
    ['an unknown change', null, true],
  ] as const)('%s marks the page stale: %s, and it still answers', (_, change, stale) => {
    const { cache } = cacheAt();
    const list = cache.list('k', all);
    list.putPage('1', list.version, page('a'));
    // `change &&` passes null through as the unknown change; the spread comes last, so a row with
    // its own `before` replaces the null.
    cache.changed(change && [{ before: null, ...change } as ListingChange]);
    // The clock has not moved, so staleness here can come only from the version.
    expect(list.entry('1')).toMatchObject({ page: page('a'), fresh: !stale, written: stale });
  });

  it('keeps a page made before a write stale, and one made after it fresh', () => {
    const { cache } = cacheAt();
    const list = cache.list('k', all);
    // Read before the write, as by a builder whose query started earlier.
    const before = list.version;
    cache.changed([{ before: null, after: facts() }]);
    list.putPage('1', before, page('old'));
    expect(list.entry('1')?.fresh).toBe(false);
    list.putPage('1', list.version, page('new'));
    // Version 0 is below the kept page's 1, so the late page is dropped instead of replacing the
    // newer one.
    list.putPage('1', before, page('late'));
    expect(list.entry('1')).toMatchObject({ page: page('new'), fresh: true });
  });

  it('moves anchors by the rows that enter or leave before them, and drops them on an unknown change', () => {
    const { cache } = cacheAt();
    const list = cache.list('k', all);
    // Both anchors go in before any write, because `putAnchor` ignores a version that is no longer
    // current.
    list.putAnchor(list.version, 10, { createdAt: 400, goodsId: 40 });
    list.putAnchor(list.version, 20, { createdAt: 300, goodsId: 30 });
    // New at the top: both move down; removed between them: only the second moves up.
    cache.changed([{ before: null, after: facts({ createdAt: 900, goodsId: 90 }) }]);
    cache.changed([{ before: facts({ createdAt: 350, goodsId: 35 }), after: null }]);
    // Renewed from below both to the top: both move down.
    cache.changed([{ before: facts({ createdAt: 100, goodsId: 10 }), after: facts({ createdAt: 950, goodsId: 10 }) }]);
    // The first offset runs 10, 11, 11, 12 and the second 20, 21, 20, 21. The offset is compared
    // too, since `anchor` falls back to a nearer one below when there is no exact match.
    expect(list.anchor(12)).toEqual({ offset: 12, anchor: { createdAt: 400, goodsId: 40 } });
    expect(list.anchor(21)).toEqual({ offset: 21, anchor: { createdAt: 300, goodsId: 30 } });
    cache.changed(null);
    expect(list.anchor(21)).toBeUndefined();
  });

  it('adjusts a kept total by the rows that enter and leave, counting it only once', async () => {
    const { cache } = cacheAt(10_000, 10_000);
    const list = cache.list('k', all);
    let counts = 0;
    const count = async () => {
      counts += 1;
      return 7;
    };
    expect(await list.total(count, 0)).toBe(7);
    cache.changed([
      { before: null, after: facts({ goodsId: 1 }) },
      { before: null, after: facts({ goodsId: 2, type: 1 }) },
    ]);
    // The total goes 7, 8, then back to 7: the rename leaves and re-enters the list, for a net of
    // 0.
    cache.changed([
      { before: facts({ goodsId: 3 }), after: null },
      { before: facts({ goodsId: 4 }), after: facts({ goodsId: 4, searchName: '改名' }) },
    ]);
    expect(await list.total(count, 0)).toBe(7);
    expect(counts).toBe(1);
  });

  it.each([
    ['listed after the cutoff counted at', facts({ createdAt: 500 }), 6],
    ['listed at or before the cutoff counted at (never counted)', facts({ createdAt: 400 }), 7],
    ['of the other tab', facts({ type: 1 }), 7],
    ['not shown', facts({ shown: false }), 7],
  ])('a listing that expires %s takes its row off the kept total, and nothing else', async (_, lapsed, total) => {
    const { cache } = cacheAt(10_000, 10_000);
    // The list was last read at a later cutoff than its total was counted at.
    const list = cache.list('k', { ...all, cutoff: 450 });
    list.putPage('1', list.version, page('a'));
    list.putAnchor(list.version, 20, { createdAt: 900, goodsId: 90 });
    let counts = 0;
    const count = async () => ((counts += 1), 7);
    expect(await list.total(count, 400)).toBe(7);
    // Moves the filter's cutoff past the listing at 500. The total must therefore be judged by the
    // 400 it was counted at, or that row would not be taken off.
    cache.list('k', { ...all, cutoff: 600 });
    cache.changed([{ before: lapsed, after: null, lapsed: 600 }]);
    expect(await list.total(count, 600)).toBe(total);
    expect(counts).toBe(1);
    // Pages show expiry by their age; anchors sort before the oldest rows and stand.
    expect(list.entry('1')).toMatchObject({ fresh: true, written: false });
    expect(list.anchor(20)).toEqual({ offset: 20, anchor: { createdAt: 900, goodsId: 90 } });
  });

  it('takes nothing more off for an expiry told again, as by another instance whose run covered the same time', async () => {
    const { cache } = cacheAt(10_000, 10_000);
    const list = cache.list('k', { ...all, cutoff: 400 });
    let counts = 0;
    expect(await list.total(async () => ((counts += 1), 7), 400)).toBe(7);
    const gone = [facts({ goodsId: 1, createdAt: 500 }), facts({ goodsId: 2, createdAt: 550 })];
    cache.changed(gone.map((before) => ({ before, after: null, lapsed: 600 })));
    // The first run left the total at 5, counted as of 600. The listing at 550 is now outside it,
    // and only the one at 650 comes off, giving 4.
    cache.changed([
      { before: gone[1]!, after: null, lapsed: 600 },
      { before: facts({ goodsId: 3, createdAt: 650 }), after: null, lapsed: 700 },
    ]);
    expect(await list.total(async () => ((counts += 1), 0), 700)).toBe(4);
    expect(counts).toBe(1);
  });

  it('does not keep a count that overlapped an expiry over the figure it had', async () => {
    const { cache } = cacheAt(10_000, 10_000);
    const list = cache.list('k', all);
    expect(await list.total(async () => 7, 0)).toBe(7);
    // Drops the total, so the next call has to count.
    cache.changed(null);
    let release!: (n: number) => void;
    const counting = list.total(() => new Promise<number>((r) => (release = r)), 0);
    // Lands while the count is pending: there is no total to adjust, but the change sequence
    // moves, which marks the count as overlapped.
    cache.changed([{ before: facts(), after: null, lapsed: 0 }]);
    release(7);
    expect(await counting).toBe(7);
    // Kept for want of better, and counted again on the next read.
    let again = 0;
    // The overlapped 7 was stored as infinitely old, so this read returns it at once and starts
    // the recount in the background.
    expect(await list.total(async () => ((again += 1), 6), 0)).toBe(7);
    await Promise.resolve();
    expect(again).toBe(1);
  });

  it.each([
    ['under the cap: the probe is the total, kept, and nothing else counts', 12, [12, 12], 0, false],
    ['past the cap: the provisional figure first, the exact one once counted', null, [5001, 7000], 1, true],
  ])('a total found by probing, %s', async (_, probed, answers, counts, remade) => {
    const { cache } = cacheAt(10_000, 10_000);
    const list = cache.list('k', all);
    let counted = 0;
    const count = async () => ((counted += 1), 7000);
    const version = list.version;
    const first = await list.probedTotal(async () => probed, count, 0, 5001);
    // Lets the background count settle and store its figure before the second call.
    await new Promise((r) => setTimeout(r, 0));
    // The second probe would give 3; its absence shows that the kept total answers without
    // probing.
    expect([first, await list.probedTotal(async () => 3, count, 0, 5001)]).toEqual(answers);
    expect(counted).toBe(counts);
    // Pages made with the provisional figure are made again.
    expect(list.version !== version).toBe(remade);
  });

  it('does not keep a probe that overlapped a write', async () => {
    const { cache } = cacheAt(10_000, 10_000);
    const list = cache.list('k', all);
    // The write starts after the probe has noted the change sequence, so 4 is returned but not
    // stored.
    const probed = await list.probedTotal(
      async () => (cache.changing(), 4),
      async () => 5,
      0,
      5001,
    );
    expect(probed).toBe(4);
    expect(await list.total(async () => 5, 0)).toBe(5);
  });

  it('bounds the lists it keeps', () => {
    const cache = createFeedCache({ maxLists: 3 });
    const lists = [1, 2, 3, 4].map((i) => cache.list(`k${i}`, all));
    // Making `k4` evicted `k1`, but storing a page puts a list back as the newest. The loop thus
    // evicts `k2`, `k3`, `k4` and finally `k1` again, leaving `k2`, `k3` and `k4`.
    for (const l of lists) l.putPage('1', l.version, page('a'));
    // Makes a new `k1`, which pushes out `k2`, so `k4` is still the same object below.
    expect(cache.list('k1', all)).not.toBe(lists[0]);
    expect(cache.list('k4', all)).toBe(lists[3]);
  });
});

describe('list keys', () => {
  const f = (over: Partial<FeedFilter>): FeedFilter => ({ cutoff: 0, blocked: [], type: 0, newOld: null, category: null, keyword: '', cities: [], ...over });
  // The first two pairs put a `|` inside a value, where a key that merely joined its parts could
  // run them together.
  it.each([
    ['a keyword and a city', f({ keyword: '榆木', cities: ['临沂市'] }), f({ keyword: '榆木|临沂市' })],
    ['one city or two', f({ cities: ['临沂', '临沂市'] }), f({ cities: ['临沂|临沂市'] })],
    ['a board or none', f({ category: 1 }), f({ category: null })],
    ['supply or want', f({ type: 0 }), f({ type: 1 })],
  ])('%s never share a key', (_, a, b) => {
    // The cache finds a list by key alone and overwrites its filter, so a shared key would serve
    // one list's pages for another.
    expect(feedKey(a)).not.toBe(feedKey(b));
  });

  it('leaves the moving cutoff out', () => {
    // A cutoff in the key would start an empty list each time it moved; `list` updates the filter
    // in place instead.
    expect(feedKey(f({ cutoff: 1 }))).toBe(feedKey(f({ cutoff: 2 })));
  });
});
