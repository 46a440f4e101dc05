// Settings of orders, payments and the wallet, read from the environment with
// the same rules as the rest (see settings.ts).

import { SettingsError, type Settings } from './settings';

export interface TradeSettings {
  /** Kept by the platform from every paid deposit, in percent. */
  serviceFeePercent: number;
  /** Taken from every withdrawal, in percent. */
  withdrawFeePercent: number;
  /** Largest deposit one order may carry, in fen. */
  depositMaxFen: number;
  /** A shipped order the buyer has not confirmed completes by itself after this many days. */
  autoCompleteDays: number;
  /** How often the completion job looks; 0 switches it off. */
  autoCompleteIntervalMs: number;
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

export function loadTradeSettings(env: Env = process.env): TradeSettings {
  return {
    serviceFeePercent: decimal(env, 'SERVICE_FEE_PERCENT', 5, 0, 100),
    withdrawFeePercent: decimal(env, 'WITHDRAW_FEE_PERCENT', 0.6, 0, 100),
    depositMaxFen: Math.round(decimal(env, 'DEPOSIT_MAX_YUAN', 100_000, 0.01, 100_000_000) * 100),
    autoCompleteDays: decimal(env, 'AUTO_COMPLETE_DAYS', 7, 0, 365),
    autoCompleteIntervalMs: Math.round(decimal(env, 'AUTO_COMPLETE_INTERVAL_S', 600, 0, 86_400) * 1000),
  };
}

declare module './settings' {
  interface Settings {
    /** Orders, payments and wallet; loadSettings reads them, settings built by hand fall back to the environment. */
    trade?: TradeSettings;
  }
}

/** The trade settings of this app, read once (and checked) when the areas are registered. */
export function tradeOf(settings: Settings): TradeSettings {
  settings.trade ??= loadTradeSettings(process.env);
  return settings.trade;
}
