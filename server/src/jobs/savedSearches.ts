// Users are told of new listings matching a saved search: at most one notice
// per saved search and Asia/Shanghai day, "N条新货源".

import { NoticeTypes } from '@qorvant/contract';
import type { Db } from '../db/connect';
import type { Settings } from '../settings';
import { shanghaiDayStart } from '../domain/shanghaiTime';
import { claimSubscriptionNotice, countMatching, subscriptionsToNotice } from '../repo/subscriptions';
import { noticeTargets, notify } from '../services/notices';
import { boardOfFilter, describeSearch } from '../domain/savedSearch';

const BATCH = 200;

/** Answers how many notices were written. */
export async function runSavedSearchNotices(db: Db, settings: Settings, now: Date): Promise<number> {
  const dayStart = shanghaiDayStart(now).getTime();
  let written = 0;
  let after = 0;
  for (;;) {
    const rows = await subscriptionsToNotice(db, dayStart, after, BATCH);
    for (const s of rows) {
      // Only listings the user has neither seen nor been told of make a notice.
      const fresh = await countMatching(db, settings, s, Math.max(s.seen_at, s.noticed_at), now);
      if (fresh === 0) continue;
      const unseen = await countMatching(db, settings, s, s.seen_at, now);
      await db.transaction().execute(async (trx) => {
        if (!(await claimSubscriptionNotice(trx, s.subscription_id, dayStart, now))) return;
        await notify(
          trx,
          {
            userId: s.user_id,
            type: NoticeTypes.savedSearch,
            title: `${unseen}条新货源`,
            content: `您订阅的「${describeSearch(s)}」有${unseen}条新货源`,
            targetPath: noticeTargets.board({
              board: boardOfFilter(s.new_old_type_id, s.category_id),
              goodsTypeId: s.goods_type_id,
              newOldTypeId: s.category_id ? s.new_old_type_id : null,
              goodsName: s.goods_name,
              city: s.city,
              subscriptionId: s.subscription_id,
            }),
          },
          now,
        );
        written += 1;
      });
    }
    if (rows.length < BATCH) return written;
    after = rows[rows.length - 1]!.subscription_id;
  }
}
