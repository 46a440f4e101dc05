// Settings of orders, payments and the wallet, read from the environment with
// the same rules as the rest (see settings.ts).

import { SettingsError } from './settingsError';

export interface TradeSettings {
  /** Kept by the platform from every paid deposit, in percent. */
  serviceFeePercent: number;
  /** Taken from every withdrawal, in percent. */
  withdrawFeePercent: number;
  /** Largest deposit one order may carry, in fen. */
  depositMaxFen: number;
  /** Smallest deposit one order may carry, in fen: a deposit buys the counterparty's full phone number. */
  depositMinFen: number;
  /** A refused refund not decided by the operator within this many days goes back to the buyer. */
  disputeWindowDays: number;
  /** A shipped order the buyer has not confirmed completes by itself after this many days. */
  autoCompleteDays: number;
  /** How often the completion job looks; 0 switches it off. */
  autoCompleteIntervalMs: number;
  /** Plan prices (fen) and App Store product ids by plan kind (1 half-year, 2 year); absent: as stored. */
  planPriceFen: Partial<Record<1 | 2, number>>;
  appleProductId: Partial<Record<1 | 2, string>>;
}

type Env = Record<string, string | undefined>;

function decimal(env: Env, key: string, fallback: number, min: number, max: number): number {
  const v = env[key]?.trim();
  if (v === undefined || v === '') return fallback;
  if (!/^\d{1,9}(\.\d{1,4})?$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${key} must be a number from ${min} to ${max} with at most four decimals, got "${v}"`);
  }
  return Number(v);
}

function optionalPrice(env: Env, key: string): number | undefined {
  const v = env[key]?.trim();
  if (v === undefined || v === '') return undefined;
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v) || Number(v) <= 0) throw new SettingsError(`${key} must be a price in yuan above 0 with at most two decimals, got "${v}"`);
  return Math.round(Number(v) * 100);
}

function optionalProduct(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  if (v === undefined || v === '') return undefined;
  if (!/^[A-Za-z0-9._-]{1,100}$/.test(v)) throw new SettingsError(`${key} must be an App Store product id, got "${v}"`);
  return v;
}

const defined = <T>(o: Record<number, T | undefined>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<Record<1 | 2, T>>;

export function loadTradeSettings(env: Env = process.env): TradeSettings {
  return {
    planPriceFen: defined({ 1: optionalPrice(env, 'PLAN_HALF_YEAR_PRICE'), 2: optionalPrice(env, 'PLAN_YEAR_PRICE') }),
    appleProductId: defined({ 1: optionalProduct(env, 'APPLE_PRODUCT_HALF_YEAR'), 2: optionalProduct(env, 'APPLE_PRODUCT_YEAR') }),
    serviceFeePercent: decimal(env, 'SERVICE_FEE_PERCENT', 5, 0, 100),
    withdrawFeePercent: decimal(env, 'WITHDRAW_FEE_PERCENT', 0.6, 0, 100),
    depositMaxFen: Math.round(decimal(env, 'DEPOSIT_MAX_YUAN', 100_000, 0.01, 100_000_000) * 100),
    depositMinFen: Math.round(decimal(env, 'DEPOSIT_MIN_YUAN', 100, 0.01, 100_000_000) * 100),
    disputeWindowDays: decimal(env, 'DISPUTE_WINDOW_DAYS', 7, 0, 365),
    autoCompleteDays: decimal(env, 'AUTO_COMPLETE_DAYS', 7, 0, 365),
    autoCompleteIntervalMs: Math.round(decimal(env, 'AUTO_COMPLETE_INTERVAL_S', 600, 0, 86_400) * 1000),
  };
}

/** The trade settings of this app, read once (and checked) when the areas are registered. */
export function tradeOf(settings: { trade?: TradeSettings }): TradeSettings {
  settings.trade ??= loadTradeSettings(process.env);
  return settings.trade;
}
