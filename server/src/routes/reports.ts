// Reporting a listing and blocking a user.

import type { BlockedUser } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, refuse } from '../http/envelope';
import { intIn, toId } from '../http/fields';
import { defineRoute } from '../http/routes';
import { submitReport } from '../services/reports';
import { listingsChanged } from '../services/listingCache';
import { displayName } from '../domain/displayName';

const MAX_REPORT_TEXT = 200;


export function reportsRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'reportSubmit', {}, async ({ body, viewer }) => {
    const reason = intIn(body.reportReason, 1, 4, '请选择举报原因');
    const content = (body.reportContent ?? '').trim();
    if ([...content].length > MAX_REPORT_TEXT) throw refuse(`举报说明不能超过${MAX_REPORT_TEXT}个字`);
    if (reason === 4 && content === '') throw refuse('请填写举报说明');
    const held = await submitReport(ctx.db, { goodsId: toId(body.goodsId), reporterId: viewer.id, reason, content }, ctx.now());
    if (held) listingsChanged(ctx);
    return ok(undefined, '举报成功,我们会尽快核实处理');
  });

  defineRoute(app, ctx, 'blockSubmit', {}, async ({ body, viewer }) => {
    const target = await ctx.db.selectFrom('users').select(['id']).where('user_id', '=', body.userId).where('closed_at', 'is', null).executeTakeFirst();
    if (!target) throw refuse('用户不存在');
    if (target.id === viewer.id) throw refuse('不能屏蔽自己');
    await ctx.db
      .insertInto('user_blocks')
      .values({ user_id: viewer.id, blocked_id: target.id, created_at: ctx.now().getTime() })
      .onConflict((oc) => oc.columns(['user_id', 'blocked_id']).doNothing())
      .execute();
    return ok(undefined, '已屏蔽该用户');
  });

  defineRoute(app, ctx, 'blockDelete', {}, async ({ body, viewer }) => {
    await ctx.db
      .deleteFrom('user_blocks')
      .where('user_id', '=', viewer.id)
      .where('blocked_id', 'in', ctx.db.selectFrom('users').select('id').where('user_id', '=', body.userId))
      .execute();
    return ok(undefined, '已解除屏蔽');
  });

  defineRoute(app, ctx, 'blockList', {}, async ({ viewer }) => {
    const rows = await ctx.db
      .selectFrom('user_blocks')
      .innerJoin('users', 'users.id', 'user_blocks.blocked_id')
      .select(['users.user_id', 'users.nick_name', 'users.user_avatar', 'user_blocks.created_at'])
      .where('user_blocks.user_id', '=', viewer.id)
      .orderBy('user_blocks.created_at', 'desc')
      .execute();
    const data: BlockedUser[] = rows.map((r) => ({
      userId: r.user_id,
      nickName: displayName(r.nick_name, r.user_id),
      userAvatar: r.user_avatar,
      createTime: formatShanghai(new Date(r.created_at)),
    }));
    return ok(data);
  });
}
