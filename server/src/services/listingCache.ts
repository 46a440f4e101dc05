// The app's cache of public list answers, and the one call every listing write makes.

import type { AppContext } from '../context';
import { createFeedCache, type FeedCache } from '../repo/feedCache';

const feedCaches = new WeakMap<AppContext, FeedCache>();

/** The app's cache of public list answers (other instances may clear it through its hook). */
export function feedCacheOf(ctx: AppContext): FeedCache {
  let c = feedCaches.get(ctx);
  if (!c) feedCaches.set(ctx, (c = createFeedCache({ now: () => ctx.now().getTime() })));
  return c;
}

/** Called by every write that adds, removes, re-reviews or re-labels listings. */
export function listingsChanged(ctx: AppContext): void {
  feedCacheOf(ctx).clear();
}
