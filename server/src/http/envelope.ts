// The answer every endpoint gives; the refusal that any handler may throw comes from services/refusal.

import { Codes } from '@qorvant/contract';

export interface OkEnvelope<T> {
  code: 200;
  msg: string;
  data?: T;
}

export interface PageEnvelope<T> {
  code: 200;
  msg: string;
  rows: T[];
  total: number;
}

export function ok<T>(data?: T, msg = '操作成功'): OkEnvelope<T> {
  return data === undefined ? { code: Codes.ok, msg } : { code: Codes.ok, msg, data };
}

export function page<T>(rows: T[], total: number): PageEnvelope<T> {
  return { code: Codes.ok, msg: '查询成功', rows, total };
}

export { Refusal, refuse } from '../services/refusal';
