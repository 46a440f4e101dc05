// What the marketplace rules add to listing queries: expiry, blocks, views and
// the owner's figures.

import type { Db } from '../db/connect';
import type { Settings } from '../settings';
import { formatShanghai } from '../domain/shanghaiTime';

const DAY_MS = 24 * 3600_000;

/** Listings listed (published or renewed) at or before this instant have expired. */
export function expiryCutoff(settings: Pick<Settings, 'listingExpiryDays'>, now: Date): number {
  return now.getTime() - settings.listingExpiryDays * DAY_MS;
}

export const isExpiredAt = (listedAt: number, cutoff: number): boolean => listedAt <= cutoff;

/** Whether a public listing expired at or before `cutoff`, and after `since` when given. */
export async function expiredBetween(db: Db, since: number | undefined, cutoff: number): Promise<boolean> {
  const found = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('deleted_at', 'is', null)
    .where('audit_status', '=', 1)
    .where('created_at', '<=', cutoff)
    .$if(since !== undefined, (q) => q.where('created_at', '>', since!))
    .limit(1)
    .executeTakeFirst();
  return found !== undefined;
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

/** Row ids of the users `viewerId` has blocked. */
export async function blockedBy(db: Db, viewerId: number | null): Promise<number[]> {
  if (viewerId === null) return [];
  const rows = await db.selectFrom('user_blocks').select('blocked_id').where('user_id', '=', viewerId).execute();
  return rows.map((r) => r.blocked_id);
}

/** Whether `blockerId` has blocked `userId`. */
export async function hasBlocked(db: Db, blockerId: number, userId: number): Promise<boolean> {
  const row = await db.selectFrom('user_blocks').select('user_id').where('user_id', '=', blockerId).where('blocked_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Blocks a user; blocking twice leaves the one block. */
export async function addBlock(db: Db, blockerId: number, blockedId: number, now: Date): Promise<void> {
  await db
    .insertInto('user_blocks')
    .values({ user_id: blockerId, blocked_id: blockedId, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
    .execute();
}

/** Lifts a block on the user with this public user id. */
/** Answers whether there was such a block. */
export async function removeBlock(db: Db, blockerId: number, userId: string): Promise<boolean> {
  const r = await db
    .deleteFrom('user_blocks')
    .where('user_id', '=', blockerId)
    .where('blocked_id', 'in', db.selectFrom('users').select('id').where('user_id', '=', userId))
    .executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** The users `blockerId` has blocked, newest block first. */
export function blockList(db: Db, blockerId: number) {
  return db
    .selectFrom('user_blocks')
    .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
    .select(['users.user_id', 'users.nick_name', 'users.user_avatar', 'user_blocks.created_at'])
    .where('user_blocks.user_id', '=', blockerId)
    .orderBy('user_blocks.created_at', 'desc')
    .execute();
}

/**
 * Counts a view once per viewer, listing and Asia/Shanghai day: the insert that
 * meets an existing row does nothing, so parallel views of one viewer count once.
 */
export async function recordView(db: Db, goodsId: number, viewer: string, now: Date): Promise<void> {
  await db
    .insertInto('goods_views')
    .values({ goods_id: goodsId, viewer, day: formatShanghai(now).slice(0, 10) })
    .onConflict((oc) => oc.columns(['goods_id', 'viewer', 'day']).doNothing())
    .execute();
}

export interface Figures {
  viewNum: number;
  contactNum: number;
  offerNum: number;
}

/** Views, granted contacts (distinct users) and quotes of each listing. */
export async function figuresOf(db: Db, goodsIds: number[]): Promise<Map<number, Figures>> {
  const out = new Map<number, Figures>(goodsIds.map((id) => [id, { viewNum: 0, contactNum: 0, offerNum: 0 }]));
  if (goodsIds.length === 0) return out;
  const [views, contacts, offers] = await Promise.all([
    db.selectFrom('goods_views').select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')]).where('goods_id', 'in', goodsIds).groupBy('goods_id').execute(),
    db
      .selectFrom('goods_contacts')
      .select(['goods_id', (eb) => eb.fn.count<number>('user_id').distinct().as('n')])
      .where('goods_id', 'in', goodsIds)
      .where('counted', '=', 1)
      .groupBy('goods_id')
      .execute(),
    db.selectFrom('offers').select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')]).where('goods_id', 'in', goodsIds).groupBy('goods_id').execute(),
  ]);
  for (const r of views) out.get(r.goods_id)!.viewNum = Number(r.n);
  for (const r of contacts) out.get(r.goods_id)!.contactNum = Number(r.n);
  for (const r of offers) out.get(r.goods_id)!.offerNum = Number(r.n);
  return out;
}
