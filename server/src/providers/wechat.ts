// WeChat sign-in: the app's one-time OAuth code exchanged at WeChat's
// /sns/oauth2/access_token for the user's openid (and unionid, when the app is
// bound to an open-platform account).

import type { WeChatSettings } from './settings';
import type { WeChatLogin } from './types';

interface TokenAnswer {
  openid?: string;
  unionid?: string;
  errcode?: number;
  errmsg?: string;
}

export function weChatLogin(settings: WeChatSettings): WeChatLogin {
  return {
    async userForCode(code) {
      const url = new URL(`${settings.endpoint}/sns/oauth2/access_token`);
      url.search = new URLSearchParams({ appid: settings.appId, secret: settings.appSecret, code, grant_type: 'authorization_code' }).toString();
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      if (!res.ok) throw new Error(`wechat access_token answered HTTP ${res.status}`);
      const answer = (await res.json()) as TokenAnswer;
      if (answer.errcode) {
        // 40029 and 40163 are the code's own fault (bad, used); the rest (40013 appid, 40125 secret, -1 busy) the setup's.
        if (answer.errcode === 40029 || answer.errcode === 40163) return null;
        throw new Error(`wechat access_token refused: ${answer.errcode} ${answer.errmsg ?? ''}`);
      }
      if (!answer.openid) throw new Error('wechat access_token answered no openid');
      return { openId: answer.openid, unionId: answer.unionid ?? null };
    },
  };
}
