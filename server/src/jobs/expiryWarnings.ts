// Owners are told three days before a listing expires; and the listings that
// expired since the last run are named, for the public lists' totals.

import { NoticeTypes } from '@qorvant/contract';
import type { AppContext } from '../context';
import type { Db } from '../db/connect';
import { claimExpiryWarning, expiredBetween, expiryCutoff, listingsToWarn } from '../repo/listingExpiry';
import { listingsChanged, listingsLapsed } from '../services/listingCache';
import { noticeTargets, notify } from '../services/notices';
import type { Settings } from '../settings';
import type { Job } from './scheduler';

const DAY_MS = 24 * 3600_000;
export const WARN_DAYS_BEFORE = 3;
const BATCH = 200;

export interface ExpiryRun {
  warned: number;
  /** The expiry cutoff of this run, for the next one. */
  cutoff: number;
  /** Listings expired since the cutoff of the previous run (or ever, on the first); null: more than MAX_LAPSED. */
  lapsed: number[] | null;
}

/** More listings than this expired since the last run are told to the lists as an unknown change. */
export const MAX_LAPSED = 1000;

/** `previousCutoff`: what the last run answered as `cutoff`. */
export async function runExpiryWarnings(db: Db, settings: Pick<Settings, 'listingExpiryDays'>, now: Date, previousCutoff?: number): Promise<ExpiryRun> {
  const cutoff = expiryCutoff(settings, now);
  const before = previousCutoff;
  let lapsed: number[] | null = [];
  if (before === undefined || cutoff > before) {
    const ids = await expiredBetween(db, before, cutoff, MAX_LAPSED + 1);
    lapsed = ids.length > MAX_LAPSED ? null : ids;
  }

  const warnFrom = cutoff + WARN_DAYS_BEFORE * DAY_MS;
  let warned = 0;
  let after = 0;
  for (;;) {
    const due = await listingsToWarn(db, cutoff, warnFrom, after, BATCH);
    for (const g of due) {
      const days = Math.max(1, Math.ceil((g.created_at - cutoff) / DAY_MS));
      await db.transaction().execute(async (trx) => {
        // Guarded by the listed time read: a renewal in between, or a second runner, warns nobody twice.
        if (!(await claimExpiryWarning(trx, g.goods_id, g.created_at))) return;
        await notify(
          trx,
          {
            userId: g.owner_id,
            type: NoticeTypes.listingExpiring,
            title: '信息即将过期',
            content: `您发布的「${g.goods_name}」将在${days}天后过期,刷新后可继续展示`,
            targetPath: noticeTargets.myListings,
          },
          now,
        );
        warned += 1;
      });
    }
    if (due.length < BATCH) return { warned, cutoff, lapsed };
    after = due[due.length - 1]!.goods_id;
  }
}

/** The expiry-warning job for the scheduler; null when its interval is 0 (off). */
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
      else if (r.lapsed.length > 0) await listingsLapsed(ctx, r.lapsed, r.cutoff);
      if (r.warned > 0) log.info({ warned: r.warned }, 'owners warned of expiring listings');
    },
  };
}
