// Listings: the public feed and detail, publishing and the owner's actions,
// collections, contact records and the contact allowance.

import type { ListingDetail } from '@qorvant/contract';
import { answerBase } from '../domain/fileAddress';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { coverOf, readListing, type ListingInput, type ListingValues } from '../domain/listingForm';
import { FIRST_PAGE_REQUEST } from '../http/client';
import { acceptedEncoding, COMPRESS_MIN_BYTES } from '../http/encoding';
import { ok, page, refuse } from '../http/envelope';
import { optInt, paging, toId } from '../http/fields';
import { defineRoute } from '../http/routes';
import type { AuthUser } from '../auth/user';
import { pageWithout, publicPage, viewerRows } from '../repo/feed';
import type { FeedCache, FeedPage } from '../repo/feedCache';
import { addListing, changeListings, feedCacheOf } from '../services/listingCache';
import {
  countPair,
  filesOf,
  grantedGoods,
  insertListing,
  listedAtOf,
  listingRow,
  markTraded,
  ownListings,
  ownListingsPage,
  removeListing,
  renewListing,
  storedFilesOf,
  storedListing,
  updateListing,
  wireRows,
  type GoodsRow,
} from '../repo/goods';
import { addCollect, collectedListings, collectedPage, isCollected, removeCollect } from '../repo/collects';
import { contactedListings, contactedPage } from '../repo/contacts';
import { grantContact } from '../services/allowances';
import { blockedBy } from '../repo/blocks';
import { figuresOf } from '../repo/figures';
import { expiryCutoff, isExpiredAt } from '../repo/listingExpiry';
import { recordView } from '../repo/views';
import { shanghaiDayStart } from '../domain/shanghaiTime';
import { ownUpload } from './storedFiles';
import { readFilter, type Filters } from '../repo/feedFilter';

/** An anonymous viewer's device id, so that its views count once a day too. */

/** The cached answer as is, compressed once per page and encoding. */
function sendCached(req: FastifyRequest, reply: FastifyReply, cached: FeedPage): Buffer | string {
  reply.type('application/json; charset=utf-8');
  // A short body goes out as it is, without `vary`, because it is the same for any client.
  if (cached.json.length < COMPRESS_MIN_BYTES) return cached.json;
  // Set before the encoding is known, so the uncompressed answer carries it too. Without it a
  // shared cache could give a compressed body to a client that cannot read it.
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding) return cached.json;
  const encoded = (cached.encoded ??= {});
  // Compression here is synchronous and holds up other requests, so the result is kept on the
  // cached page. The first request for a page and encoding pays for it, later ones reuse the
  // buffer.
  const body = (encoded[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(cached.json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } })
      : gzipSync(cached.json, { level: 6 }));
  reply.header('content-encoding', encoding);
  return body;
}

/**
 * A public list: the cached anonymous answer, with the viewer's own and granted phones in full;
 * without the publishers the viewer blocked, from the same cached pages.
 */
async function publicList(ctx: AppContext, call: { body: Filters & { pageNum?: unknown; pageSize?: unknown }; viewer: AuthUser | null; req: FastifyRequest; reply: FastifyReply }) {
  const { pageNum, pageSize } = paging(call.body);
  const viewer = call.viewer;
  const blocked = await blockedBy(ctx.db, viewer?.id ?? null);
  // The filter carries the expiry cutoff and the blocked publishers along with what the client
  // asked for, so both page functions below work from the same conditions.
  const filter = readFilter(call.body, { cutoff: expiryCutoff(ctx.settings, ctx.now()), blocked });
  const base = answerBase(ctx.settings);
  const cached = blocked.length > 0 ? await pageWithout(ctx.reader, feedCacheOf(ctx), filter, pageNum, pageSize, base) : await publicPage(ctx.reader, feedCacheOf(ctx), filter, pageNum, pageSize, base);
  if (viewer) {
    // `owners` runs parallel to `rows`, so the index links a row to its publisher. The viewer's
    // own listings need no grant and are left out of the lookup.
    const others = cached.rows.filter((_, i) => cached.owners[i] !== viewer.id).map((r) => Number(r.goodsId));
    const rows = viewerRows(cached, viewer.id, await grantedGoods(ctx.db, viewer.id, others));
    // Without personal rows the viewer gets the shared cached answer below, like anyone else.
    if (rows) return page(rows, cached.total);
  }
  return sendCached(call.req, call.reply, cached);
}

/** The feed page that index.html carries for the home address (what any anonymous viewer gets). */
export async function firstFeedPage(ctx: AppContext): Promise<string> {
  const { pageNum, pageSize } = FIRST_PAGE_REQUEST;
  // Filter and paging come from the same request constant and nobody is blocked, so the text is
  // the answer for an anonymous viewer.
  const filter = readFilter(FIRST_PAGE_REQUEST, { cutoff: expiryCutoff(ctx.settings, ctx.now()), blocked: [] });
  return (await publicPage(ctx.reader, feedCacheOf(ctx), filter, pageNum, pageSize, answerBase(ctx.settings))).json;
}

/** A listing the viewer may see: approved, or their own (any review state). */
async function visibleGoods(ctx: AppContext, goodsId: number, viewer: AuthUser | null): Promise<GoodsRow> {
  const row = await listingRow(ctx.db, goodsId);
  // Missing and not yet approved give the same message, so the answer does not tell that a hidden
  // listing exists. With no viewer, `viewer?.id` is undefined and matches no owner.
  if (!row || (row.audit_status !== 1 && row.owner_id !== viewer?.id)) throw refuse('货源不存在或已下架');
  return row;
}

async function ownGoods(ctx: AppContext, goodsId: number, viewer: AuthUser) {
  const row = await storedListing(ctx.db, goodsId);
  // One message for both cases again. The routes that change a listing call this first, before
  // they write.
  if (!row || row.owner_id !== viewer.id) throw refuse('货源不存在或不是您发布的');
  return row;
}

/** The form's values, or a refusal with the first rule it breaks. */
function formValues(input: ListingInput): ListingValues {
  const r = readListing(input);
  // Throwing ends the route here, so callers can use the values without checking a result.
  if (!r.ok) throw refuse(r.msg);
  return r.values;
}

/**
 * Gives `app.feedCache` its type; the value itself is set by `decorate` when the routes are
 * registered.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The public lists' answer cache; other instances' writes reach it through clear(). */
    feedCache: FeedCache;
  }
}

/** Pictures and video must be our uploads; an edit may keep what the listing already shows. */
async function ownFiles(ctx: AppContext, req: FastifyRequest, values: ListingValues, kept: readonly string[] = []): Promise<ListingValues> {
  const files = [];
  // Files are checked one by one in form order, and the first bad one throws before anything is
  // written. Type 2 is checked as a video, the rest as pictures. `kept` lists addresses that pass
  // because the listing has them already.
  for (const f of values.files) files.push({ ...f, url: await ownUpload(ctx, req, f.url, f.file_type_id === 2 ? 'video' : 'picture', '图片或视频', kept) });
  // The cover is worked out again from the checked addresses, so it cannot differ from the stored
  // files.
  return { ...values, files, cover_url: coverOf(files) };
}

export function listingsRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.decorate('feedCache', feedCacheOf(ctx));
  // A function, so the setting is read at each write. 1 is the approved state that the public
  // sees, 0 waits for review.
  const reviewState = () => (ctx.settings.autoApprove ? 1 : 0);

  defineRoute(app, ctx, 'getGoodList', {}, async (call) => publicList(ctx, call));

  defineRoute(app, ctx, 'userGoodsSearch', {}, async (call) => publicList(ctx, call));

  defineRoute(app, ctx, 'getGoodInfo', {}, async ({ body, viewer }) => {
    const row = await visibleGoods(ctx, toId(body.goodsId), viewer);
    // The owner's own visits are not views.
    const who = viewer ? `u:${viewer.id}` : body.deviceId ? `d:${body.deviceId}` : null;
    // The prefixes keep users and devices apart: viewer 7 counts as "u:7", device 7 as "d:7". With
    // neither known there is nothing to count by and no view is recorded.
    if (who !== null && viewer?.id !== row.owner_id) await recordView(ctx.db, row.goods_id, who, ctx.now());
    const [record] = await wireRows(ctx.db, [row], viewer?.id ?? null, answerBase(ctx.settings));
    const collected = viewer ? await isCollected(ctx.db, viewer.id, row.goods_id) : false;
    const detail: ListingDetail = { ...record!, ...(await filesOf(ctx.db, row.goods_id, answerBase(ctx.settings))), offerList: [], collectStutas: collected ? 1 : 0 };
    // The extras run in turn and write onto the same object, so a later one wins over an earlier
    // one or a basic field of the same name.
    for (const extra of ctx.wiring.detailExtras) Object.assign(detail, await extra(ctx, row, viewer));
    return ok(detail);
  });

  defineRoute(app, ctx, 'submitGoods', { guards: ['phone', 'verified'] }, async ({ body, viewer, req }) => {
    // The cheap form rules run before the file checks, and both before the insert, so a refusal
    // stores nothing.
    const values = await ownFiles(ctx, req, formValues(body as ListingInput));
    // The insert is handed over as a function so that `addListing` can run it together with its
    // work on the feed cache. Calling `insertListing` directly would leave cached lists behind.
    const goodsId = await addListing(ctx, () => insertListing(ctx.db, values, viewer.id, reviewState(), ctx.now().getTime()));
    return ok({ goodsId }, ctx.settings.autoApprove ? '发布成功' : '发布成功,请等待审核');
  });

  defineRoute(app, ctx, 'updateGoodsByBo', { guards: ['phone', 'verified'] }, async ({ body, viewer, req }) => {
    const stored = await ownGoods(ctx, toId(body.goodsId), viewer);
    // Read before the new files are checked, so that pictures left in place during an edit are
    // accepted.
    const kept = await storedFilesOf(ctx.db, stored.goods_id);
    // The type stays what it was published as.
    const values = await ownFiles(
      ctx,
      req,
      formValues({ ...(body as ListingInput), goodsTypeId: stored.goods_type_id }),
      kept.map((k) => k.url),
    );
    // The review state is set again on an edit: without auto-approve a changed listing goes back
    // to 0 and leaves the public lists until it is approved.
    await changeListings(ctx, [stored.goods_id], () => updateListing(ctx.db, stored.goods_id, values, reviewState(), ctx.now().getTime()));
    return ok(undefined, ctx.settings.autoApprove ? '修改成功' : '修改成功,请等待审核');
  });

  defineRoute(app, ctx, 'deleteGoodsByBo', {}, async ({ body, viewer }) => {
    const stored = await ownGoods(ctx, toId(body.goodsId), viewer);
    await changeListings(ctx, [stored.goods_id], () => removeListing(ctx.db, stored.goods_id, ctx.now().getTime()));
    return ok(undefined, '删除成功');
  });

  defineRoute(app, ctx, 'completeGoodsByBo', {}, async ({ body, viewer }) => {
    const stored = await ownGoods(ctx, toId(body.goodsId), viewer);
    // A second marking is refused before the write, so the first one stands unchanged.
    if (stored.trade_status === 1) throw refuse('该货源已标记');
    await changeListings(ctx, [stored.goods_id], () => markTraded(ctx.db, stored.goods_id, ctx.now().getTime()));
    return ok(undefined, stored.goods_type_id === 0 ? '已标记为已交易' : '已标记为完成');
  });

  defineRoute(app, ctx, 'copyGoods', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    const stored = await ownGoods(ctx, toId(body.goodsId), viewer);
    // The files come from the stored listing, not from the request, so they do not go through
    // `ownFiles`.
    const files = await storedFilesOf(ctx.db, stored.goods_id);
    // The search columns are made anew from the copy's name (PostgreSQL's search_tsv is generated).
    const {
      goods_id: _id,
      audit_status: _a,
      audit_msg: _m,
      trade_status: _t,
      owner_id: _o,
      created_at: _c,
      updated_at: _u,
      deleted_at: _d,
      expiry_warned_for: _w,
      search_name: _n,
      search_grams: _g,
      search_tags: _s,
      search_tsv: _v,
      ...cols
    } = stored as typeof stored & { search_tsv?: unknown };
    // `cols` is what remains once identity, state, times and search columns are taken out, so the
    // copy starts with its own id, review state and time. A new column that must not be copied has
    // to be added to the list above, or it travels along unnoticed.
    const goodsId = await addListing(ctx, () => insertListing(ctx.db, { ...cols, files }, viewer.id, reviewState(), ctx.now().getTime()));
    return ok({ goodsId }, ctx.settings.autoApprove ? '发布成功' : '发布成功,请等待审核');
  });

  defineRoute(app, ctx, 'getMyGood', {}, async ({ body, viewer }) => {
    const type = optInt(body.goodsTypeId);
    const { pageSize, offset } = paging(body);
    const own = await ownListingsPage(ctx.db, viewer.id, type, pageSize, offset);
    const answer = page(await wireRows(ctx.db, own.rows, viewer.id, answerBase(ctx.settings)), own.total);
    // The owner sees how each listing does and whether it still shows in public.
    const cutoff = expiryCutoff(ctx.settings, ctx.now());
    const ids = answer.rows.map((r) => Number(r.goodsId));
    // Both lookups cover the whole page at once, so the number of queries does not grow with the
    // rows.
    const [figures, listedAt] = await Promise.all([figuresOf(ctx.db, ids), listedAtOf(ctx.db, ids)]);
    answer.rows = answer.rows.map((r) => {
      const id = Number(r.goodsId);
      // `figures.get(id)!` counts on an entry for each id, also for listings without views. A
      // listing without a listed time is treated as time 0.
      return { ...r, ...figures.get(id)!, expired: isExpiredAt(listedAt.get(id) ?? 0, cutoff) };
    });
    return answer;
  });

  // Renewing lists the listing anew: back at the top of the feed and clear of expiry, once a day.
  defineRoute(app, ctx, 'renewGoods', {}, async ({ body, viewer }) => {
    const stored = await ownGoods(ctx, toId(body.goodsId), viewer);
    const now = ctx.now();
    // One `now` serves both the new time and the start of the day, so they cannot fall on
    // different sides of midnight. At 15:59:59 UTC on 21 May the day began at 16:00 UTC on the
    // 20th.
    const renewed = await changeListings(ctx, [stored.goods_id], () => renewListing(ctx.db, stored.goods_id, now.getTime(), shanghaiDayStart(now).getTime()));
    if (!renewed) throw refuse('该信息今天已刷新过,请明天再来');
    return ok(undefined, '刷新成功');
  });

  // Answers the pair `sourceCount` and `buyCount`; the two other count routes do the same over
  // their own queries.
  defineRoute(app, ctx, 'releaseListNum', {}, async ({ viewer }) => ok(await countPair(ownListings(ctx.db, viewer.id))));

  // Collections and contact records list approved listings, most recent first.
  defineRoute(app, ctx, 'getMyGoodcollect', {}, async ({ body, viewer }) => {
    const { pageSize, offset } = paging(body);
    const { rows, total } = await collectedPage(ctx.db, viewer.id, optInt(body.goodsTypeId), pageSize, offset);
    return page(await wireRows(ctx.db, rows, viewer.id, answerBase(ctx.settings)), total);
  });

  defineRoute(app, ctx, 'goodsCollectNum', {}, async ({ viewer }) => ok(await countPair(collectedListings(ctx.db, viewer.id))));

  defineRoute(app, ctx, 'submitCollectGoods', {}, async ({ body, viewer }) => {
    const goodsId = toId(body.goodsId);
    const collectType = optInt(body.collectType);
    // Removal comes before the visibility check, so a listing that has since been taken down can
    // still be dropped from the collection.
    if (collectType === 2) {
      await removeCollect(ctx.db, viewer.id, goodsId);
      return ok(undefined, '已取消收藏');
    }
    if (collectType !== 1) throw refuse('收藏操作不正确');
    // Collecting needs a listing the viewer may see, so ids that are unknown or awaiting review
    // are refused before a row is added.
    await visibleGoods(ctx, goodsId, viewer);
    await addCollect(ctx.db, viewer.id, goodsId, ctx.now().getTime());
    return ok(undefined, '收藏成功');
  });

  defineRoute(app, ctx, 'getMyinteractList', {}, async ({ body, viewer }) => {
    const { pageSize, offset } = paging(body);
    // `total` counts beyond the page, so the client can tell whether more follows.
    const { rows, total } = await contactedPage(ctx.db, viewer.id, optInt(body.goodsTypeId), pageSize, offset);
    return page(await wireRows(ctx.db, rows, viewer.id, answerBase(ctx.settings)), total);
  });

  defineRoute(app, ctx, 'goodsInteractNum', {}, async ({ viewer }) => ok(await countPair(contactedListings(ctx.db, viewer.id))));

  defineRoute(app, ctx, 'deductCalls', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    if (body.goodsId === undefined) throw refuse('缺少货源编号,请更新应用后重试');
    // Visibility is settled before the allowance is touched, so a wrong id does not use up a call.
    const goods = await visibleGoods(ctx, toId(body.goodsId), viewer);
    // Calling about one's own listing costs nothing and is not a contact.
    if (goods.owner_id === viewer.id) return ok(true);
    // False means the day's allowance is used up and still goes out as a success, so a client has
    // to read `data` and not the code.
    const granted = await grantContact(ctx.db, viewer.id, goods.goods_id, ctx.settings.freeCallsPerDay, ctx.now());
    return ok(granted, granted ? '操作成功' : '今日联系次数已用完');
  });
}
