// The API reference: an OpenAPI 3.1 document built from the routes' contract
// schemas, served at /docs/openapi.json with a reference page at /docs.

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Codes } from '@qorvant/contract';
import { CONSOLE_API_PREFIX, CONSOLE_CSRF_HEADER, CONSOLE_SESSION_COOKIE } from '@qorvant/contract/console';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';
import type { Guard } from './routes';

/** What a route tells the document beyond its schemas. */
export interface RouteDoc {
  /**
   * Becomes the operationId and summary, and is what CODE_SENDERS is matched against.
   */
  name: string;
  /**
   * Only 'token' makes the bearer scheme required and adds the two sign-in refusals; the other two
   * values come out alike.
   */
  login: 'open' | 'signIn' | 'token';
  guards: readonly Guard[];
  sandbox: boolean;
  /**
   * When set, the route's own body schema is passed over for a fixed form with one file.
   */
  multipart: boolean;
  /**
   * The success schema; only one of type object gets its code property added or replaced.
   */
  answer: object;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Carried in a route's config and read by the transform in registerDocs. Apart from the
     * console's POST routes, a route without it is hidden from the document.
     */
    doc?: RouteDoc;
  }
}

export const SANDBOX_TAG = 'sandbox-only';
export const CONSOLE_TAG = 'console';

type Json = Record<string, unknown>;

/**
 * A null code leaves the property an open integer; a number pins it with const, so a reader can
 * tell the refusals apart.
 */
const refusal = (title: string, code: number | null, description: string): Json => ({
  title,
  description,
  type: 'object',
  required: ['code', 'msg'],
  properties: { code: code === null ? { type: 'integer' } : { const: code }, msg: { type: 'string' } },
});

/** The refusals a client reacts to, as the answers they are (HTTP 200 with another code). */
const REFUSALS = {
  unauthorized: refusal('Unauthorized', Codes.unauthorized, 'Missing, unknown or expired token: the client shows "请登录..." and opens the login page.'),
  accountGone: refusal('AccountGone', Codes.accountGone, "The token's account was closed: the client asks to sign in again."),
  notVerified: refusal('NotVerified', Codes.notVerified, 'The action needs a verified identity: the client opens the verification page.'),
  noPhone: refusal('NoPhone', Codes.noPhone, 'The action needs a bound phone number: the client opens the phone page.'),
  codeTooOften: refusal('CodeTooOften', Codes.codeTooOften, 'Verification codes asked for too often.'),
  refused: refusal('Refused', null, 'Any other refusal: msg says what to fix, and nothing was changed.'),
};

/** Endpoints that answer the too-often refusal of verification codes. */
const CODE_SENDERS = new Set(['getPhoneCode']);

/**
 * The order here is the order in the document. A token endpoint with both guards gets
 * unauthorized, accountGone, noPhone, notVerified and refused. The list holds the shared REFUSALS
 * objects themselves, so changing one would alter every operation that lists it.
 */
function refusalsOf(doc: RouteDoc): Json[] {
  const out: Json[] = [];
  if (doc.login === 'token') out.push(REFUSALS.unauthorized, REFUSALS.accountGone);
  if (doc.guards.includes('phone')) out.push(REFUSALS.noPhone);
  if (doc.guards.includes('verified')) out.push(REFUSALS.notVerified);
  if (CODE_SENDERS.has(doc.name)) out.push(REFUSALS.codeTooOften);
  out.push(REFUSALS.refused);
  return out;
}

/** The success answer with its code 200. */
function success(answer: Json): Json {
  // A bare array has no properties to hold a code, so it only gains a title, which the answer's
  // own title would override.
  if (answer.type !== 'object') return { title: 'Success', ...answer };
  // code comes after the spread so that it replaces whatever the answer declared for it.
  return { title: 'Success', ...answer, properties: { ...(answer.properties as Json), code: { const: Codes.ok } } };
}

/** The group of an endpoint: the path's area (app/noLogin/goods/list is "goods"). */
function tagOf(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== 'app' && p !== 'noLogin');
  // With one part left there is no area: /app/login would leave only login and go under account.
  return parts.length > 1 ? parts[0]! : 'account';
}

/**
 * Returns a route schema in Fastify's form, which the swagger plugin then turns into the OpenAPI
 * operation. The URL serves only to find the tag.
 */
function operation(url: string, schema: Json, doc: RouteDoc): Json {
  const body = doc.multipart
    ? { type: 'object', required: ['file'], properties: { file: { type: 'string', format: 'binary', description: 'The one file of the upload.' } } }
    : schema.body;
  return {
    operationId: doc.name,
    summary: doc.name,
    tags: [doc.sandbox ? SANDBOX_TAG : tagOf(url)],
    ...(doc.sandbox ? { description: 'Only in sandbox mode; 404 otherwise.' } : {}),
    // Open and sign-in endpoints take a token when there is one.
    security: doc.login === 'token' ? [{ bearer: [] }] : [{}, { bearer: [] }],
    ...(doc.multipart ? { consumes: ['multipart/form-data'] } : {}),
    body,
    response: {
      200: {
        description: 'Every answer comes with HTTP 200: the success (code 200), or one of the refusals.',
        content: { 'application/json': { schema: { anyOf: [success(doc.answer as Json), ...refusalsOf(doc)] } } },
      },
    },
  };
}

/** An operation of the operator console's API: its body, an envelope answer, the session cookie with its CSRF header. */
function consoleOperation(url: string, schema: Json): Json {
  // The "console." prefix keeps these ids apart from the contract's endpoint names; the slice
  // drops the leading slash and the API prefix.
  return {
    operationId: `console.${url.slice(CONSOLE_API_PREFIX.length + 1)}`,
    summary: url.slice(CONSOLE_API_PREFIX.length + 1),
    tags: [CONSOLE_TAG],
    description: `The operator console. Signed in by the session cookie; every call but login echoes the CSRF token in the ${CONSOLE_CSRF_HEADER} header.`,
    security: [{ consoleSession: [] }],
    body: schema.body,
    response: {
      200: {
        description: 'The envelope: code 200 with data or rows and total, or a refusal.',
        content: {
          'application/json': {
            schema: {
              type: 'object',
              required: ['code', 'msg'],
              properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: {}, rows: { type: 'array' }, total: { type: 'integer' } },
            },
          },
        },
      },
    },
  };
}

export async function registerDocs(app: FastifyInstance, settings: Settings): Promise<void> {
  // The plugin collects routes as they are registered, so it has to be in place before the API
  // routes are added.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Qorvant API',
        version: '1.0.0',
        description:
          'Every endpoint is a POST with a JSON body, answered with an envelope: code (200 is success), msg, and data or rows with total; the plan list is a bare array. Refusals are answers too: HTTP 200 with another code.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The login token, sent as "Bearer " followed by the token.' },
          consoleSession: { type: 'apiKey', in: 'cookie', name: CONSOLE_SESSION_COOKIE, description: "The operator console's session." },
        },
      },
    },
    // Only the catalogue and the console's API: no client pages, files or health checks.
    transform: ({ schema, url, route }) => {
      // Tested first, so a console POST needs no doc in its config. Other methods under the prefix
      // go on to the check below.
      if (url.startsWith(`/${CONSOLE_API_PREFIX}`) && route.method === 'POST') return { schema: consoleOperation(url, schema as Json) as never, url };
      const doc = route.config?.doc;
      if (!doc) return { schema: { ...(schema as Json), hide: true } as never, url };
      return { schema: operation(url, schema as Json, doc) as never, url };
    },
  });
  // The swagger plugin is registered by now, so openApiDocument works even when nothing is served.
  if (!settings.docs) {
    // Not the client's page either: the reference is simply not there.
    const absent = { schema: { hide: true } };
    // Both forms are needed, since the wildcard does not match /docs without its slash.
    for (const url of ['/docs', '/docs/*']) app.get(url, absent, async (_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }));
    return;
  }
  // The document is asked for at request time, by which point the routes are registered.
  app.get('/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  // staticCSP makes the plugin send a Content-Security-Policy header with the reference page.
  await app.register(swaggerUi, { routePrefix: '/docs', staticCSP: true, uiConfig: { docExpansion: 'none', deepLinking: true } });
}

/**
 * Needs an app that is ready, so that its routes have all been collected.
 */
export function openApiDocument(app: FastifyInstance): Json {
  return app.swagger() as unknown as Json;
}
