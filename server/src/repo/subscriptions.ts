// SQL of saved searches.

import type { Insertable, Selectable } from 'kysely';
import { isPostgres, type Db } from '../db/connect';
import type { SubscriptionsTable } from '../db/marketTypes';
import type { Settings } from '../settings';
import { feedFilter } from './feedFilter';
import { blockedBy } from './blocks';
import { expiryCutoff } from './listingExpiry';

export type SubscriptionRow = Selectable<SubscriptionsTable>;

/** Approved, public listings matching the saved search and published after `since`, not the user's own nor by someone they blocked. */
export async function countMatching(db: Db, settings: Settings, s: SubscriptionRow, since: number, now: Date): Promise<number> {
  const blocked = await blockedBy(db, s.user_id);
  const filter = feedFilter(
    { type: s.goods_type_id, newOld: s.new_old_type_id, category: s.category_id, name: s.goods_name, city: s.city },
    { cutoff: Math.max(expiryCutoff(settings, now), since), blocked },
    isPostgres(db),
  );
  const r = await db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(filter)
    .where('goods.owner_id', '!=', s.user_id)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** A user's saved searches, newest first. */
export function subscriptionsOf(db: Db, userId: number): Promise<SubscriptionRow[]> {
  return db.selectFrom('subscriptions').selectAll().where('user_id', '=', userId).orderBy('subscription_id', 'desc').execute();
}

export async function addSubscription(db: Db, values: Insertable<SubscriptionsTable>): Promise<number> {
  const row = await db.insertInto('subscriptions').values(values).returning('subscription_id').executeTakeFirstOrThrow();
  return row.subscription_id;
}

/** Answers whether the user had that saved search. */
export async function deleteSubscription(db: Db, userId: number, subscriptionId: number): Promise<boolean> {
  const r = await db.deleteFrom('subscriptions').where('subscription_id', '=', subscriptionId).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) > 0;
}

/** Marks what is listed now as seen for this saved search; answers whether the user has it. */
export async function markSubscriptionSeen(db: Db, userId: number, subscriptionId: number, now: Date): Promise<boolean> {
  const r = await db.updateTable('subscriptions').set({ seen_at: now.getTime() }).where('subscription_id', '=', subscriptionId).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

/** Saved searches not yet noticed since `dayStart`, by id after `after`. */
export function subscriptionsToNotice(db: Db, dayStart: number, after: number, limit: number): Promise<SubscriptionRow[]> {
  return db.selectFrom('subscriptions').selectAll().where('noticed_at', '<', dayStart).where('subscription_id', '>', after).orderBy('subscription_id').limit(limit).execute();
}

/** Notes today's notice for the saved search (one guarded update); false when one was written since `dayStart` already. */
export async function claimSubscriptionNotice(db: Db, subscriptionId: number, dayStart: number, now: Date): Promise<boolean> {
  const claimed = await db.updateTable('subscriptions').set({ noticed_at: now.getTime() }).where('subscription_id', '=', subscriptionId).where('noticed_at', '<', dayStart).executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}
