// With CHECK_ANSWERS on (the tests and the e2e run), every answer a route
// sends is checked against its contract schema before it is written: a
// success against the endpoint's answer, anything else against the refusal.
// A mismatch is a fault of the server and fails the request.

import { Codes, RefusalSchema } from '@qorvant/contract';
import { Compile } from 'typebox/compile';

type Checker = ReturnType<typeof Compile>;
const compiled = new WeakMap<object, Checker>();

function checkerOf(schema: object): Checker {
  let c = compiled.get(schema);
  if (!c) compiled.set(schema, (c = Compile(schema as never)));
  return c;
}

/** What is wrong with `payload` as an answer of an endpoint whose success is `answer`; empty when nothing. */
export function answerErrors(answer: object, payload: unknown): string[] {
  const isRefusal = !Array.isArray(payload) && typeof payload === 'object' && payload !== null && (payload as { code?: unknown }).code !== Codes.ok;
  const checker = checkerOf(isRefusal ? RefusalSchema : answer);
  if (checker.Check(payload)) return [];
  return [...checker.Errors(payload)].slice(0, 5).map((e) => `${e.instancePath || '/'} ${e.message}`);
}

export class AnswerMismatch extends Error {
  constructor(path: string, errors: string[]) {
    super(`answer of ${path} does not match its schema: ${errors.join('; ')}`);
    this.name = 'AnswerMismatch';
  }
}
