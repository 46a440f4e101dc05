// Reporting a listing and blocking a user.

import { answeredAddress, answerBase } from '../domain/fileAddress';
import type { BlockedUser } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, refuse } from '../http/envelope';
import { intIn, toId } from '../http/fields';
import { defineRoute } from '../http/routes';
import { addBlock, blockList, removeBlock } from '../repo/blocks';
import { openRowId } from '../repo/users';
import { submitReport } from '../services/reports';
import { changeListings } from '../services/listingCache';
import { displayName } from '../domain/displayName';
import { opsOf } from '../opsSettings';

const MAX_REPORT_TEXT = 200;

export function reportsRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'reportSubmit', {}, async ({ body, viewer }) => {
    // The checks on the body come first, so a malformed report is refused before submitReport
    // touches the database.
    const reason = intIn(body.reportReason, 1, 4, '请选择举报原因');
    const content = (body.reportContent ?? '').trim();
    // Spreading a string splits it into code points, so an emoji outside the basic plane counts as
    // 1 here while its length would be 2.
    if ([...content].length > MAX_REPORT_TEXT) throw refuse(`举报说明不能超过${MAX_REPORT_TEXT}个字`);
    // The text is already trimmed, so blanks alone do not satisfy reason 4.
    if (reason === 4 && content === '') throw refuse('请填写举报说明');
    const goodsId = toId(body.goodsId);
    // A report can hide the listing, so the write runs inside changeListings with the listing's id
    // instead of calling submitReport directly.
    await changeListings(ctx, [goodsId], () => submitReport(ctx.db, { goodsId, reporterId: viewer.id, reason, content }, ctx.now(), opsOf(ctx.settings).reportMinAccountDays));
    return ok(undefined, '举报成功,我们会尽快核实处理');
  });

  defineRoute(app, ctx, 'blockSubmit', {}, async ({ body, viewer }) => {
    // The body carries the public user id, while addBlock and viewer.id work with row ids.
    // Comparing before this lookup would never recognise the viewer.
    const target = await openRowId(ctx.db, body.userId);
    if (target === undefined) throw refuse('用户不存在');
    if (target === viewer.id) throw refuse('不能屏蔽自己');
    await addBlock(ctx.db, viewer.id, target, ctx.now());
    return ok(undefined, '已屏蔽该用户');
  });

  defineRoute(app, ctx, 'blockDelete', {}, async ({ body, viewer }) => {
    // Unlike addBlock, removeBlock takes the public id as it came; when it reports nothing
    // removed, the answer is the same as for an unknown user.
    if (!(await removeBlock(ctx.db, viewer.id, body.userId))) throw refuse('用户不存在');
    return ok(undefined, '已解除屏蔽');
  });

  defineRoute(app, ctx, 'blockList', {}, async ({ viewer }) => {
    const rows = await blockList(ctx.db, viewer.id);
    const data: BlockedUser[] = rows.map((r) => ({
      userId: r.user_id,
      nickName: displayName(r.nick_name, r.user_id),
      userAvatar: answeredAddress(r.user_avatar, answerBase(ctx.settings)),
      createTime: formatShanghai(new Date(r.created_at)),
    }));
    return ok(data);
  });
}
