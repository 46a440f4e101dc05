// Answers of the public listing lists, kept serialised per list, with each list's total and the
// keyset anchors of its deep pages. A write marks pages stale instead of dropping them: a write
// that says which listings it changed marks only the lists those listings were or are in, and
// adjusts their totals and anchors by the rows that entered or left; a write that does not say
// (another process's, when not told) marks every list and drops the anchors. A stale page keeps
// answering while its list is rebuilt, one page at a time per list, and only when read. Pages also
// age (`ttlMs`): an aged one answers the same way for `staleMs` more, so that what changes without
// a write (the clock's expiry) shows too. Totals are recounted in the background once aged.

import type { Listing } from '@qorvant/contract';

/** One cached page as every anonymous viewer gets it. */
export interface FeedPage {
  /** The wire rows, for answers that viewers see differently (own and granted phones, blocks). */
  rows: readonly Listing[];
  /** Publisher (internal id) of each row, and the publisher's phone in full (never sent as is). */
  owners: readonly number[];
  phones: readonly string[];
  /** Sort position of each row. */
  keys: readonly SortKey[];
  total: number;
  /** The envelope as sent to an anonymous viewer. */
  json: string;
  /** Compressed forms of `json`, made on first demand. */
  encoded?: Partial<Record<'br' | 'gzip', Buffer>>;
}

/** Sort position of a row: the next page starts after it. */
export interface Anchor {
  createdAt: number;
  goodsId: number;
}

/** Where a row sorts in its list: rank (0 without a keyword), then newest first. */
export interface SortKey extends Anchor {
  rank: number;
}

/** What a public list is made of, as far as the cache must know to tell which lists a write touches. */
export interface ListFilter {
  cutoff: number;
  type: number | null;
  newOld: number | null;
  category: number | null;
  /** In search form; empty for all. */
  keyword: string;
  cities: readonly string[];
}

/** A listing's fields that decide which lists show it, and where. */
export interface ListingFacts {
  goodsId: number;
  createdAt: number;
  /** Approved and not removed. */
  shown: boolean;
  type: number;
  newOld: number | null;
  category: number | null;
  city: string;
  searchName: string;
}

/**
 * One listing before and after a write (null: it did not exist, or does no more). `lapsed`: the
 * clock took it out of the lists (expiry) by this expiry cutoff: pages show that by their age,
 * totals that counted it lose it. An expiry told again (by another instance's run) changes nothing.
 */
export interface ListingChange {
  before: ListingFacts | null;
  after: ListingFacts | null;
  lapsed?: number;
}

export function inList(f: ListFilter, g: ListingFacts): boolean {
  return (
    g.shown &&
    g.createdAt > f.cutoff &&
    (f.type === null || g.type === f.type) &&
    (f.newOld === null || g.newOld === f.newOld) &&
    (f.category === null || g.category === f.category) &&
    (f.cities.length === 0 || f.cities.includes(g.city)) &&
    (f.keyword === '' || g.searchName.includes(f.keyword))
  );
}

/** Whether `g` sorts at or before `a` in a list newest first. */
const atOrBefore = (g: ListingFacts, a: Anchor) => g.createdAt > a.createdAt || (g.createdAt === a.createdAt && g.goodsId >= a.goodsId);

interface Entry {
  page: FeedPage;
  version: number;
  at: number;
}

export interface CacheClock {
  now(): number;
  ttl: number;
  staleFor: number;
  totalTtl: number;
}

/** The cached state of one list (one filter, every page size). */
export class CachedList {
  /** Moves on with every write that touches the list; a page made under an older one is stale. */
  version = 0;
  readonly pages = new Map<string, Entry>();
  private totalValue: number | undefined;
  private totalAt = 0;
  /** The cutoff the kept total was counted at: listings listed at or before it are not in it. */
  private totalCutoff = -Infinity;
  private counting: Promise<number> | null = null;
  private readonly anchors = new Map<number, Anchor>();
  private chain: Promise<unknown> = Promise.resolve();
  private readonly building = new Map<string, { version: number; work: Promise<FeedPage> }>();

  constructor(
    readonly key: string,
    public filter: ListFilter,
    private readonly cache: FeedCacheImpl,
  ) {}

  /** The page as cached, or none: fresh, or stale but still answering; `written` when stale by a write rather than by age. */
  entry(pageKey: string): { page: FeedPage; fresh: boolean; written: boolean } | undefined {
    const e = this.pages.get(pageKey);
    if (!e) {
      this.cache.stats.misses += 1;
      return undefined;
    }
    const { now, ttl, staleFor } = this.cache.clock;
    const age = now() - e.at;
    if (age < 0 || age > ttl + staleFor) {
      this.pages.delete(pageKey);
      this.cache.pageCount -= 1;
      return undefined;
    }
    const written = e.version !== this.version;
    const fresh = !written && age <= ttl;
    if (fresh) this.cache.stats.hits += 1;
    else this.cache.stats.misses += 1;
    return { page: e.page, fresh, written };
  }

  putPage(pageKey: string, version: number, page: FeedPage): void {
    const old = this.pages.get(pageKey);
    // A page made under an older version than the one kept is older news.
    if (old && old.version > version) return;
    if (!old) this.cache.pageCount += 1;
    this.pages.set(pageKey, { page, version, at: this.cache.clock.now() });
    this.cache.touch(this);
  }

  /**
   * The page made under the list's current version: the one being made, or a new one queued
   * behind the list's other rebuilds. `started` tells whether this call queued it.
   */
  rebuild(pageKey: string, make: () => Promise<FeedPage>): { started: boolean; work: Promise<FeedPage> } {
    const running = this.building.get(pageKey);
    if (running && running.version === this.version) return { started: false, work: running.work };
    const entry = { version: this.version, work: this.chain.then(make) };
    this.building.set(pageKey, entry);
    this.chain = entry.work.catch(() => undefined);
    const done = () => {
      if (this.building.get(pageKey) === entry) this.building.delete(pageKey);
    };
    entry.work.then(done, done);
    return { started: true, work: entry.work };
  }

  /**
   * The list's total for a page being made: as kept and adjusted by writes (recounted in the
   * background once aged, for what leaves without a write: expiry), or counted now at first and
   * after a change not told row by row (the rebuild waits; stale pages answer meanwhile).
   */
  total(count: () => Promise<number>, cutoff: number): Promise<number> {
    if (this.totalValue === undefined) return this.recount(count, cutoff);
    if (this.cache.clock.now() - this.totalAt > this.cache.clock.totalTtl) void this.recount(count, cutoff).catch(() => undefined);
    return Promise.resolve(this.totalValue);
  }

  /**
   * The total of a list whose exact count may be slow (a keyword never asked, on PostgreSQL):
   * `probe` counts up to a cap, null past it. Under the cap its figure is the total, kept; past it
   * the exact `count` runs in the background, `provisional` answers meanwhile, and once counted the
   * list's pages are made again with it.
   */
  async probedTotal(probe: () => Promise<number | null>, count: () => Promise<number>, cutoff: number, provisional: number): Promise<number> {
    if (this.totalValue !== undefined || this.counting) return this.total(count, cutoff);
    const seq = this.cache.changeSeq;
    const n = await probe();
    if (n !== null) {
      if (this.totalValue === undefined && this.cache.changeSeq === seq) {
        this.totalValue = n;
        this.totalAt = this.cache.clock.now();
        this.totalCutoff = cutoff;
      }
      return n;
    }
    void this.recount(count, cutoff).then(
      () => void (this.version += 1),
      () => undefined,
    );
    return provisional;
  }

  /** `cutoff`: the expiry cutoff `count` counts at. */
  private recount(count: () => Promise<number>, cutoff: number): Promise<number> {
    if (this.counting) return this.counting;
    const seq = this.cache.changeSeq;
    const work = count().then((n) => {
      // A count that overlapped a write may or may not have seen it: it is kept only when there is
      // nothing better (and counted again soon), else the adjusted figure stays.
      if (this.cache.changeSeq === seq) {
        this.totalValue = n;
        this.totalAt = this.cache.clock.now();
        this.totalCutoff = cutoff;
      } else if (this.totalValue === undefined) {
        this.totalValue = n;
        this.totalAt = -Infinity;
        this.totalCutoff = cutoff;
      }
      return n;
    });
    this.counting = work;
    const done = () => {
      if (this.counting === work) this.counting = null;
    };
    work.then(done, done);
    return work;
  }

  /** The nearest anchor at or before row `offset`. */
  anchor(offset: number): { offset: number; anchor: Anchor } | undefined {
    const exact = this.anchors.get(offset);
    if (exact) return { offset, anchor: exact };
    let best: { offset: number; anchor: Anchor } | undefined;
    for (const [o, a] of this.anchors) if (o < offset && (!best || o > best.offset)) best = { offset: o, anchor: a };
    return best;
  }

  putAnchor(version: number, offset: number, anchor: Anchor): void {
    if (version !== this.version || this.anchors.size >= this.cache.maxAnchors) return;
    this.anchors.set(offset, anchor);
  }

  /** A row entered (+1) or left (-1) the list at its sort position. */
  shift(g: ListingFacts, delta: 1 | -1): void {
    if (this.totalValue !== undefined) this.totalValue += delta;
    if (this.anchors.size === 0) return;
    const moved = [...this.anchors].map(([o, a]) => [atOrBefore(g, a) ? o + delta : o, a] as const);
    this.anchors.clear();
    for (const [o, a] of moved) if (o > 0) this.anchors.set(o, a);
  }

  /**
   * Listings expired by `cutoff`: the kept total loses those it counted in, and is then as if
   * counted at `cutoff`, so the same listings told again are not taken off twice. Pages show them by their age.
   */
  lapse(gone: readonly ListingFacts[], cutoff: number): void {
    if (this.totalValue === undefined) return;
    const counted = { ...this.filter, cutoff: this.totalCutoff };
    for (const g of gone) if (inList(counted, g)) this.totalValue -= 1;
    this.totalCutoff = Math.max(this.totalCutoff, cutoff);
  }

  /** Something changed that cannot be told row by row. */
  unsettle(): void {
    this.version += 1;
    this.anchors.clear();
    this.totalValue = undefined;
  }
}

export interface FeedCacheOptions {
  ttlMs?: number;
  staleMs?: number;
  /** A kept total is recounted in the background once this old. */
  totalTtlMs?: number;
  /** How long the reader who finds a page behind a write waits for its successor (default: until it is made). */
  rebuildWaitMs?: number;
  maxPages?: number;
  maxLists?: number;
  maxAnchorsPerList?: number;
  now?: () => number;
}

export interface FeedCache {
  /** How long the reader who finds a page behind a write waits for its successor before taking the stale page. */
  readonly rebuildWaitMs: number;
  /** The list's cached state, made on first use; its filter is kept up to date (the cutoff moves). */
  list(key: string, filter: ListFilter): CachedList;
  /** A write: what it changed, or null when that is not known. `quiet` skips the listeners (a change that came from them). */
  changed(changes: readonly ListingChange[] | null, options?: { quiet?: boolean }): void;
  /** A write is about to happen: counts running now may or may not see it. */
  changing(): void;
  /** Told after every change that was not quiet; returns the unsubscribe. */
  onChange(listener: (changes: readonly ListingChange[] | null) => void): () => void;
  /** Every list marked stale, as after an unknown change. */
  clear(options?: { quiet?: boolean }): void;
  /** Page lookups answered fresh from the cache, and those that were not (stale or absent), since the start. */
  readonly stats: { hits: number; misses: number };
  /** Moves on with every listing write, told or not: what other caches of listing figures go by. */
  readonly version: number;
}

class FeedCacheImpl implements FeedCache {
  readonly clock: CacheClock;
  readonly maxAnchors: number;
  readonly rebuildWaitMs: number;
  private readonly maxPages: number;
  private readonly maxLists: number;
  pageCount = 0;
  readonly stats = { hits: 0, misses: 0 };
  /** Moves on at the start and end of every write. */
  changeSeq = 0;
  private readonly lists = new Map<string, CachedList>();
  private readonly listeners = new Set<(changes: readonly ListingChange[] | null) => void>();

  constructor(o: FeedCacheOptions) {
    const ttl = o.ttlMs ?? 10_000;
    this.clock = { now: o.now ?? Date.now, ttl, staleFor: o.staleMs ?? ttl, totalTtl: o.totalTtlMs ?? 60_000 };
    this.maxPages = o.maxPages ?? 2000;
    this.maxLists = o.maxLists ?? 2000;
    this.maxAnchors = o.maxAnchorsPerList ?? 5000;
    this.rebuildWaitMs = o.rebuildWaitMs ?? Infinity;
  }

  list(key: string, filter: ListFilter): CachedList {
    let l = this.lists.get(key);
    if (l) {
      l.filter = filter;
      return l;
    }
    l = new CachedList(key, filter, this);
    this.lists.set(key, l);
    this.bound();
    return l;
  }

  /** Lists in order of their last stored page, so the least used go first. */
  touch(l: CachedList): void {
    this.lists.delete(l.key);
    this.lists.set(l.key, l);
    this.bound();
  }

  private bound(): void {
    while (this.lists.size > this.maxLists || (this.pageCount > this.maxPages && this.lists.size > 1)) {
      const oldest = this.lists.values().next().value!;
      this.lists.delete(oldest.key);
      this.pageCount -= oldest.pages.size;
    }
  }

  get version(): number {
    return this.changeSeq;
  }

  changing(): void {
    this.changeSeq += 1;
  }

  changed(changes: readonly ListingChange[] | null, options: { quiet?: boolean } = {}): void {
    this.changeSeq += 1;
    for (const l of this.lists.values()) {
      if (changes === null) {
        l.unsettle();
        continue;
      }
      let touched = false;
      const gone: ListingFacts[] = [];
      let goneBy = -Infinity;
      for (const c of changes) {
        if (c.lapsed !== undefined) {
          if (c.before) gone.push(c.before);
          goneBy = Math.max(goneBy, c.lapsed);
          continue;
        }
        if (c.before && inList(l.filter, c.before)) {
          l.shift(c.before, -1);
          touched = true;
        }
        if (c.after && inList(l.filter, c.after)) {
          l.shift(c.after, 1);
          touched = true;
        }
      }
      if (gone.length > 0) l.lapse(gone, goneBy);
      if (touched) l.version += 1;
    }
    if (!options.quiet) for (const listener of this.listeners) listener(changes);
  }

  onChange(listener: (changes: readonly ListingChange[] | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(options: { quiet?: boolean } = {}): void {
    this.changed(null, options);
  }
}

export function createFeedCache(options: FeedCacheOptions = {}): FeedCache {
  return new FeedCacheImpl(options);
}
