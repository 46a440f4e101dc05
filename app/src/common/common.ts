import { Codes, PLAN_LIST_PATH } from '@qorvant/contract';
import { usePlatform } from '../platform';
import { TransportError, type Platform } from '../platform/types';
import { navigateTo, reLaunch } from '../navigation';
import { loginJustClosed } from './loginExit';
import { Paths } from './paths';
import { settings } from './settings';
import { NETWORK_TIMEOUT, StorageKeys } from './constants';

/** The API base URL, ending in "/". */
export const fileUrl: string = settings.fileUrl;
/** The image base URL of the object store. */
export const imgUrl: string = settings.imgUrl;

/** What an endpoint answers: the envelope, or the bare plan list. */
export interface Answer<T = any> {
  code: number;
  msg?: string;
  data?: T;
  rows?: any[];
  total?: number;
}

interface PolicyRow {
  codes: number[];
  toast: string;
  delay?: number;
  target?: string;
}

/** The response policy: the first row whose code matches applies. */
export const responsePolicy: PolicyRow[] = [
  { codes: [Codes.unauthorized], toast: '请登录...', delay: 500, target: Paths.login() },
  { codes: [Codes.notVerified, Codes.notVerifiedLegacy], toast: '未实名,请先实名认证', delay: 1000, target: Paths.realName() },
  { codes: [Codes.noPhone], toast: '未绑定手机,请先绑定手机号', delay: 1000, target: Paths.editPhone() },
  { codes: [Codes.accountGone], toast: '获取用户信息失败,请重新登录', delay: 1000, target: Paths.login() },
  { codes: [Codes.codeTooOften], toast: '获取验证码频繁,请稍后重试' },
];

/** A call that got no answer; callers only log it. */
export class RequestFailed extends Error {
  constructor() {
    super('request failed');
    this.name = 'RequestFailed';
  }
}

/** Shown when an answer carries no envelope (no code and no msg). */
const NO_ENVELOPE_TOAST = '服务异常,请稍后重试';

/**
 * One request to the server. Completes with the answer when its code is 200, with
 * nothing when the policy redirected, and with the body as it came for any other code.
 */
export function globalRequest<T = any>(path: string, method = 'GET', data: object = {}, header?: Record<string, string>, absolute = false): Promise<Answer<T> | undefined> {
  const platform = usePlatform();
  return send<T>(platform, path, method, data, header, absolute);
}

async function send<T>(platform: Platform, path: string, method: string, data: object | undefined, header: Record<string, string> | undefined, absolute: boolean): Promise<Answer<T> | undefined> {
  const url = absolute ? path : fileUrl + path;
  const headers = header ?? { Authorization: `Bearer ${platform.storage.get<string>(StorageKeys.token) ?? ''}` };
  let body: unknown;
  try {
    const response = await platform.http.request({ url, method: method || 'GET', data: data ?? {}, header: headers, timeout: NETWORK_TIMEOUT });
    body = response.data;
    if (body === undefined || body === null || typeof body !== 'object') throw new TransportError('unreadable body', response.statusCode);
  } catch (error) {
    if (error instanceof TransportError && error.statusCode === 401) {
      platform.storage.clear();
      return undefined;
    }
    // No answer: the call fails without a reason and the screen stays as it was.
    throw new RequestFailed();
  }
  const answer = body as Answer<T>;
  platform.log('状态码:', answer.code);
  if (answer.code === Codes.ok) return answer;
  const row = responsePolicy.find((r) => r.codes.includes(answer.code));
  if (row) {
    platform.feedback.toast({ title: row.toast, icon: 'none' });
    if (row.target) {
      const target = row.target;
      // The login page was just closed over this page: home, rather than the login page again.
      if (target === Paths.login() && loginJustClosed()) void reLaunch(Paths.index());
      else setTimeout(() => void navigateTo(target), row.delay);
    }
    return undefined;
  }
  if (path !== PLAN_LIST_PATH) {
    platform.feedback.toast({ title: answer.msg ?? NO_ENVELOPE_TOAST, icon: 'none' });
  }
  return answer;
}
