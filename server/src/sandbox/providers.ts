// Stand-ins for the SMS gateway, the carrier one-tap service, WeChat and Apple
// sign-in. Their tokens and codes are signed with the sandbox key, expire, and
// are single use, so the server's checks run exactly as with the real services.

import { randomBytes } from 'node:crypto';
import { formatShanghai } from '../domain/shanghaiTime';
import { claimsFit, signHs256, verifyHs256 } from '../providers/jwt';
import { APPLE_ISSUER } from '../providers/apple';
import type { AppleLogin, CarrierLogin, SmsMessage, SmsSender, WeChatLogin } from '../providers/types';

const GRANT_TTL_S = 300;
/** Audience of sandbox identity tokens when no bundle id is configured. */
export const SANDBOX_APPLE_AUDIENCE = 'com.qorvant.app';

export interface OutboxEntry {
  phone: string;
  text: string;
  code: string;
  createTime: string;
}

export interface SandboxSms extends SmsSender {
  outbox(phone: string): OutboxEntry[];
}

export function sandboxSms(now: () => Date): SandboxSms {
  const sent = new Map<string, OutboxEntry[]>();
  return {
    async send(m: SmsMessage, log) {
      const list = sent.get(m.phone) ?? [];
      list.unshift({ phone: m.phone, text: m.text, code: m.code, createTime: formatShanghai(now()) });
      sent.set(m.phone, list.slice(0, 50));
      log.info({ phone: `${m.phone.slice(0, 3)}****${m.phone.slice(7)}` }, 'code sent');
    },
    outbox: (phone) => [...(sent.get(phone) ?? [])],
  };
}

/** Remembers what was used until it would have expired anyway. */
function singleUse() {
  const used = new Map<string, number>();
  return (jti: string, exp: number, now: Date): boolean => {
    for (const [k, e] of used) if (e * 1000 < now.getTime()) used.delete(k);
    if (used.has(jti)) return false;
    used.set(jti, exp);
    return true;
  };
}

export interface SandboxIdentity {
  carrier: CarrierLogin;
  wechat: WeChatLogin;
  apple: AppleLogin;
  carrierToken(phone: string, now: Date): string;
  wechatCode(openId: string, now: Date): string;
  appleSignIn(openId: string, now: Date): string;
}

export function sandboxIdentity(secret: string, appleAudience: string): SandboxIdentity {
  const key = (what: string) => `${secret}:identity:${what}`;
  const grant = (what: string, sub: string, now: Date, extra: Record<string, unknown> = {}) => {
    const iat = Math.floor(now.getTime() / 1000);
    return signHs256({ sub, iat, exp: iat + GRANT_TTL_S, jti: randomBytes(12).toString('hex'), ...extra }, key(what));
  };
  const carrierUsed = singleUse();
  const wechatUsed = singleUse();
  const redeem = (what: string, token: string, now: Date, used: ReturnType<typeof singleUse>): string | null => {
    const c = verifyHs256(token, key(what));
    if (!c || typeof c.sub !== 'string' || typeof c.exp !== 'number' || typeof c.jti !== 'string') return null;
    if (c.exp * 1000 <= now.getTime()) return null;
    return used(c.jti, c.exp, now) ? c.sub : null;
  };
  return {
    carrier: { phoneForToken: async (t, now) => redeem('carrier', t, now, carrierUsed) },
    wechat: { openIdForCode: async (c, now) => redeem('wechat', c, now, wechatUsed) },
    apple: {
      async verify(identityToken, appOpenId, now) {
        const c = verifyHs256(identityToken, key('apple'));
        return c !== null && claimsFit(c, { iss: APPLE_ISSUER, aud: appleAudience, sub: appOpenId }, now);
      },
    },
    carrierToken: (phone, now) => grant('carrier', phone, now),
    wechatCode: (openId, now) => grant('wechat', openId, now),
    appleSignIn: (openId, now) => grant('apple', openId, now, { iss: APPLE_ISSUER, aud: appleAudience }),
  };
}
