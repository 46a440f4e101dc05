// The console's answers as their schemas say: the success with its data or
// rows, the refusals of the session checks. The server writes answers from
// these and the document shows them.

import { ReasonSchema } from '@qorvant/contract';
import { ConsoleCodes, consoleEndpoints, type ConsoleEndpointName } from '@qorvant/contract/console';

type Json = Record<string, unknown>;

/** The success (code 200) of a console endpoint. */
export function consoleSuccess(name: ConsoleEndpointName): Json {
  const def = consoleEndpoints[name] as { data: object | null; rows?: object };
  const properties: Json = { code: { const: ConsoleCodes.ok }, msg: { type: 'string' } };
  const required = ['code', 'msg'];
  if (def.data) {
    properties.data = def.data;
    required.push('data');
  }
  if (def.rows) {
    properties.rows = { type: 'array', items: def.rows };
    properties.total = { type: 'integer', minimum: 0 };
    required.push('rows', 'total');
  }
  return { title: 'Success', type: 'object', required, properties };
}

/** A console refusal with one of these codes. */
export function consoleRefusal(title: string, codes: readonly number[], description: string): Json {
  return {
    title,
    description,
    type: 'object',
    required: ['code', 'msg', 'reason'],
    properties: { code: codes.length === 1 ? { const: codes[0] } : { enum: [...codes] }, msg: { type: 'string' }, reason: ReasonSchema },
  };
}

const wire = new Map<string, Json>();

/** What the console's route writes with HTTP 200: the success, or a refusal with code and msg only. */
export function consoleWireSchema(name: ConsoleEndpointName): Json {
  let s = wire.get(name);
  if (!s) {
    const success = consoleSuccess(name);
    s = { type: 'object', required: ['code'], properties: { ...(success.properties as Json), code: { type: 'integer' }, reason: ReasonSchema } };
    wire.set(name, s);
  }
  return s;
}
