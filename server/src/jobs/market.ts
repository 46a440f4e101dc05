// The expiry-warning and saved-search jobs for the scheduler; off when their interval is 0.

import type { AppContext } from '../context';
import { expiryCutoff } from '../repo/listingExpiry';
import { listingsChanged, listingsLapsed } from '../services/listingCache';
import { runExpiryWarnings } from './expiryWarnings';
import type { Job } from './scheduler';
import { runSavedSearchNotices } from './savedSearches';

export function expiryWarningJob(ctx: AppContext): Job | null {
  if (ctx.settings.marketJobIntervalMs <= 0) return null;
  // The lists are made after the app is: what expired before it was built is in none of their totals.
  let cutoff = expiryCutoff(ctx.settings, ctx.now());
  return {
    name: 'listing-expiry-warnings',
    everyMs: ctx.settings.marketJobIntervalMs,
    async run(now, log) {
      const r = await runExpiryWarnings(ctx.db, ctx.settings, now, cutoff);
      cutoff = r.cutoff;
      // Listings that expired since the last run leave the public lists' totals.
      if (r.lapsed === null) listingsChanged(ctx);
      else if (r.lapsed.length > 0) await listingsLapsed(ctx, r.lapsed);
      if (r.warned > 0) log.info({ warned: r.warned }, 'owners warned of expiring listings');
    },
  };
}

/**
 * Keeps nothing between runs: which searches were already noticed is claimed in the database.
 */
export function savedSearchJob(ctx: AppContext): Job | null {
  if (ctx.settings.marketJobIntervalMs <= 0) return null;
  return {
    name: 'saved-search-notices',
    everyMs: ctx.settings.marketJobIntervalMs,
    async run(now, log) {
      const n = await runSavedSearchNotices(ctx.db, ctx.settings, now);
      if (n > 0) log.info({ notices: n }, 'saved-search notices written');
    },
  };
}
