// The day's allowances of contact calls and quotes. Both are decided under the
// user's locked row, so parallel requests of one user are decided one at a
// time and never pass the limit.

import type { Db } from '../db/connect';
import { dailyLimit, withinLimit, type AllowanceField } from '../domain/allowance';
import { formatShanghai } from '../domain/shanghaiTime';
import { callsUsedOn, contactedOn, recordCall } from '../repo/contacts';
import { planAllowances } from '../repo/membership';
import { countQuote, quotesUsedOn } from '../repo/quotes';
import { isActiveMember, lockUser } from '../repo/users';
import { refuse } from './refusal';

interface Turn {
  /** The Asia/Shanghai day the allowance counts on. */
  day: string;
  /** Allowed on the day; null when unlimited. */
  limit: number | null;
  member: boolean;
}

/** Locks the user's row until `tx` ends and reads what the day allows them. */
async function lockedTurn(tx: Db, userId: number, field: AllowanceField, freePerDay: number, now: Date): Promise<Turn> {
  const user = await lockUser(tx, userId);
  const active = isActiveMember(user, now) ? user.member_status : null;
  return { day: formatShanghai(now).slice(0, 10), limit: dailyLimit(field, active, await planAllowances(tx), freePerDay), member: active !== null };
}

/**
 * A call about another user's listing: true when granted and recorded, false
 * when the day's calls are used up. A repeat on the same listing the same day
 * is granted without counting.
 */
export function grantContact(db: Db, userId: number, goodsId: number, freePerDay: number, now: Date): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const turn = await lockedTurn(tx, userId, 'calls_num', freePerDay, now);
    if (await contactedOn(tx, userId, goodsId, turn.day)) return true;
    if (!withinLimit(turn.limit, await callsUsedOn(tx, userId, turn.day))) return false;
    await recordCall(tx, userId, goodsId, turn.day, now.getTime());
    return true;
  });
}

/**
 * Counts one quote of the day and runs `send` in the same transaction, which
 * writes the quote; refused, with nothing written, when the day's quotes are used up.
 */
export function spendQuote<T>(db: Db, userId: number, freePerDay: number, now: Date, send: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (tx) => {
    const turn = await lockedTurn(tx, userId, 'offer_num', freePerDay, now);
    if (!withinLimit(turn.limit, await quotesUsedOn(tx, userId, turn.day))) {
      throw refuse(turn.member ? '今日报价次数已用完,请明日再来' : '今日免费报价次数已用完,开通会员可获得更多报价次数');
    }
    await countQuote(tx, userId, turn.day);
    return send(tx);
  });
}
