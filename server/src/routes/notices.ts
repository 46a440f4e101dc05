// The signed-in user's notices: newest first, the unread count, marking read.

import type { Notice, NoticeType } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, page } from '../http/envelope';
import { paging, toId } from '../http/fields';
import { defineRoute } from '../http/routes';

/** 0 marks every notice read. */

export function noticesRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'noticeList', {}, async ({ body, viewer }) => {
    const p = paging(body);
    const mine = ctx.db.selectFrom('notices').where('user_id', '=', viewer.id);
    const [rows, count] = await Promise.all([
      mine
        .select(['notice_id', 'notice_type', 'title', 'content', 'target_path', 'read_status', 'created_at'])
        .orderBy('notice_id', 'desc')
        .limit(p.pageSize)
        .offset(p.offset)
        .execute(),
      mine.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    const notices: Notice[] = rows.map((r) => ({
      noticeId: r.notice_id,
      noticeType: r.notice_type as NoticeType,
      title: r.title,
      content: r.content,
      targetPath: r.target_path,
      createTime: formatShanghai(new Date(r.created_at)),
      readStatus: r.read_status === 1 ? 1 : 0,
    }));
    return page(notices, Number(count.n));
  });

  defineRoute(app, ctx, 'noticeUnreadNum', {}, async ({ viewer }) => {
    const r = await ctx.db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', viewer.id)
      .where('read_status', '=', 0)
      .executeTakeFirstOrThrow();
    return ok(Number(r.n));
  });

  defineRoute(app, ctx, 'noticeRead', {}, async ({ body, viewer }) => {
    const id = toId(body.noticeId);
    let q = ctx.db.updateTable('notices').set({ read_status: 1 }).where('user_id', '=', viewer.id).where('read_status', '=', 0);
    if (id !== 0) q = q.where('notice_id', '=', id);
    await q.execute();
    return ok(undefined, id === 0 ? '已全部标记为已读' : '操作成功');
  });
}
