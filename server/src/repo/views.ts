// Views of listings, counted once per viewer and day.

import type { Db } from '../db/connect';
import { formatShanghai } from '../domain/shanghaiTime';

/**
 * Counts a view once per viewer, listing and Asia/Shanghai day: the insert that
 * meets an existing row does nothing, so parallel views of one viewer count once.
 */
export async function recordView(db: Db, goodsId: number, viewer: string, now: Date): Promise<void> {
  await db
    .insertInto('goods_views')
    .values({ goods_id: goodsId, viewer, day: formatShanghai(now).slice(0, 10) })
    .onConflict((oc) => oc.columns(['goods_id', 'viewer', 'day']).doNothing())
    .execute();
}
