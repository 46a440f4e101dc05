import { randomInt } from 'node:crypto';
import { formatShanghai } from '../domain/shanghaiTime';

/** Kinds of payable orders; the prefix tells a notification which table to look in. */
export const TRADE_PREFIX = { goods: 'GO', member: 'MO' } as const;
export type TradeKind = keyof typeof TRADE_PREFIX;

/** e.g. GO20240601100000 + 8 random digits; uniqueness is enforced by the database, callers retry on a clash. */
export function newOutTradeNo(kind: TradeKind, now: Date): string {
  const stamp = formatShanghai(now).replace(/\D/g, '');
  return `${TRADE_PREFIX[kind]}${stamp}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export function tradeKindOf(outTradeNo: string): TradeKind | null {
  if (outTradeNo.startsWith(TRADE_PREFIX.goods)) return 'goods';
  if (outTradeNo.startsWith(TRADE_PREFIX.member)) return 'member';
  return null;
}

/** A unique-key clash on SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Runs `insert` with fresh trade numbers until one is free; answers the number used. */
export async function insertWithTradeNo(kind: TradeKind, now: Date, insert: (outTradeNo: string) => Promise<unknown>): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const no = newOutTradeNo(kind, now);
    try {
      await insert(no);
      return no;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 4) throw err;
    }
  }
}
