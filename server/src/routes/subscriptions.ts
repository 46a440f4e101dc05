// Saved searches: a board's filter kept by the user, with the count of listings
// published since they last opened it.

import { MAX_SUBSCRIPTIONS, type Subscription } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, refuse } from '../http/envelope';
import { optInt, toId } from '../http/fields';
import { defineRoute } from '../http/routes';
import { addSubscription, countMatching, deleteSubscription, markSubscriptionSeen, subscriptionsOf } from '../repo/subscriptions';
import { lockUser } from '../repo/users';

const MAX_TEXT = 50;
export const SUBSCRIPTION_NOT_FOUND = '订阅不存在或已删除';

/**
 * Missing or null text becomes an empty string, which stands for no filter. Spreading the string
 * counts code points, so a character such as an emoji stored as two UTF-16 units counts once.
 * Exactly 50 pass and 51 are refused, counted after trimming.
 */
function readText(v: string | null | undefined, what: string): string {
  const t = (v ?? '').trim();
  if ([...t].length > MAX_TEXT) throw refuse(`${what}不能超过${MAX_TEXT}个字`);
  return t;
}

/**
 * An unset code goes out as an empty string. The test is for null and not for falsiness because 0
 * is a real code and must stay 0.
 */
const wireCode = (v: number | null): number | '' => (v === null ? '' : v);

export function subscriptionsRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'subscriptionSubmit', {}, async ({ body, viewer }) => {
    // The values are normalised before the comparison below, so " 楠木 " and "楠木" are one filter.
    const values = {
      goods_type_id: optInt(body.goodsTypeId),
      new_old_type_id: optInt(body.newOldTyepId),
      category_id: optInt(body.categoryId),
      goods_name: readText(body.goodsName, '关键词'),
      city: readText(body.city, '城市'),
    };
    const now = ctx.now().getTime();
    const subscriptionId = await ctx.db.transaction().execute(async (trx) => {
      // One saved-search change per user at a time, so parallel submits cannot pass the limit.
      await lockUser(trx, viewer.id);
      // Read inside the transaction and after the lock; a list read earlier could miss a row that
      // a parallel submit has just added.
      const mine = await subscriptionsOf(trx, viewer.id);
      const same = mine.find(
        (s) => s.goods_type_id === values.goods_type_id && s.new_old_type_id === values.new_old_type_id && s.category_id === values.category_id && s.goods_name === values.goods_name && s.city === values.city,
      );
      // Checked before the limit, so saving an existing filter again succeeds even when the list
      // is full. The row keeps its `seen_at`, so its new count is not reset.
      if (same) return same.subscription_id;
      if (mine.length >= MAX_SUBSCRIPTIONS) throw refuse(`最多保存${MAX_SUBSCRIPTIONS}个订阅,请先删除不需要的订阅`);
      // `seen_at` starts at the moment of saving, so listings already on the board do not count as
      // new.
      return addSubscription(trx, { ...values, user_id: viewer.id, seen_at: now, created_at: now });
    });
    return ok(subscriptionId, '订阅成功');
  });

  defineRoute(app, ctx, 'subscriptionList', {}, async ({ viewer }) => {
    const rows = await subscriptionsOf(ctx.db, viewer.id);
    const now = ctx.now();
    // One count query per saved search, run together with the same `now`. `Promise.all` keeps the
    // order of the rows.
    const data: Subscription[] = await Promise.all(
      rows.map(async (s) => ({
        subscriptionId: s.subscription_id,
        goodsTypeId: wireCode(s.goods_type_id),
        newOldTyepId: wireCode(s.new_old_type_id),
        categoryId: wireCode(s.category_id),
        goodsName: s.goods_name,
        city: s.city,
        newCount: await countMatching(ctx.db, ctx.settings, s, s.seen_at, now),
        createTime: formatShanghai(new Date(s.created_at)),
      })),
    );
    return ok(data);
  });

  defineRoute(app, ctx, 'subscriptionDelete', {}, async ({ body, viewer }) => {
    // The viewer's id goes along with the subscription id, so knowing someone else's id is not
    // enough to delete their row.
    if (!(await deleteSubscription(ctx.db, viewer.id, toId(body.subscriptionId)))) throw refuse(SUBSCRIPTION_NOT_FOUND);
    return ok(undefined, '删除成功');
  });

  // Opening a saved search: what is listed now is no longer new.
  defineRoute(app, ctx, 'subscriptionRead', {}, async ({ body, viewer }) => {
    // Moves the point from which `newCount` is counted; the saved filter itself stays.
    if (!(await markSubscriptionSeen(ctx.db, viewer.id, toId(body.subscriptionId), ctx.now()))) throw refuse(SUBSCRIPTION_NOT_FOUND);
    return ok(undefined);
  });
}
