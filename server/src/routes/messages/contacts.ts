// A message on a listing puts it on the sender's contact records ("联系记录").

import type { Kysely } from 'kysely';
import type { Database } from '../../db/types';
import { formatShanghai } from '../../domain/shanghaiTime';

export async function recordContact(trx: Kysely<Database>, userId: number, goodsId: number, now: Date): Promise<void> {
  await trx
    .insertInto('goods_contacts')
    // counted 0: a message uses none of the day's calls.
    .values({ user_id: userId, goods_id: goodsId, day: formatShanghai(now).slice(0, 10), counted: 0, created_at: now.getTime() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'day']).doNothing())
    .execute();
}
