// Quotes: sending one within the day's allowance, and the four lists of quotes made and received.

import { answerBase } from '../../domain/fileAddress';
import { isMobile } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext, DetailExtra } from '../../context';
import { parsePositiveYuan } from '../../domain/money';
import { ok, page, refuse } from '../../http/envelope';
import { intIn, optInt, paging, toId } from '../../http/fields';
import { defineRoute } from '../../http/routes';
import { countPair, grantedGoods, wireRows } from '../../repo/goods';
import { hasBlocked } from '../../repo/blocks';
import { noticeTargets, notify, NoticeTypes } from '../../services/notices';
import { quoteRecord, quotesOfListing } from './wireQuote';
import { spendQuote } from '../../services/allowances';
import { insertQuote, listingsQuotedBy, ownerOfListing, ownListingsQuoted, quotableListing, quotedListings, quotesOn } from '../../repo/quotes';

/**
 * Counted in code points after trimming, so an emoji held as two UTF-16 units counts once; 100
 * pass and 101 are refused.
 */
const MAX_ADDRESS = 100;

/**
 * A filter that optInt reads as null becomes 0; otherwise only 0 and 1 are accepted.
 */
function goodsTypeOf(v: unknown): number {
  const t = optInt(v);
  return t === null ? 0 : intIn(t, 0, 1, '货源类型不正确');
}

/** The detail's `offerList`: the numbers in full for the publisher, the quoter and a viewer granted a contact. */
export const offerListExtra: DetailExtra = async (ctx, goods, viewer) => {
  // An anonymous viewer skips the grant query and is passed on as null below, so only a signed-in
  // viewer can count as granted.
  const granted = viewer !== null && (await grantedGoods(ctx.db, viewer.id, [goods.goods_id])).has(goods.goods_id);
  return { offerList: await quotesOfListing(ctx.db, goods, viewer ? { id: viewer.id, contactGranted: granted } : null) };
};

export function quotesRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'offerSubmit', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    const goodsId = toId(body.goodsId);
    // An empty price is caught before parsing so that it gets its own message, apart from the one
    // for a malformed amount.
    if (body.offerPrice === undefined || body.offerPrice === null || body.offerPrice === '') throw refuse('请输入报价');
    // The amount is stored in fen, so 12.5 yuan becomes 1250.
    const price = parsePositiveYuan(body.offerPrice);
    if (!price.ok) throw refuse('请输入正确的报价,大于0且最多两位小数');
    const phone = body.offerPhone ?? '';
    if (!isMobile(phone)) throw refuse('请输入正确的手机号格式');
    const address = (body.takeOverAddress ?? '').trim();
    if (address === '') throw refuse('请选择收货地址');
    if ([...address].length > MAX_ADDRESS) throw refuse(`收货地址不能超过${MAX_ADDRESS}个字`);
    // A missing type counts as 0. Any other non-zero number is stored as 1 in the insert below, so
    // 7 is saved as 1.
    const offerType = optInt(body.offerTypeId) ?? 0;
    const unit = optInt(body.goodsPriceUnit);
    if (unit === null) throw refuse('请选择价格单位');

    // The form checks come first, so a malformed quote is refused before this handler queries the
    // database.
    const goods = await quotableListing(ctx.db, goodsId);
    if (!goods) throw refuse('货源不存在或未通过审核');
    if (goods.owner_id === viewer.id) throw refuse('不能给自己发布的信息报价');
    // The owner comes first in the call: what matters is whether the publisher has blocked the
    // quoter.
    if (await hasBlocked(ctx.db, goods.owner_id, viewer.id)) throw refuse('对方暂不接收您的报价');

    // One instant serves the allowance, the quote's created_at and the notice, so a quote sent
    // around midnight cannot be counted on one day and dated on another.
    const now = ctx.now();
    // Everything that can refuse the form or the listing has run by now, so those refusals use up
    // none of the day's allowance. The callback must write through trx and not ctx.db: that ties
    // the quote and its notice to the spent allowance, and a failure in either leaves none of them
    // behind.
    await spendQuote(ctx.db, viewer.id, ctx.settings.freeOffersPerDay, now, async (trx) => {
      await insertQuote(trx, {
        goods_id: goodsId,
        user_id: viewer.id,
        offer_price_fen: price.fen,
        goods_price_unit: unit,
        offer_type_id: offerType === 0 ? 0 : 1,
        take_over_address: address,
        offer_phone: phone,
        created_at: now.getTime(),
      });
      await notify(
        trx,
        { userId: goods.owner_id, type: NoticeTypes.quoteReceived, title: '收到新报价', content: `您发布的「${goods.goods_name}」收到一条新报价`, targetPath: noticeTargets.listing(goodsId) },
        now,
      );
    });
    return ok(undefined, '报价成功');
  });

  // The quotes on one listing, for its publisher only; the rows are `data` itself.
  defineRoute(app, ctx, 'findOfferList', {}, async ({ body, viewer }) => {
    const goodsId = toId(body.goodsId);
    const p = paging(body);
    const owner = await ownerOfListing(ctx.db, goodsId);
    // Undefined means there is no such listing, which is told apart from a listing that belongs to
    // someone else.
    if (owner === undefined) throw refuse('货源不存在');
    if (owner !== viewer.id) throw refuse('只能查看自己发布的信息收到的报价');
    // Read only after the ownership check, because the rows go out with full phone numbers.
    const rows = await quotesOn(ctx.db, goodsId, p.pageSize, p.offset);
    // The quoters sent their numbers to the publisher: shown in full.
    return ok(rows.map((r) => quoteRecord(r, true)));
  });

  defineRoute(app, ctx, 'getMyOfferList', {}, async ({ body, viewer }) => {
    const type = goodsTypeOf(body.goodsTypeId);
    const p = paging(body);
    // The rows are one page, while total covers the whole list, so the client can tell whether
    // more pages follow.
    const { rows, total } = await listingsQuotedBy(ctx.db, viewer.id, type, p.pageSize, p.offset);
    return page(await wireRows(ctx.db, rows, viewer.id, answerBase(ctx.settings)), total);
  });

  defineRoute(app, ctx, 'goodsOfferNum', {}, async ({ viewer }) => {
    return ok(await countPair(quotedListings(ctx.db, viewer.id)));
  });

  // Own listings with quotes; the client reads the rows inside `data`.
  defineRoute(app, ctx, 'findMyOfferList', {}, async ({ body, viewer }) => {
    const type = goodsTypeOf(body.goodsTypeId);
    const p = paging(body);
    // Mirrors getMyOfferList from the other side: here the viewer published the listings and
    // others quoted on them.
    const { rows, total } = await ownListingsQuoted(ctx.db, viewer.id, type, p.pageSize, p.offset);
    return ok({ rows: await wireRows(ctx.db, rows, viewer.id, answerBase(ctx.settings)), total });
  });
}
