// Answers of the public listing lists, kept serialised, with the page totals and the keyset
// anchors of deep pages. Everything is dropped at once by every write that changes what the
// lists show (listingsChanged); entries also age out, so that what changes without such a write
// (another process's writes when not told, the clock's expiry) shows within `ttlMs`. An aged page
// is still handed out, for `staleMs` more, while its successor is made.

import type { Goods } from '@qorvant/contract';

/** One cached page as every anonymous viewer gets it. */
export interface FeedPage {
  /** The wire rows, for answers that viewers see differently (own and granted phones). */
  rows: readonly Goods[];
  /** Publisher (internal id) of each row, and the publisher's phone in full (never sent as is). */
  owners: readonly number[];
  phones: readonly string[];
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

export interface FeedCache {
  /** Changes with every clear; a page computed under an older version is not stored. */
  readonly version: number;
  page(key: string): FeedPage | undefined;
  /** A page aged out of `page` but still within the stale window, to answer while it is remade. */
  stalePage(key: string): FeedPage | undefined;
  putPage(key: string, version: number, page: FeedPage): void;
  total(key: string): Promise<number> | undefined;
  putTotal(key: string, version: number, total: Promise<number>): void;
  /** The nearest anchor at or before row `offset` of the list `key`. */
  anchor(key: string, offset: number): { offset: number; anchor: Anchor } | undefined;
  putAnchor(key: string, version: number, offset: number, anchor: Anchor): void;
  /** Drops everything. `quiet` skips the listeners (an invalidation that came from them). */
  clear(options?: { quiet?: boolean }): void;
  /** Told after every clear that was not quiet; returns the unsubscribe. */
  onClear(listener: () => void): () => void;
  /** Page lookups answered fresh from the cache, and those that were not, since the start. */
  readonly stats: { hits: number; misses: number };
}

interface Timed<T> {
  value: T;
  at: number;
}

export interface FeedCacheOptions {
  ttlMs?: number;
  staleMs?: number;
  maxPages?: number;
  maxAnchorsPerList?: number;
  now?: () => number;
}

export function createFeedCache(options: FeedCacheOptions = {}): FeedCache {
  const ttl = options.ttlMs ?? 10_000;
  const staleFor = options.staleMs ?? ttl;
  const maxPages = options.maxPages ?? 2000;
  const maxAnchors = options.maxAnchorsPerList ?? 5000;
  const now = options.now ?? Date.now;
  let version = 0;
  const pages = new Map<string, Timed<FeedPage>>();
  const totals = new Map<string, Timed<Promise<number>>>();
  const anchors = new Map<string, Timed<Map<number, Anchor>>>();
  const listeners = new Set<() => void>();
  const stats = { hits: 0, misses: 0 };

  /** The value while its age is at most `maxAge`; past the stale window (or from the future) it is dropped. */
  const within = <T>(m: Map<string, Timed<T>>, key: string, maxAge: number): T | undefined => {
    const e = m.get(key);
    if (!e) return undefined;
    const age = now() - e.at;
    if (age < 0 || age > ttl + staleFor) {
      m.delete(key);
      return undefined;
    }
    return age <= maxAge ? e.value : undefined;
  };
  const fresh = <T>(m: Map<string, Timed<T>>, key: string): T | undefined => within(m, key, ttl);
  const bounded = <T>(m: Map<string, T>, max: number) => {
    // Oldest first: Maps keep insertion order.
    while (m.size >= max) m.delete(m.keys().next().value!);
  };

  return {
    get version() {
      return version;
    },
    stats,
    page(key) {
      const found = fresh(pages, key);
      if (found) stats.hits += 1;
      else stats.misses += 1;
      return found;
    },
    stalePage: (key) => within(pages, key, ttl + staleFor),
    putPage(key, v, page) {
      if (v !== version) return;
      bounded(pages, maxPages);
      pages.set(key, { value: page, at: now() });
    },
    total: (key) => fresh(totals, key),
    putTotal(key, v, total) {
      if (v !== version) return;
      bounded(totals, maxPages);
      const entry = { value: total, at: now() };
      totals.set(key, entry);
      total.catch(() => {
        if (totals.get(key) === entry) totals.delete(key);
      });
    },
    anchor(key, offset) {
      const list = fresh(anchors, key);
      if (!list) return undefined;
      const exact = list.get(offset);
      if (exact) return { offset, anchor: exact };
      let best: { offset: number; anchor: Anchor } | undefined;
      for (const [o, a] of list) if (o < offset && (!best || o > best.offset)) best = { offset: o, anchor: a };
      return best;
    },
    putAnchor(key, v, offset, anchor) {
      if (v !== version) return;
      let list = fresh(anchors, key);
      if (!list) {
        bounded(anchors, maxPages);
        anchors.set(key, { value: (list = new Map()), at: now() });
      }
      if (list.size >= maxAnchors) return;
      list.set(offset, anchor);
    },
    clear(opts = {}) {
      version += 1;
      pages.clear();
      totals.clear();
      anchors.clear();
      if (!opts.quiet) for (const l of listeners) l();
    },
    onClear(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
