// WeChat's OAuth API (/sns/oauth2/access_token) as it answers: the app id and
// secret must be the app's, each code is good once, and errors come as errcode.

import { randomBytes, randomUUID } from 'node:crypto';
import { serveStandIn } from './http';

export interface WeChatStandIn {
  endpoint: string;
  appId: string;
  appSecret: string;
  /** A fresh one-time code for this user, as the WeChat app would hand the device. */
  codeFor(openId: string, unionId?: string): string;
  close(): Promise<void>;
}

export async function startWeChatStandIn(): Promise<WeChatStandIn> {
  const appId = `wx${randomBytes(8).toString('hex')}`;
  const appSecret = randomBytes(16).toString('hex');
  const codes = new Map<string, { openId: string; unionId?: string; used: boolean }>();
  const server = await serveStandIn((req) => {
    if (req.url.pathname !== '/sns/oauth2/access_token') return { status: 404, body: { errcode: 404, errmsg: 'not found' } };
    const q = req.url.searchParams;
    if (q.get('appid') !== appId) return { status: 200, body: { errcode: 40013, errmsg: 'invalid appid' } };
    if (q.get('secret') !== appSecret) return { status: 200, body: { errcode: 40125, errmsg: 'invalid appsecret' } };
    if (q.get('grant_type') !== 'authorization_code') return { status: 200, body: { errcode: 40002, errmsg: 'invalid grant_type' } };
    const grant = codes.get(q.get('code') ?? '');
    if (!grant) return { status: 200, body: { errcode: 40029, errmsg: 'invalid code' } };
    if (grant.used) return { status: 200, body: { errcode: 40163, errmsg: 'code been used' } };
    grant.used = true;
    return {
      status: 200,
      body: { access_token: randomUUID(), expires_in: 7200, refresh_token: randomUUID(), openid: grant.openId, scope: 'snsapi_userinfo', ...(grant.unionId ? { unionid: grant.unionId } : {}) },
    };
  });
  return {
    endpoint: server.endpoint,
    appId,
    appSecret,
    codeFor(openId, unionId) {
      const code = randomBytes(16).toString('hex');
      codes.set(code, { openId, unionId, used: false });
      return code;
    },
    close: server.close,
  };
}
