// Password sign-in: every try is counted before the (slow) hash check, so
// parallel guesses cannot all be checked before the pause begins. A right
// password ends the count. SMS sign-in does not look at it.

import type { AppContext } from '../context';
import { clear, hit } from '../limits/counters';
import { rolling } from '../limits/windows';
import { findOpenUser } from '../repo/users';
import { checkPassword } from './passwords';

export type PasswordResult = { ok: true; userRowId: number } | { ok: false; reason: 'wrong' } | { ok: false; reason: 'locked'; retryAt: number };

export async function tryPassword(ctx: AppContext, phone: string, password: string): Promise<PasswordResult> {
  return tryPasswordOf(ctx, `password:${phone}`, password, async () => {
    const user = await findOpenUser(ctx.db, { phone });
    return user && { id: user.id, passwordHash: user.password_hash };
  });
}

/** The same count and pause for any account kind (operators too), under `key`. */
export async function tryPasswordOf(
  ctx: AppContext,
  key: string,
  password: string,
  find: () => Promise<{ id: number; passwordHash: string | null } | undefined>,
): Promise<PasswordResult> {
  const l = ctx.settings.limits;
  const counted = await hit(ctx.db, rolling(key, l.passwordTries, l.passwordLockMs), ctx.now().getTime());
  if (!counted.ok) return { ok: false, reason: 'locked', retryAt: counted.retryAt };
  const account = await find();
  if (!(await checkPassword(password, account?.passwordHash ?? null)) || !account) return { ok: false, reason: 'wrong' };
  await clear(ctx.db, key);
  return { ok: true, userRowId: account.id };
}
