// The answer every endpoint gives, and the refusal that any handler may throw.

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

/** A request the server will not carry out; nothing has been changed when it is thrown. */
export class Refusal extends Error {
  readonly code: number;
  constructor(msg: string, code: number = Codes.refused) {
    super(msg);
    this.name = 'Refusal';
    this.code = code;
  }
}

/** `throw refuse("...")`: code 500 with a short Chinese text that says what to fix. */
export function refuse(msg: string, code: number = Codes.refused): Refusal {
  return new Refusal(msg, code);
}
