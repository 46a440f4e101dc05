// The signed-in user's notices: newest first, the unread count, marking read.

import type { Notice, NoticeType } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, page, refuse } from '../http/envelope';
import { paging, toId } from '../http/fields';
import { defineRoute } from '../http/routes';
import { markRead, noticesPage, unreadCount } from '../repo/notices';

/** 0 marks every notice read. */

export const NOTICE_NOT_FOUND = '通知不存在或已删除';

export function noticesRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Only the paging is taken from the body; whose notices are read is decided by the viewer's id,
  // so one user cannot list another's.
  defineRoute(app, ctx, 'noticeList', {}, async ({ body, viewer }) => {
    const p = paging(body);
    const { rows, total } = await noticesPage(ctx.db, viewer.id, p.pageSize, p.offset);
    // created_at is turned into a Date first and goes out as Shanghai time text. A stored
    // read_status other than 1 is sent as 0, and the notice type is only cast, not checked at run
    // time.
    const notices: Notice[] = rows.map((r) => ({
      noticeId: r.notice_id,
      noticeType: r.notice_type as NoticeType,
      title: r.title,
      content: r.content,
      targetPath: r.target_path,
      createTime: formatShanghai(new Date(r.created_at)),
      readStatus: r.read_status === 1 ? 1 : 0,
    }));
    return page(notices, total);
  });

  defineRoute(app, ctx, 'noticeUnreadNum', {}, async ({ viewer }) => {
    return ok(await unreadCount(ctx.db, viewer.id));
  });

  defineRoute(app, ctx, 'noticeRead', {}, async ({ body, viewer }) => {
    const id = toId(body.noticeId);
    // A falsy result from markRead becomes a refusal, so the success answer is reached only after
    // it reports success. The id 0 merely changes its wording.
    if (!(await markRead(ctx.db, viewer.id, id))) throw refuse(NOTICE_NOT_FOUND);
    return ok(undefined, id === 0 ? '已全部标记为已读' : '操作成功');
  });
}
