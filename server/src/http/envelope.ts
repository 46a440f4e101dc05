// The answer every endpoint gives; the refusal that any handler may throw comes from services/refusal.

import { Codes } from '@qorvant/contract';

export interface OkEnvelope<T> {
  code: 200;
  msg: string;
  data?: T;
}

export function ok<T>(data?: T, msg = '操作成功'): OkEnvelope<T> {
  return data === undefined ? { code: Codes.ok, msg } : { code: Codes.ok, msg, data };
}

export { pageAnswer as page, type PageAnswer as PageEnvelope } from '@qorvant/contract';
export { Refusal, refuse } from '../services/refusal';
