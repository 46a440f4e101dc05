// Every operation of the API document, the console's included, called with
// bodies made from its own request schema (and with bodies that break it), by
// every kind of caller: each answer must be one the document declares, with
// its status and its schema. The document is built from the contract tables,
// so a new endpoint is fuzzed as soon as it is in them.

import { CONSOLE_API_PREFIX } from '@qorvant/contract/console';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { generate } from 'json-schema-faker';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { consoleCall, operator, type ConsoleAuth } from '../testing/console';
import { documentText } from './document';

type Json = Record<string, any>;

/** Bodies made from the schema per operation and caller. */
const MADE_BODIES = 6;
/** Bodies no schema allows, or only just. */
const BROKEN_BODIES: unknown[] = [{}, [], 'text', null, { goodsId: -1, pageSize: 500, phone: 'x'.repeat(40) }];

const ajv = new Ajv2020({ strict: false, allErrors: false, validateFormats: true });
(addFormats as unknown as (a: Ajv2020) => void)(ajv);
const checkers = new Map<object, ValidateFunction>();
const checkerOf = (schema: object) => {
  let c = checkers.get(schema);
  if (!c) checkers.set(schema, (c = ajv.compile(schema)));
  return c;
};

let doc: Json;
let t: TestApp;
beforeAll(async () => {
  doc = JSON.parse(await documentText());
  t = await makeTestApp({ env: { DOCS: 'true' } });
});
afterAll(async () => t?.close());

const operations = (): Array<[string, Json]> => Object.entries(doc.paths as Json).map(([path, item]) => [path, (item as Json).post]);

async function bodiesOf(op: Json, seed: number): Promise<unknown[]> {
  const schema = op.requestBody?.content?.['application/json']?.schema;
  const made: unknown[] = [];
  if (schema) {
    for (let i = 0; i < MADE_BODIES; i++) made.push(await generate(schema, { seed: seed * 100 + i, optionalsProbability: i % 2 ? 1 : 0.3, maxDefaultItems: 2 }));
  }
  return [...made, ...BROKEN_BODIES];
}

/** What is wrong with an answer as the document declares the operation's answers; null when nothing. */
function outsideDocument(op: Json, status: number, text: string): string | null {
  const declared = op.responses?.[String(status)];
  if (!declared) return `HTTP ${status} is not declared: ${text.slice(0, 200)}`;
  const schema = declared.content?.['application/json']?.schema;
  if (!schema) return text === '' ? null : `HTTP ${status} declares no body but one came`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return `HTTP ${status} answered no JSON: ${text.slice(0, 200)}`;
  }
  const check = checkerOf(schema);
  if (check(body)) return null;
  return `HTTP ${status} ${JSON.stringify(body).slice(0, 300)}: ${ajv.errorsText(check.errors?.slice(0, 3))}`;
}

const payloadOf = (body: unknown) => (body === undefined ? '' : JSON.stringify(body));

describe('a fuzz of every operation against the document', () => {
  it('finds no answer outside the document from the app endpoints', { timeout: 240_000 }, async () => {
    const faults: string[] = [];
    let answers = 0;
    const succeeded = new Set<string>();
    let seed = 1;
    for (const [path, op] of operations()) {
      if (path.startsWith(`/${CONSOLE_API_PREFIX}`)) continue;
      // A fresh caller per operation: closing an account or signing out spoils only its own.
      const member = await t.user({ member: 2 });
      const plain = await t.user({ verified: false, phone: null });
      for (const token of [null, 'not-a-token', plain.token, member.token]) {
        for (const body of await bodiesOf(op, seed++)) {
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (token) headers.authorization = `Bearer ${token}`;
          const res = await t.app.inject({ method: 'POST', url: path, headers, payload: payloadOf(body) });
          answers++;
          if (res.body.startsWith('{"code":200') || res.body.startsWith('[')) succeeded.add(op.operationId);
          const fault = res.statusCode === 500 ? `server error: ${res.body.slice(0, 200)}` : outsideDocument(op, res.statusCode, res.body);
          if (fault) faults.push(`${op.operationId} ${payloadOf(body).slice(0, 120)} -> ${fault}`);
        }
      }
    }
    expect(faults.slice(0, 20)).toEqual([]);
    expect(answers).toBeGreaterThan(1000);
    // The made bodies are real requests: the operations that need no record of the caller's own answer a success.
    expect(succeeded.size).toBeGreaterThan(20);
  });

  it("finds no answer outside the document from the console's endpoints", { timeout: 240_000 }, async () => {
    const faults: string[] = [];
    let seed = 5000;
    const fresh = await operator(t, { ready: false });
    for (const [path, op] of operations()) {
      if (!path.startsWith(`/${CONSOLE_API_PREFIX}`)) continue;
      const name = path.slice(CONSOLE_API_PREFIX.length + 1) as Parameters<typeof consoleCall>[1];
      const ready = await operator(t);
      const callers: ConsoleAuth[] = [{}, { session: 'nobody', csrf: 'x' }, { session: ready.auth.session, csrf: 'wrong' }, fresh.auth, ready.auth];
      for (const auth of callers) {
        for (const body of await bodiesOf(op, seed++)) {
          const r = await consoleCall(t, name, body, auth).catch((err: Error) => ({ status: -1, err }));
          if (!('setCookies' in r)) {
            faults.push(`${op.operationId}: no JSON answer (${String(r.err)})`);
            continue;
          }
          const { status, setCookies: _cookies, ...answer } = r;
          const fault = status === 500 ? `server error: ${JSON.stringify(answer)}` : outsideDocument(op, status, JSON.stringify(answer));
          if (fault) faults.push(`${op.operationId} ${payloadOf(body).slice(0, 120)} -> ${fault}`);
        }
      }
    }
    expect(faults.slice(0, 20)).toEqual([]);
  });
});
