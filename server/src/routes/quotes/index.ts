// Quotes: sending one within the day's allowance, and the four lists of quotes made and received.

import { isMobile } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext, DetailExtra } from '../../context';
import type { Db } from '../../db/connect';
import { parsePositiveYuan } from '../../domain/money';
import { dailyLimit } from '../../domain/allowance';
import { formatShanghai } from '../../domain/shanghaiTime';
import { ok, page, refuse } from '../../http/envelope';
import { intIn, optInt, paging, toId } from '../../http/fields';
import { defineRoute } from '../../http/routes';
import { countPair, goodsQuery, grantedGoods, isPublic, wireRows } from '../../repo/goods';
import { isActiveMember } from '../../repo/users';
import { hasBlocked } from '../../repo/market';
import { noticeTargets, notify, NoticeTypes } from '../../services/notices';
import { quoteQuery, quoteRecord, quotesOfListing } from './records';

const MAX_ADDRESS = 100;





function goodsTypeOf(v: unknown): number {
  const t = optInt(v);
  return t === null ? 0 : intIn(t, 0, 1, '货源类型不正确');
}

/** Counts one more quote of today unless the limit is reached; false when it is. */
async function takeQuote(trx: Db, userId: number, day: string, limit: number | null): Promise<boolean> {
  await trx
    .insertInto('offer_days')
    .values({ user_id: userId, day, used: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
  let q = trx
    .updateTable('offer_days')
    .set({ used: sql<number>`used + 1` })
    .where('user_id', '=', userId)
    .where('day', '=', day);
  if (limit !== null) q = q.where('used', '<', limit);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Listings the user has quoted on, with the time of their latest quote. */
function quotedBy(db: Db, userId: number) {
  return db
    .selectFrom('offers')
    .select(['offers.goods_id', (eb) => eb.fn.max('offers.created_at').as('last_quote')])
    .where('offers.user_id', '=', userId)
    .groupBy('offers.goods_id')
    .as('q');
}

/** The user's own listings that received quotes, with the time of the latest. */
function quotedOwn(db: Db, userId: number) {
  return db
    .selectFrom('offers')
    .innerJoin('goods as og', 'og.goods_id', 'offers.goods_id')
    .select(['offers.goods_id', (eb) => eb.fn.max('offers.created_at').as('last_quote')])
    .where('og.owner_id', '=', userId)
    .groupBy('offers.goods_id')
    .as('q');
}

/** The detail's `offerList`: the numbers in full for the publisher, the quoter and a viewer granted a contact. */
export const offerListExtra: DetailExtra = async (ctx, goods, viewer) => {
  const granted = viewer !== null && (await grantedGoods(ctx.db, viewer.id, [goods.goods_id])).has(goods.goods_id);
  return { offerList: await quotesOfListing(ctx.db, goods, viewer ? { id: viewer.id, contactGranted: granted } : null) };
};

export function quotesRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'offerSubmit', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    const goodsId = toId(body.goodsId);
    if (body.offerPrice === undefined || body.offerPrice === null || body.offerPrice === '') throw refuse('请输入报价');
    const price = parsePositiveYuan(body.offerPrice);
    if (!price.ok) throw refuse('请输入正确的报价,大于0且最多两位小数');
    const phone = body.offerPhone ?? '';
    if (!isMobile(phone)) throw refuse('请输入正确的手机号格式');
    const address = (body.takeOverAddress ?? '').trim();
    if (address === '') throw refuse('请选择收货地址');
    if ([...address].length > MAX_ADDRESS) throw refuse(`收货地址不能超过${MAX_ADDRESS}个字`);
    const offerType = optInt(body.offerTypeId) ?? 0;
    const unit = optInt(body.goodsPriceUnit);
    if (unit === null) throw refuse('请选择价格单位');

    const goods = await ctx.db
      .selectFrom('goods')
      .select(['goods_id', 'owner_id', 'goods_name'])
      .where('goods_id', '=', goodsId)
      .where(isPublic)
      .executeTakeFirst();
    if (!goods) throw refuse('货源不存在或未通过审核');
    if (goods.owner_id === viewer.id) throw refuse('不能给自己发布的信息报价');
    if (await hasBlocked(ctx.db, goods.owner_id, viewer.id)) throw refuse('对方暂不接收您的报价');

    const now = ctx.now();
    const plans = await ctx.db.selectFrom('member_plans').select(['member_status', 'offer_num']).execute();
    const active = isActiveMember({ member_status: viewer.memberStatus, member_end_time: viewer.memberEndTime }, now) ? viewer.memberStatus : null;
    const limit = dailyLimit('offer_num', active, plans, ctx.settings.freeOffersPerDay);

    await ctx.db.transaction().execute(async (trx) => {
      if (!(await takeQuote(trx, viewer.id, formatShanghai(now).slice(0, 10), limit))) {
        throw refuse(active ? '今日报价次数已用完,请明日再来' : '今日免费报价次数已用完,开通会员可获得更多报价次数');
      }
      await trx
        .insertInto('offers')
        .values({
          goods_id: goodsId,
          user_id: viewer.id,
          offer_price_fen: price.fen,
          goods_price_unit: unit,
          offer_type_id: offerType === 0 ? 0 : 1,
          take_over_address: address,
          offer_phone: phone,
          created_at: now.getTime(),
        })
        .execute();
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
    const goods = await ctx.db
      .selectFrom('goods')
      .select(['owner_id'])
      .where('goods_id', '=', goodsId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!goods) throw refuse('货源不存在');
    if (goods.owner_id !== viewer.id) throw refuse('只能查看自己发布的信息收到的报价');
    const rows = await quoteQuery(ctx.db)
      .where('offers.goods_id', '=', goodsId)
      .orderBy('offers.created_at', 'desc')
      .orderBy('offers.offer_id', 'desc')
      .limit(p.pageSize)
      .offset(p.offset)
      .execute();
    // The quoters sent their numbers to the publisher: shown in full.
    return ok(rows.map((r) => quoteRecord(r, true)));
  });

  defineRoute(app, ctx, 'getMyOfferList', {}, async ({ body, viewer }) => {
    const type = goodsTypeOf(body.goodsTypeId);
    const p = paging(body);
    const base = goodsQuery(ctx.db)
      .innerJoin(quotedBy(ctx.db, viewer.id), 'q.goods_id', 'goods.goods_id')
      .where(isPublic)
      .where('goods.goods_type_id', '=', type);
    const [rows, count] = await Promise.all([
      base.orderBy('q.last_quote', 'desc').orderBy('goods.goods_id', 'desc').limit(p.pageSize).offset(p.offset).execute(),
      base.clearSelect().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return page(await wireRows(ctx.db, rows, viewer.id), Number(count.n));
  });

  defineRoute(app, ctx, 'goodsOfferNum', {}, async ({ viewer }) => {
    const q = ctx.db.selectFrom('goods').innerJoin(quotedBy(ctx.db, viewer.id), 'q.goods_id', 'goods.goods_id').where(isPublic);
    return ok(await countPair(q));
  });

  // Own listings with quotes; the client reads the rows inside `data`.
  defineRoute(app, ctx, 'findMyOfferList', {}, async ({ body, viewer }) => {
    const type = goodsTypeOf(body.goodsTypeId);
    const p = paging(body);
    const base = goodsQuery(ctx.db)
      .innerJoin(quotedOwn(ctx.db, viewer.id), 'q.goods_id', 'goods.goods_id')
      .where('goods.deleted_at', 'is', null)
      .where('goods.goods_type_id', '=', type);
    const [rows, count] = await Promise.all([
      base.orderBy('q.last_quote', 'desc').orderBy('goods.goods_id', 'desc').limit(p.pageSize).offset(p.offset).execute(),
      base.clearSelect().select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return ok({ rows: await wireRows(ctx.db, rows, viewer.id), total: Number(count.n) });
  });
}
