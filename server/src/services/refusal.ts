// A request the server will not carry out, thrown by services and routes alike;
// the error handler answers it with its code and text.

import { Codes } from '@qorvant/contract';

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
