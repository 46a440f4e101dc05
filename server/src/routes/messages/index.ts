// Messages left on a listing: everyone signed in reads them, verified users with a phone write them.

import type { MessageRecord } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import type { Db } from '../../db/connect';
import { formatShanghai } from '../../domain/shanghaiTime';
import { optInt, toId } from '../../http/fields';
import { ok, refuse } from '../../http/envelope';
import { defineRoute } from '../../http/routes';
import { displayName } from '../../domain/displayName';
import { recordContact } from '../../repo/contacts';
import { hasMessage, insertMessage, latestMessages, liveListing } from '../../repo/messages';
import { blockedBy, hasBlocked } from '../../repo/blocks';
import { messagePosted } from '../../services/live';

/**
 * Counted in code points after trimming; exactly 500 is still accepted.
 */
export const MAX_MESSAGE_LENGTH = 500;
/** A conversation shows its latest messages, oldest first. */
const MAX_ROWS = 300;

/** A listing that may be talked about: not deleted, and approved unless it is the viewer's own. */
async function visibleListing(db: Db, goodsId: number, viewerId: number) {
  const g = await liveListing(db, goodsId);
  // A missing listing and an unapproved one get the same text, so the answer does not tell them
  // apart. An owner passes with audit_status 0, because the second half of the condition fails for
  // them.
  if (!g || (g.audit_status !== 1 && g.owner_id !== viewerId)) throw refuse('货源不存在或未通过审核');
  return g;
}

export function messagesRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'chatList', {}, async ({ body, viewer }) => {
    const goodsId = toId(body.goodsId);
    await visibleListing(ctx.db, goodsId, viewer.id);
    // Messages of users the viewer blocked are not shown to them.
    const blocked = await blockedBy(ctx.db, viewer.id);
    // The blocked ids go into the query. Dropping those rows afterwards could leave fewer than 300
    // although older messages exist.
    const rows = await latestMessages(ctx.db, goodsId, blocked, MAX_ROWS);
    // The rows arrive newest first so that the limit keeps the latest; reversing them gives
    // reading order.
    const data: MessageRecord[] = rows.reverse().map((r) => ({
      interactId: r.interact_id,
      goodsId: r.goods_id,
      parentInteractId: r.parent_interact_id,
      userId: r.user_id,
      nickName: displayName(r.nick_name, r.user_id),
      interactContent: r.interact_content,
      createTime: formatShanghai(new Date(r.created_at)),
    }));
    return ok(data);
  });

  defineRoute(app, ctx, 'chatSend', { guards: ['phone', 'verified'] }, async ({ body, viewer }) => {
    const goodsId = toId(body.goodsId);
    const text = (body.interactContent ?? '').trim();
    if (text === '') throw refuse('请输入消息内容');
    // Spreading splits by code point, so an emoji that takes two UTF-16 units counts as one here,
    // where text.length would count two.
    if ([...text].length > MAX_MESSAGE_LENGTH) throw refuse(`消息不能超过${MAX_MESSAGE_LENGTH}个字`);
    const listing = await visibleListing(ctx.db, goodsId, viewer.id);
    // Asks whether the listing's owner has blocked the sender; the opposite direction is not
    // checked here.
    if (await hasBlocked(ctx.db, listing.owner_id, viewer.id)) throw refuse('对方暂不接收您的消息');
    // 0 or a missing id means the message is not a reply. Otherwise the parent must belong to this
    // same listing, not merely exist.
    const parent = optInt(body.parentInteractId) ?? 0;
    if (parent !== 0 && !(await hasMessage(ctx.db, parent, goodsId))) throw refuse('回复的消息不存在');
    const now = ctx.now();
    // The message, the contact record and the posting to the other side share one transaction and
    // one timestamp. If any of them throws, the message is not stored either.
    await ctx.db.transaction().execute(async (trx) => {
      await insertMessage(trx, { goods_id: goodsId, user_id: viewer.id, parent_interact_id: parent, interact_content: text, created_at: now.getTime() });
      await recordContact(trx, viewer.id, goodsId, now);
      await messagePosted(trx, { goodsId, goodsName: listing.goods_name, sender: viewer, text }, now);
    });
    return ok(undefined, '发送成功');
  });
}
