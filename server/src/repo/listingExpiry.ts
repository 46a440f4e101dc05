// When a listing expires, and the warnings sent to owners before it does.

import type { Db } from '../db/connect';
import type { Settings } from '../settings';

const DAY_MS = 24 * 3600_000;

/** Listings listed (published or renewed) at or before this instant have expired. */
export function expiryCutoff(settings: Pick<Settings, 'listingExpiryDays'>, now: Date): number {
  return now.getTime() - settings.listingExpiryDays * DAY_MS;
}

export const isExpiredAt = (listedAt: number, cutoff: number): boolean => listedAt <= cutoff;

/** Public listings that expired at or before `cutoff`, and after `since` when given: up to `limit` ids. */
export async function expiredBetween(db: Db, since: number | undefined, cutoff: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('deleted_at', 'is', null)
    .where('audit_status', '=', 1)
    .where('created_at', '<=', cutoff)
    .$if(since !== undefined, (q) => q.where('created_at', '>', since!))
    .limit(limit)
    .execute();
  return rows.map((r) => r.goods_id);
}

/** Public listings expiring after `cutoff` and by `warnFrom` whose owner was not warned for this listing time, by id after `after`. */
export function listingsToWarn(db: Db, cutoff: number, warnFrom: number, after: number, limit: number) {
  return db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'owner_id', 'created_at'])
    .where('deleted_at', 'is', null)
    .where('audit_status', '=', 1)
    .where('created_at', '>', cutoff)
    .where('created_at', '<=', warnFrom)
    .where((eb) => eb.or([eb('expiry_warned_for', 'is', null), eb('expiry_warned_for', '!=', eb.ref('created_at'))]))
    .where('goods_id', '>', after)
    .orderBy('goods_id')
    .limit(limit)
    .execute();
}

/**
 * Notes the warning for the listing time read (one guarded update): false when
 * the listing was renewed in between or another run warned for it already.
 */
export async function claimExpiryWarning(db: Db, goodsId: number, listedAt: number): Promise<boolean> {
  const claimed = await db
    .updateTable('goods')
    .set({ expiry_warned_for: listedAt })
    .where('goods_id', '=', goodsId)
    .where('created_at', '=', listedAt)
    .where((eb) => eb.or([eb('expiry_warned_for', 'is', null), eb('expiry_warned_for', '!=', listedAt)]))
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}
