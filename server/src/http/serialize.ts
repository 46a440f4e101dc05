// Answers are serialised from their contract schema, compiled once per schema
// and shared by every app instance (tests build many).

import { ReasonSchema, RefusalSchema } from '@qorvant/contract';
import type { FastifySchemaCompiler } from 'fastify';
import fastJson from 'fast-json-stringify';

type Schema = Record<string, unknown>;

const wire = new WeakMap<object, Schema>();

/**
 * The schema a route's answers are written with. Refusals and the sign-in
 * answers travel on the same route with only `code` and `msg`, so at the top
 * only `code` is required, and a refusal's `reason` is let through; the
 * records inside keep every required field.
 */
export function wireSchema(answer: object): Schema {
  let s = wire.get(answer);
  if (!s) {
    const a = answer as Schema;
    s = a.type === 'object' ? { ...a, properties: { ...(a.properties as Schema), reason: ReasonSchema }, required: ['code'] } : { anyOf: [a, RefusalSchema] };
    wire.set(answer, s);
  }
  return s;
}

const compiled = new WeakMap<object, (value: unknown) => string>();

export const answerSerializer: FastifySchemaCompiler<unknown> = ({ schema }) => {
  const key = schema as object;
  let fn = compiled.get(key);
  if (!fn) {
    fn = fastJson(schema as Parameters<typeof fastJson>[0]) as (value: unknown) => string;
    compiled.set(key, fn);
  }
  return fn as never;
};
