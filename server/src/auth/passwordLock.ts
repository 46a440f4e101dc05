// Password sign-in: every try is counted before the (slow) hash check, so
// parallel guesses cannot all be checked before the pause begins. Tries are
// counted per account and per client address (one address guessing one
// password each for many accounts). A right password ends the account's
// count and does not count against the address. SMS sign-in looks at neither.

import type { AppContext } from '../context';
import { clear, giveBack, hitAll } from '../limits/counters';
import { rolling } from '../limits/windows';
import { findOpenUser } from '../repo/users';
import { checkPassword } from './passwords';

export type PasswordResult = { ok: true; userRowId: number } | { ok: false; reason: 'wrong' } | { ok: false; reason: 'locked'; retryAt: number } | { ok: false; reason: 'address'; retryAt: number };

export async function tryPassword(ctx: AppContext, address: string, phone: string, password: string): Promise<PasswordResult> {
  return tryPasswordOf(ctx, { account: `password:${phone}`, address: `password:addr:${address}` }, password, async () => {
    const user = await findOpenUser(ctx.db, { phone });
    return user && { id: user.id, passwordHash: user.password_hash };
  });
}

/** The same counts and pauses for any account kind (operators too), under the keys given. */
export async function tryPasswordOf(
  ctx: AppContext,
  keys: { account: string; address: string },
  password: string,
  find: () => Promise<{ id: number; passwordHash: string | null } | undefined>,
): Promise<PasswordResult> {
  const l = ctx.settings.limits;
  const byAddress = rolling(keys.address, l.passwordTriesPerAddress, l.passwordAddressWindowMs);
  const counted = await hitAll(ctx.db, [byAddress, rolling(keys.account, l.passwordTries, l.passwordLockMs)], ctx.now().getTime());
  if (!counted.ok) return { ok: false, reason: counted.limit === byAddress ? 'address' : 'locked', retryAt: counted.retryAt };
  const account = await find();
  if (!(await checkPassword(password, account?.passwordHash ?? null)) || !account) return { ok: false, reason: 'wrong' };
  await clear(ctx.db, keys.account);
  await giveBack(ctx.db, keys.address);
  return { ok: true, userRowId: account.id };
}
