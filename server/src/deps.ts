// What the app needs from outside: the clock and the external services.
// Tests replace any of them; main.ts takes the defaults.

import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/connect';
import { appleLogin } from './providers/apple';
import { aliyunCarrier } from './providers/carrier/aliyun';
import { aliyunSms } from './providers/sms/aliyun';
import { tencentSmsSender } from './providers/sms/tencent';
import { weChatLogin } from './providers/wechat';
import { unavailable, type AppleLogin, type CarrierLogin, type SmsSender, type WeChatLogin } from './providers/types';
import { sandboxIdentity, sandboxSms, SANDBOX_APPLE_AUDIENCE, type SandboxIdentity, type SandboxSms } from './sandbox/providers';
import type { FileStore } from './services/files';
import type { OutageOptions } from './http/outage';
import type { Settings } from './settings';

export interface Deps {
  now(): Date;
  sms: SmsSender;
  carrier: CarrierLogin;
  wechat: WeChatLogin;
  apple: AppleLogin;
  /** Present in sandbox mode: the stand-ins behind the sandbox endpoints. */
  sandbox?: { sms: SandboxSms; identity: SandboxIdentity; clock: SandboxClock };
  /** Logger for work outside a request; Fastify's own when absent. */
  log?: FastifyBaseLogger;
  /** The file store; the one the settings name when absent. */
  files?: FileStore;
  /** A read-only database for the public lists (see db/sqliteReader); the app's own when absent. */
  reader?: Db;
  /** Where the request log goes (stdout when absent); tests read it. */
  logStream?: { write(line: string): void };
  /** Benchmarks only: false leaves out the per-request metrics and refusal-reason hooks, to measure what they cost. */
  requestHooks?: false;
  /** How a database outage is probed and repeated in the log (tests shorten it). */
  outage?: OutageOptions;
}

/** The sandbox's clock: the real one (or a test's) moved forward by what the sandbox asked. */
export interface SandboxClock {
  now(): Date;
  advance(ms: number): void;
}

function sandboxClock(base: () => Date): SandboxClock {
  let offset = 0;
  return {
    now: () => (offset === 0 ? base() : new Date(base().getTime() + offset)),
    advance: (ms) => void (offset += ms),
  };
}

/** The stand-ins of sandbox mode keep their state in `db`, so that every instance on it sees the same. */
export function defaultDeps(settings: Settings, db: Db, overrides: Partial<Deps> = {}): Deps {
  const now = overrides.now ?? (() => new Date());
  if (settings.sandbox) {
    const clock = sandboxClock(now);
    const sms = sandboxSms(db, clock.now);
    const identity = sandboxIdentity(db, settings.sandboxSecret, settings.appleClientId ?? SANDBOX_APPLE_AUDIENCE);
    return { sms, carrier: identity.carrier, wechat: identity.wechat, apple: identity.apple, sandbox: { sms, identity, clock }, ...overrides, now: clock.now };
  }
  const p = settings.providers;
  return {
    now,
    sms: p.sms?.kind === 'aliyun' ? aliyunSms(p.sms.aliyun) : p.sms?.kind === 'tencent' ? tencentSmsSender(p.sms.tencent) : unavailable.sms,
    carrier: p.carrier ? aliyunCarrier(p.carrier.aliyun) : unavailable.carrier,
    wechat: p.wechat ? weChatLogin(p.wechat) : unavailable.wechat,
    apple: settings.appleClientId ? appleLogin(settings.appleClientId, settings.appleJwksUrl) : unavailable.apple,
    ...overrides,
  };
}
