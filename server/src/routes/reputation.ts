// The price board, reviews of completed orders, and what a user page shows of
// someone: reputation, public listings, reviews received.

import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok, page, refuse } from '../http/envelope';
import { optInt, paging, toId, toInt } from '../http/fields';
import { defineRoute } from '../http/routes';
import { expiryCutoff } from '../repo/listingExpiry';
import { wireRows } from '../repo/goods';
import { answerBase } from '../domain/fileAddress';
import { publicListingsOf } from '../repo/userGoods';
import { openRowId } from '../repo/users';
import { marketPrices } from '../services/marketPrices';
import { receivedReviews, reputationOf, submitReview } from '../services/reviews';

/**
 * Turns the user id of a request into the row id the repositories take. The handlers that show
 * someone's page await it first, so an id that finds no open account ends in a refusal before any
 * review, listing or reputation is read.
 */
async function userRowOf(ctx: AppContext, userId: string): Promise<number> {
  const id = await openRowId(ctx.db, userId);
  if (id === undefined) throw refuse('用户不存在');
  return id;
}

export function reputationRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'marketPrices', {}, async ({ body }) => ok(await marketPrices(ctx, body)));

  defineRoute(app, ctx, 'reviewSubmit', {}, async ({ body, viewer }) => {
    // The reviewer is the viewer of the request, not a field of the body, so a caller cannot name
    // someone else as author. The time comes from `ctx.now()`, the same clock the other handlers
    // pass on.
    await submitReview(ctx.db, viewer.id, { goodsOrderId: toId(body.orderId), score: toInt(body.score), content: body.content }, ctx.now());
    return ok(undefined, '评价成功');
  });

  defineRoute(app, ctx, 'reviewList', {}, async ({ body }) => {
    const p = paging(body);
    const { rows, total } = await receivedReviews(ctx.db, await userRowOf(ctx, body.userId), p.pageSize, p.offset);
    return page(rows, total);
  });

  defineRoute(app, ctx, 'userReputation', {}, async ({ body }) => ok(await reputationOf(ctx.db, await userRowOf(ctx, body.userId), ctx.now(), answerBase(ctx.settings))));

  defineRoute(app, ctx, 'userGoods', {}, async ({ body, viewer }) => {
    const p = paging(body);
    const owner = await userRowOf(ctx, body.userId);
    // `total` is answered beside the rows because `rows` holds one page only. The expiry cutoff is
    // worked out per request from the current time.
    const { rows, total } = await publicListingsOf(ctx.db, owner, optInt(body.goodsTypeId), expiryCutoff(ctx.settings, ctx.now()), p.pageSize, p.offset);
    // This route also answers without a signed-in viewer; `wireRows` then gets null as the
    // viewer's id.
    return page(await wireRows(ctx.db, rows, viewer?.id ?? null, answerBase(ctx.settings)), total);
  });
}
