// A message on a listing puts it on the sender's contact records ("联系记录").
// It is kept apart from the contacts granted by deductCalls: counted 0 and no
// day, so it neither uses nor stands in for a call, and reveals no number.

import type { Kysely } from 'kysely';
import type { Database } from '../db/types';

export const MESSAGE_CONTACT_DAY = '';

export async function recordContact(trx: Kysely<Database>, userId: number, goodsId: number, now: Date): Promise<void> {
  await trx
    .insertInto('goods_contacts')
    .values({ user_id: userId, goods_id: goodsId, day: MESSAGE_CONTACT_DAY, counted: 0, created_at: now.getTime() })
    // The latest message moves the listing to the top of the contact records.
    .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'day']).doUpdateSet({ created_at: now.getTime() }))
    .execute();
}
