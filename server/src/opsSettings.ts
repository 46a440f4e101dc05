// Settings of operations (metrics, report weighting), read from the environment
// with the same rules as the rest (see settings.ts).

import { SettingsError } from './settingsError';

export interface OpsSettings {
  /** Bearer token that opens /metrics to callers off loopback; null: loopback only. */
  metricsToken: string | null;
  /** When set, /metrics is served on its own listener on this port (and not on the API's). */
  metricsPort: number | null;
  /** A report counts toward hiding a listing only from a verified account at least this many days old. */
  reportMinAccountDays: number;
}

type Env = Record<string, string | undefined>;

function whole(env: Env, key: string, min: number, max: number): number | null {
  const v = env[key]?.trim();
  if (v === undefined || v === '') return null;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) throw new SettingsError(`${key} must be a whole number from ${min} to ${max}, got "${v}"`);
  return Number(v);
}

export function loadOpsSettings(env: Env): OpsSettings {
  const token = env.METRICS_TOKEN?.trim() || null;
  if (token !== null && token.length < 16) throw new SettingsError('METRICS_TOKEN must be at least 16 characters');
  return {
    metricsToken: token,
    metricsPort: whole(env, 'METRICS_PORT', 1, 65535),
    reportMinAccountDays: whole(env, 'REPORT_MIN_ACCOUNT_DAYS', 0, 3650) ?? 7,
  };
}

/** The settings' operations part; settings built by hand fall back to the environment. */
export function opsOf(settings: { ops?: OpsSettings }): OpsSettings {
  settings.ops ??= loadOpsSettings(process.env);
  return settings.ops;
}
