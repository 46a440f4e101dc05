// A request the server will not carry out, thrown by services and routes alike;
// the error handler answers it with its code, text and reason.

import { Codes } from '@qorvant/contract';
import { reasonOf } from './refusalReasons';

/** A request the server will not carry out; nothing has been changed when it is thrown. */
export class Refusal extends Error {
  readonly code: number;
  readonly reason: string;
  constructor(msg: string, code: number = Codes.refused, reason?: string) {
    super(msg);
    this.name = 'Refusal';
    this.code = code;
    this.reason = reason ?? reasonOf(code, msg);
  }
}

/** `throw refuse("...")`: code 500 with a short Chinese text that says what to fix; the reason follows from both. */
export function refuse(msg: string, code: number = Codes.refused, reason?: string): Refusal {
  return new Refusal(msg, code, reason);
}
