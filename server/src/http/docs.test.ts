/*
 * Checks the generated OpenAPI document against the contract it describes, then checks where the
 * server offers it. The document is built once, kept both as text and parsed, and the first group
 * only reads it. The second group starts two apps, one with the reference on and one in production
 * without it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Codes, endpoints, sandboxApi, type EndpointDef } from '@qorvant/contract';
import { CONSOLE_API_PREFIX, consoleEndpoints } from '@qorvant/contract/console';
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_FILE, documentText } from '../docs/document';
import { makeTestApp, type TestApp } from '../testing';
import { CONSOLE_TAG, SANDBOX_TAG } from './docs';

type Json = Record<string, any>;

/**
 * The raw text is kept beside the parsed form because the committed copy is compared character by
 * character.
 */
let text: string;
let doc: Json;
beforeAll(async () => {
  text = await documentText();
  doc = JSON.parse(text);
});

/**
 * Gives undefined for a path that is not listed, so a missing endpoint fails on its operationId
 * instead of throwing here.
 */
const op = (path: string): Json => doc.paths[`/${path}`]?.post;
/**
 * Gives one code for each alternative of the 200 answer: the first enum value, else the const,
 * else null. An alternative with several codes is known by its first one only, so enum [7, 8]
 * would count as 7.
 */
const answerCodes = (o: Json): unknown[] => o.responses['200'].content['application/json'].schema.anyOf.map((s: Json) => s.properties?.code?.enum?.[0] ?? s.properties?.code?.const ?? null);

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(doc);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
  });

  it('is the committed copy (run npm run docs after changing the protocol)', () => {
    // Three levels up from this folder is the repository root. Any difference fails, including
    // spacing or key order.
    expect(readFileSync(join(__dirname, '../../..', DOCUMENT_FILE), 'utf8')).toBe(text);
  });

  it.each(Object.entries(endpoints))('lists %s with its path, body and answer', (name, e) => {
    const o = op(e.path);
    expect(o?.operationId).toBe(name);
    expect(o.requestBody.content[(e as EndpointDef).multipart ? 'multipart/form-data' : 'application/json'].schema).toBeDefined();
    expect(o.responses['200'].content['application/json'].schema.anyOf[0].title).toBe('Success');
    // The entries of a security list are alternatives, and the empty one means no sign-in is
    // needed. So an endpoint without a required token still accepts one.
    expect(o.security).toEqual(e.login === 'token' ? [{ bearer: [] }] : [{}, { bearer: [] }]);
    // This works in both directions: endpoints that need a token must list both session refusals,
    // and the others must not list the unauthorized one.
    expect(answerCodes(o)).toEqual(e.login === 'token' ? expect.arrayContaining([Codes.unauthorized, Codes.accountGone]) : expect.not.arrayContaining([Codes.unauthorized]));
  });

  it.each(Object.entries(sandboxApi))('tags the sandbox endpoint %s as sandbox-only', (_name, e) => {
    expect(op(e.path).tags).toEqual([SANDBOX_TAG]);
  });

  it('documents the refusals each endpoint can answer', () => {
    expect(answerCodes(op(endpoints.getPhoneCode.path))).toContain(Codes.codeTooOften);
    expect(answerCodes(op(endpoints.submitGoods.path))).toEqual(expect.arrayContaining([Codes.notVerified, Codes.noPhone, Codes.unauthorized, Codes.accountGone]));
    expect(answerCodes(op(endpoints.getGoodList.path))).not.toContain(Codes.notVerified);
    // The success has to be the first alternative, as the other tests here read it from that
    // position.
    expect(answerCodes(op(endpoints.getGoodInfo.path))[0]).toBe(Codes.ok);
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
  });

  it("lists the console's API under its prefix, signed in by its session", () => {
    const consoleOps = Object.entries(doc.paths).filter(([p]) => p.startsWith(`/${CONSOLE_API_PREFIX}`));
    // The extra 1 removes the leading slash along with the prefix, leaving the endpoint's name.
    // Both sides are sorted, so only a missing or extra endpoint fails.
    expect(consoleOps.map(([p]) => p.slice(CONSOLE_API_PREFIX.length + 1)).sort()).toEqual(Object.keys(consoleEndpoints).sort());
    for (const [path, item] of consoleOps) {
      // Two schemes in one entry are needed together, unlike separate entries, which are
      // alternatives. Login comes before any session exists, so its list is empty.
      const security = path.endsWith('/login') ? [] : [{ consoleSession: [], consoleCsrf: [] }];
      expect((item as Json).post).toMatchObject({ tags: [CONSOLE_TAG], security });
      if (!path.endsWith('/login')) expect(Object.keys((item as Json).post.responses)).toEqual(expect.arrayContaining(['200', '401', '403']));
    }
  });

  it('describes every operation and lets code 200 tell the success from a refusal', () => {
    const declared = new Set((doc.tags as Json[]).map((t) => t.name));
    for (const [path, item] of Object.entries(doc.paths)) {
      const o = (item as Json).post;
      // The path is passed as the message, so a failure inside the loop names the operation it
      // belongs to.
      expect(o.description, path).toMatch(/\S/);
      for (const tag of o.tags) expect(declared, path).toContain(tag);
      const [first, ...refusals] = o.responses['200'].content['application/json'].schema.anyOf as Json[];
      expect(first!.title, path).toBe('Success');
      for (const r of refusals) {
        const codes = r.properties.code.enum ?? [r.properties.code.const];
        // Refusals share HTTP 200 with the success, so a reader can only tell them apart by the
        // code. If a refusal also listed the success code, the two could not be told apart.
        expect(codes, path).not.toContain(Codes.ok);
        expect(r.required, path).toContain('reason');
      }
    }
  });

  it('types the upload as a binary part', () => {
    const body = op(endpoints.upload.path).requestBody.content['multipart/form-data'];
    expect(body.schema.properties.file).toMatchObject({ type: 'string', format: 'binary' });
  });

  it('leaves out what is not the API', () => {
    // Keeps the paths that are under neither API prefix and expects none, so a page or file route
    // that slips into the document is named in the failure.
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/app/') && !p.startsWith(`/${CONSOLE_API_PREFIX}`))).toEqual([]);
  });
});

describe('where the reference is served', () => {
  let on: TestApp;
  let off: TestApp;
  beforeAll(async () => {
    on = await makeTestApp({ env: { DOCS: 'true' } });
    // DOCS is left unset here, so the production default decides.
    off = await makeTestApp({ env: { NODE_ENV: 'production', SANDBOX: 'false' } });
  });
  afterAll(async () => {
    await on.close();
    await off.close();
  });

  it('answers the document and the reference page when on', async () => {
    const json = await on.app.inject({ method: 'GET', url: '/docs/openapi.json' });
    expect(json.statusCode).toBe(200);
    expect(json.json().openapi).toBe('3.1.0');
    const shown = await on.app.inject({ method: 'GET', url: '/docs/json' });
    // Both addresses must give the same document; comparing the parsed form leaves formatting out
    // of it.
    expect(shown.json()).toEqual(json.json());
    const page = await on.app.inject({ method: 'GET', url: '/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.headers['content-security-policy']).toMatch(/script-src 'self'/);
  });

  it('is off in production unless DOCS=true', async () => {
    // The client's not-found handler treats /docs/ as never being a page, so these addresses give
    // a 404 and not the client's HTML with 200.
    expect((await off.app.inject({ method: 'GET', url: '/docs/openapi.json' })).statusCode).toBe(404);
    expect((await off.app.inject({ method: 'GET', url: '/docs/' })).statusCode).toBe(404);
  });
});
