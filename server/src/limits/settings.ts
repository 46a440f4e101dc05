// Abuse limits per client address and per account, read from the environment.

export interface LimitSettings {
  /** Distinct phones one address may have codes sent to, per hour and per Asia/Shanghai day. */
  smsPhonesPerAddressHour: number;
  smsPhonesPerAddressDay: number;
  /** Codes one address may have sent, per hour and per day. */
  smsCodesPerAddressHour: number;
  smsCodesPerAddressDay: number;
  /** Uploads without a token, per address and hour: files and bytes. */
  anonUploadsPerHour: number;
  anonUploadBytesPerHour: number;
  /** Uploads of a signed-in user per day: files and bytes. */
  userUploadsPerDay: number;
  userUploadBytesPerDay: number;
  /** Wrong passwords per phone before password sign-in pauses, and for how long. */
  passwordTries: number;
  passwordLockMs: number;
  /** Wrong passwords from one address, whichever accounts they name, within a rolling window. */
  passwordTriesPerAddress: number;
  passwordAddressWindowMs: number;
}

type Env = Record<string, string | undefined>;

export class LimitSettingError extends Error {}

function whole(env: Env, key: string, fallback: number, min = 0, max = 10_000_000): number {
  const v = env[key]?.trim();
  if (v === undefined || v === '') return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) throw new LimitSettingError(`${key} must be a whole number from ${min} to ${max}, got "${v}"`);
  return Number(v);
}

const MB = 1024 * 1024;

export function loadLimitSettings(env: Env): LimitSettings {
  return {
    smsPhonesPerAddressHour: whole(env, 'SMS_PHONES_PER_ADDRESS_HOUR', 5),
    smsPhonesPerAddressDay: whole(env, 'SMS_PHONES_PER_ADDRESS_DAY', 20),
    smsCodesPerAddressHour: whole(env, 'SMS_CODES_PER_ADDRESS_HOUR', 10),
    smsCodesPerAddressDay: whole(env, 'SMS_CODES_PER_ADDRESS_DAY', 40),
    anonUploadsPerHour: whole(env, 'ANON_UPLOADS_PER_HOUR', 30),
    anonUploadBytesPerHour: whole(env, 'ANON_UPLOAD_MB_PER_HOUR', 300) * MB,
    userUploadsPerDay: whole(env, 'USER_UPLOADS_PER_DAY', 300),
    userUploadBytesPerDay: whole(env, 'USER_UPLOAD_MB_PER_DAY', 3000) * MB,
    passwordTries: whole(env, 'PASSWORD_TRIES', 5, 1, 1000),
    passwordLockMs: whole(env, 'PASSWORD_LOCK_MINUTES', 15, 1, 24 * 60) * 60_000,
    passwordTriesPerAddress: whole(env, 'PASSWORD_TRIES_PER_ADDRESS', 20, 1, 10_000_000),
    passwordAddressWindowMs: whole(env, 'PASSWORD_ADDRESS_MINUTES', 15, 1, 24 * 60) * 60_000,
  };
}
