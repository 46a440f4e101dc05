// Demo data for an empty database: deterministic, so every fresh start shows
// the same market. Each area adds its own seeder here, one line each.

import type { Db } from '../connect';
import { createFileStore, type FileStore } from '../../services/files';
import type { Settings } from '../../settings';
import type { DemoAccount, DemoUser, SeedContext, Seeder } from './context';
import { seedMarket, USERS } from './market';
import { SANDBOX_WX_OPENID } from '../../sandbox/routes';
import { seedTrade } from './trade';
import { seedGeneratedListings } from './generated';
import { seedPriceHistory } from './prices';

/** One line per area; the market (users, listings) comes first. */
const seeders: Seeder[] = [seedMarket, seedTrade, seedPriceHistory, seedGeneratedListings];

/** A small deterministic generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export async function isEmpty(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n) === 0;
}

/** Fills an empty database; answers the demo accounts (also when they exist already). */
export async function seedDemo(db: Db, settings: Settings, now: Date, files?: FileStore): Promise<DemoAccount[] | null> {
  if (!(await isEmpty(db))) return null;
  const store = files ?? createFileStore(settings);
  try {
    const ctx: SeedContext = { db, settings, now, files: store, users: [], random: seededRandom(20260301) };
    for (const s of seeders) await s(ctx);
    return ctx.users.filter((u) => u.account).map((u) => u.account!);
  } finally {
    if (!files) await store.close();
  }
}

/** The demo accounts of a database seeded before (those still open). */
export async function existingDemoAccounts(db: Db): Promise<DemoAccount[]> {
  const phones = USERS.map((u) => u.phone).filter((p): p is string => p !== null);
  const open = await db
    .selectFrom('users')
    .select(['user_phone', 'wx_open_id'])
    .where((eb) => eb.or([eb('user_phone', 'in', phones), eb.and([eb('wx_open_id', '=', SANDBOX_WX_OPENID), eb('user_phone', 'is', null)])]))
    .where('closed_at', 'is', null)
    .execute();
  const have = new Set(open.map((r) => r.user_phone));
  // The WeChat account has no phone: it is known by the sandbox's WeChat identity, as long as it stays unbound.
  const wechat = open.some((r) => r.user_phone === null);
  return USERS.filter((u) => (u.phone === null ? wechat : have.has(u.phone))).map((u) => ({ phone: u.phone, nickName: u.nick, role: u.role }));
}

export type { DemoAccount, DemoUser, SeedContext, Seeder };
