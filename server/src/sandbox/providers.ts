// Stand-ins for the SMS gateway, the carrier one-tap service, WeChat and Apple
// sign-in. Their tokens and codes are signed with the sandbox key, expire, and
// are single use, so the server's checks run exactly as with the real services.

import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect';
import { insertSandboxSms, sandboxSmsTo, takeGrant } from '../repo/sandbox';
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
  outbox(phone: string): Promise<OutboxEntry[]>;
}

const OUTBOX_SIZE = 50;

/** Texts "sent" in the sandbox, kept in the database so that any instance shows them. */
export function sandboxSms(db: Db, now: () => Date): SandboxSms {
  return {
    async send(m: SmsMessage, log) {
      await insertSandboxSms(db, m.phone, m.text, m.code, now().getTime());
      log.info({ phone: `${m.phone.slice(0, 3)}****${m.phone.slice(7)}` }, 'code sent');
    },
    async outbox(phone) {
      const rows = await sandboxSmsTo(db, phone, OUTBOX_SIZE);
      return rows.map((r) => ({ phone: r.phone, text: r.text, code: r.code, createTime: formatShanghai(new Date(Number(r.created_at))) }));
    },
  };
}

/** Takes a grant's id once across every instance, until it would have expired anyway. */
function singleUse(db: Db) {
  return (jti: string, exp: number, now: Date): Promise<boolean> => takeGrant(db, jti, exp * 1000, now.getTime());
}

export interface SandboxIdentity {
  carrier: CarrierLogin;
  wechat: WeChatLogin;
  apple: AppleLogin;
  carrierToken(phone: string, now: Date): string;
  wechatCode(openId: string, now: Date): string;
  appleSignIn(openId: string, now: Date): string;
}

export function sandboxIdentity(db: Db, secret: string, appleAudience: string): SandboxIdentity {
  const key = (what: string) => `${secret}:identity:${what}`;
  const grant = (what: string, sub: string, now: Date, extra: Record<string, unknown> = {}) => {
    const iat = Math.floor(now.getTime() / 1000);
    return signHs256({ sub, iat, exp: iat + GRANT_TTL_S, jti: randomBytes(12).toString('hex'), ...extra }, key(what));
  };
  const used = singleUse(db);
  const redeem = async (what: string, token: string, now: Date): Promise<string | null> => {
    const c = await verifyHs256(token, key(what));
    if (!c || typeof c.sub !== 'string' || typeof c.exp !== 'number' || typeof c.jti !== 'string') return null;
    if (c.exp * 1000 <= now.getTime()) return null;
    return (await used(`${what}:${c.jti}`, c.exp, now)) ? c.sub : null;
  };
  return {
    carrier: { phoneForToken: async (t, now) => redeem('carrier', t, now) },
    wechat: {
      async userForCode(c, now) {
        const openId = await redeem('wechat', c, now);
        return openId === null ? null : { openId, unionId: null };
      },
    },
    apple: {
      async verify(identityToken, appOpenId, now) {
        const c = await verifyHs256(identityToken, key('apple'));
        return c !== null && claimsFit(c, { iss: APPLE_ISSUER, aud: appleAudience, sub: appOpenId }, now);
      },
    },
    carrierToken: (phone, now) => grant('carrier', phone, now),
    wechatCode: (openId, now) => grant('wechat', openId, now),
    appleSignIn: (openId, now) => grant('apple', openId, now, { iss: APPLE_ISSUER, aud: appleAudience }),
  };
}
