// The app's cache of public list answers, and the calls every listing write makes, so the cache
// learns what the write changed.

import type { AppContext } from '../context';
import { createFeedCache, type FeedCache, type ListingChange } from '../repo/feedCache';
import { listingFacts } from '../repo/goods';

const feedCaches = new WeakMap<AppContext, FeedCache>();

/** The app's cache of public list answers (other instances reach it through its hooks). */
export function feedCacheOf(ctx: AppContext): FeedCache {
  let c = feedCaches.get(ctx);
  if (!c) feedCaches.set(ctx, (c = createFeedCache({ now: () => ctx.now().getTime(), rebuildWaitMs: ctx.settings.feedRebuildWaitMs })));
  return c;
}

/** Called by every write that changes listings in ways not told one by one (many rows, publishers' phones, the clock). */
export function listingsChanged(ctx: AppContext): void {
  feedCacheOf(ctx).changed(null);
}

/** Listings the clock took out of the public lists (expiry) by the expiry cutoff `cutoff`. */
export async function listingsLapsed(ctx: AppContext, goodsIds: readonly number[], cutoff: number): Promise<void> {
  const facts = await listingFacts(ctx.db, goodsIds);
  feedCacheOf(ctx).changed([...facts.values()].map((before) => ({ before, after: null, lapsed: cutoff })));
}

/** Runs a write on existing listings and tells the cache how each changed. */
export async function changeListings<T>(ctx: AppContext, goodsIds: readonly number[], write: () => Promise<T>): Promise<T> {
  const cache = feedCacheOf(ctx);
  const before = await listingFacts(ctx.db, goodsIds);
  cache.changing();
  let changes: ListingChange[] = [];
  try {
    const result = await write();
    const after = await listingFacts(ctx.db, goodsIds);
    changes = goodsIds.map((id) => ({ before: before.get(id) ?? null, after: after.get(id) ?? null })).filter((c) => c.before || c.after);
    return result;
  } finally {
    // A write that failed rolled back: nothing changed, but counts begun meanwhile are not trusted.
    cache.changed(changes);
  }
}

/** Runs a write that adds a listing (answering its id) and tells the cache. */
export async function addListing(ctx: AppContext, write: () => Promise<number>): Promise<number> {
  const cache = feedCacheOf(ctx);
  cache.changing();
  let goodsId: number | null = null;
  try {
    goodsId = await write();
    return goodsId;
  } finally {
    const after = goodsId === null ? undefined : (await listingFacts(ctx.db, [goodsId])).get(goodsId);
    cache.changed(after ? [{ before: null, after }] : []);
  }
}
