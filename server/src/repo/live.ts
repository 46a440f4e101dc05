// SQL the live channel needs: who talks on a listing, and which open channels' tokens still hold.

import type { Db } from '../db/connect';

/** The listing's owner and everyone who wrote on it, less `senderId` and those who blocked the sender. */
export async function conversationParties(db: Db, goodsId: number, senderId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('interacts')
    .select('user_id')
    .distinct()
    .where('goods_id', '=', goodsId)
    .union(db.selectFrom('goods').select('owner_id as user_id').where('goods_id', '=', goodsId))
    .execute();
  const parties = rows.map((r) => r.user_id).filter((id) => id !== senderId);
  if (parties.length === 0) return [];
  const blocking = await db.selectFrom('user_blocks').select('user_id').where('blocked_id', '=', senderId).where('user_id', 'in', parties).execute();
  const blockers = new Set(blocking.map((b) => b.user_id));
  return parties.filter((id) => !blockers.has(id));
}

/** Of these token hashes, the ones that still sign their user in at `now`. */
export async function tokensStillValid(db: Db, tokenHashes: string[], now: number): Promise<Set<string>> {
  if (tokenHashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select('tokens.token_hash')
    .where('tokens.token_hash', 'in', tokenHashes)
    .where('tokens.expires_at', '>', now)
    .where('users.closed_at', 'is', null)
    .where('users.blocked_at', 'is', null)
    .execute();
  return new Set(rows.map((r) => r.token_hash));
}
