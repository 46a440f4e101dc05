// Seams to the outside services of sign-in. Real providers and the sandbox
// stand-ins implement the same interfaces; nothing else knows which is in use.

import type { FastifyBaseLogger } from 'fastify';

export interface SmsMessage {
  phone: string;
  text: string;
  /** The code inside the text; only the sandbox outbox keeps it. */
  code: string;
}

export interface SmsSender {
  /** Rejects when the message could not be handed over. */
  send(message: SmsMessage, log: FastifyBaseLogger): Promise<void>;
}

export interface CarrierLogin {
  /** The phone number behind a one-tap token; null when the token is not genuine, used or expired. */
  phoneForToken(accessToken: string, now: Date): Promise<string | null>;
}

export interface WeChatUser {
  openId: string;
  /** The user's id across the operator's WeChat apps, when WeChat gives one. */
  unionId: string | null;
}

export interface WeChatLogin {
  /** The WeChat user behind a one-time authorisation code; null when the code is not genuine or used. */
  userForCode(code: string, now: Date): Promise<WeChatUser | null>;
}

export interface AppleLogin {
  /** True when the identity token is genuine, current, for this app and issued to `appOpenId`. */
  verify(identityToken: string, appOpenId: string, now: Date): Promise<boolean>;
}

/** A provider that is not configured: the request is refused with a clear text, never a 500. */
export class ProviderUnavailable extends Error {
  constructor(readonly provider: 'sms' | 'carrier' | 'wechat' | 'apple') {
    super(`no ${provider} provider configured`);
  }
}

/** Used when a provider is not configured (outside sandbox mode without credentials). */
export const unavailable = {
  sms: { send: () => Promise.reject(new ProviderUnavailable('sms')) } satisfies SmsSender,
  carrier: { phoneForToken: () => Promise.reject(new ProviderUnavailable('carrier')) } satisfies CarrierLogin,
  wechat: { userForCode: () => Promise.reject(new ProviderUnavailable('wechat')) } satisfies WeChatLogin,
  apple: { verify: () => Promise.reject(new ProviderUnavailable('apple')) } satisfies AppleLogin,
};
