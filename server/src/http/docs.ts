// The API reference: an OpenAPI 3.1 document built from the routes' contract
// schemas, served at /docs/openapi.json with a reference page at /docs. Every
// operation the contract tables hold is in it, with its description, the
// refusals it answers and their reasons.

import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Codes, ReasonSchema } from '@qorvant/contract';
import { CONSOLE_API_PREFIX, CONSOLE_CSRF_COOKIE, CONSOLE_CSRF_HEADER, CONSOLE_SESSION_COOKIE, ConsoleCodes, type ConsoleEndpointName } from '@qorvant/contract/console';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_NOTES, FLOWS, OPERATION_NOTES } from '../docs/operations';
import { ALL_REASONS } from '../services/refusalReasons';
import type { Settings } from '../settings';
import { consoleRefusal, consoleSuccess } from './consoleAnswers';
import type { Guard } from './routes';

/** What a route tells the document beyond its schemas. */
export interface RouteDoc {
  /**
   * Serves as the operationId and as the key into OPERATION_NOTES; a name without a note there
   * falls back to a generic sentence, and its summary is the name itself.
   */
  name: string;
  /**
   * 'token' makes the bearer scheme mandatory and adds the unauthorized and account-gone refusals.
   * 'open' and 'signIn' are documented alike except for the "Who may call" sentence.
   */
  login: 'open' | 'signIn' | 'token';
  /**
   * Each guard adds one refusal schema and one reason. A non-empty list also makes describe use
   * the signed-in wording, whatever login says.
   */
  guards: readonly Guard[];
  /**
   * Puts the operation under the sandbox tag instead of its path's area and adds a 404 response.
   */
  sandbox: boolean;
  /**
   * Replaces the route's own body schema with UPLOAD_BODY, so whatever the schema says about the
   * body does not reach the document.
   */
  multipart: boolean;
  answer: object;
}

/** What a console route tells the document. */
export interface ConsoleRouteDoc {
  name: ConsoleEndpointName;
  /**
   * Drops the security requirement together with the 401 and 403 responses.
   */
  open: boolean;
  /**
   * Leaves out the sentence about code 428. The 403 response itself stays, because a CSRF mismatch
   * answers it too.
   */
  beforeNewPassword: boolean;
}

/**
 * Lets a route carry its facts in its typed config, where the swagger transform below picks them
 * up. Both are optional: a route with neither is hidden from the document.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    doc?: RouteDoc;
    consoleDoc?: ConsoleRouteDoc;
  }
}

export const SANDBOX_TAG = 'sandbox-only';
export const CONSOLE_TAG = 'console';
const BODY_LIMIT_TEXT = 'JSON bodies are at most 1 MiB (HTTP 413 beyond).';

type Json = Record<string, unknown>;

/** Every code an app endpoint answers beside 200. */
const REFUSAL_CODES = [Codes.refused, Codes.unauthorized, Codes.accountGone, Codes.notVerified, Codes.noPhone, Codes.codeTooOften];

/**
 * A single code becomes a const and several become an enum, so Unauthorized is pinned to one value
 * while Refused lists all six of REFUSAL_CODES.
 */
const refusal = (title: string, codes: readonly number[], description: string): Json => ({
  title,
  description,
  type: 'object',
  required: ['code', 'msg', 'reason'],
  properties: { code: codes.length === 1 ? { const: codes[0] } : { enum: [...codes] }, msg: { type: 'string' }, reason: ReasonSchema },
});

/** The refusals a client reacts to, as the answers they are (HTTP 200 with another code). */
const REFUSALS = {
  unauthorized: refusal('Unauthorized', [Codes.unauthorized], 'Missing, unknown or expired token, or a blocked account: the client shows "请登录..." and opens the login page.'),
  accountGone: refusal('AccountGone', [Codes.accountGone], "The token's account was closed: the client asks to sign in again."),
  notVerified: refusal('NotVerified', [Codes.notVerified], 'The action needs a verified identity: the client opens the verification page.'),
  noPhone: refusal('NoPhone', [Codes.noPhone], 'The action needs a bound phone number: the client opens the phone page.'),
  codeTooOften: refusal('CodeTooOften', [Codes.codeTooOften], 'Verification codes asked for too often, for the phone or from the network address (see reason).'),
  refused: refusal('Refused', REFUSAL_CODES, 'Any refusal: msg says what to fix, reason names it, and nothing was changed.'),
};

/** Endpoints that answer the too-often refusal of verification codes. */
const CODE_SENDERS = new Set(['getPhoneCode']);

/**
 * Goes from the specific refusals to the general one. Refused lists the specific codes as well, so
 * a NoPhone answer matches two schemas; that is why the 200 response combines them with anyOf, as
 * oneOf would reject such an answer. A token route with both guards gets five entries:
 * Unauthorized, AccountGone, NoPhone, NotVerified, Refused.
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

/** The reasons an operation can answer: those of its login and guards, its body, and its own. */
function reasonsOf(doc: RouteDoc, hasBody: boolean): string[] {
  const out: string[] = [];
  if (doc.login === 'token') out.push('not_signed_in', 'sign_in_blocked', 'account_gone');
  if (doc.guards.includes('phone')) out.push('no_phone');
  if (doc.guards.includes('verified')) out.push('not_verified');
  // The name is a plain string, so the cast may point at no note at all; the optional chain then
  // adds nothing.
  out.push(...(OPERATION_NOTES[doc.name as keyof typeof OPERATION_NOTES]?.reasons ?? []));
  if (hasBody) out.push('field_missing', 'field_invalid', 'field_too_long');
  out.push('body_malformed', 'body_too_large', 'not_found', 'refused');
  // An operation's own notes may repeat a reason added by its login, guards or body. The Set keeps
  // the first occurrence, so the order above is the order readers see.
  return [...new Set(out)];
}

/**
 * Keyed by the login union, so a new kind of login does not compile until it has a sentence here.
 */
const WHO: Record<RouteDoc['login'], string> = {
  open: 'Anyone; a token, when sent, names the caller.',
  signIn: 'Anyone: it is used before a token exists.',
  token: 'A signed-in caller (Bearer token).',
};

const GUARD_TEXT: Record<Guard, string> = { phone: 'with a bound phone', verified: 'with a verified identity' };

/**
 * Builds the Markdown text of an operation: what it does, who may call it, its flow if it has one,
 * the body rule and the reasons. The empty strings turn into blank lines when joined, which keeps
 * these apart as paragraphs.
 */
function describe(doc: RouteDoc, hasBody: boolean): string {
  const note = OPERATION_NOTES[doc.name as keyof typeof OPERATION_NOTES];
  // The closing period is cut so the guards can continue the sentence. With phone and verified it
  // reads "A signed-in caller (Bearer token), with a bound phone and with a verified identity."
  const who = doc.guards.length > 0 ? `${WHO.token.replace(/\.$/, '')}, ${doc.guards.map((g) => GUARD_TEXT[g]).join(' and ')}.` : WHO[doc.login];
  const lines = [note?.about ?? `The ${doc.name} operation.`, '', `Who may call: ${who}`];
  if (note?.flow) lines.push('', FLOWS[note.flow]);
  lines.push('', doc.multipart ? 'The file is one multipart part named "file".' : BODY_LIMIT_TEXT);
  lines.push(
    '',
    `Refusal reasons: ${reasonsOf(doc, hasBody)
      .map((r) => `\`${r}\``)
      .join(', ')}.`,
  );
  return lines.join('\n');
}

/** The success answer with its code 200. */
function success(answer: Json): Json {
  // An answer that is no object, such as the bare array of the plan list, has no code property to
  // pin, so it gets just a title. The answer is spread after the title, so a title of its own
  // wins.
  if (answer.type !== 'object') return { title: 'Success', ...answer };
  // code comes after the copied properties in order to replace the answer's looser declaration
  // with the constant. The contract's schema object is left unchanged because new objects are
  // built at both levels.
  return { title: 'Success', ...answer, properties: { ...(answer.properties as Json), code: { const: Codes.ok } } };
}

/** The group of an endpoint: the path's area (app/noLogin/goods/list is "goods"). */
function tagOf(path: string): string {
  // The empty piece before a leading slash is dropped along with the two prefixes.
  // /app/noLogin/goods/list leaves goods and list, hence "goods"; a path with a single piece left
  // has no area and goes to "account".
  const parts = path.split('/').filter((p) => p !== '' && p !== 'app' && p !== 'noLogin');
  return parts.length > 1 ? parts[0]! : 'account';
}

const json = (schema: Json) => ({ 'application/json': { schema } });

/**
 * These three differ from the other refusals in their HTTP status; the code in the body is still
 * the general refusal, so reason is what tells them apart.
 */
const TOO_LARGE = { description: 'The body is larger than allowed.', content: json(refusal('TooLarge', [Codes.refused], 'reason is body_too_large.')) };
const FAILED = { description: 'The server failed; nothing was changed.', content: json(refusal('ServerError', [Codes.refused], 'reason is server_error.')) };
const UNAVAILABLE = {
  description: 'The database cannot be reached for now; nothing was changed. Try again after Retry-After seconds.',
  content: json(refusal('Unavailable', [Codes.refused], 'reason is service_unavailable.')),
};

const UPLOAD_BODY = {
  type: 'object',
  required: ['file'],
  properties: { file: { type: 'string', format: 'binary', contentMediaType: 'application/octet-stream', description: 'The one file of the upload.' } },
};

function operation(url: string, schema: Json, doc: RouteDoc): Json {
  const body = doc.multipart ? UPLOAD_BODY : (schema.body as Json | undefined);
  // An object schema without properties counts as no body, which keeps the three field_ reasons
  // out of operations that take no fields.
  const hasBody = doc.multipart || Object.keys((body?.properties as Json | undefined) ?? {}).length > 0;
  // The summary is the note's text up to its first period, colon or semicolon. In security, the
  // list entries are alternatives: an empty object beside bearer makes the token optional, while
  // bearer alone requires it.
  return {
    operationId: doc.name,
    summary: OPERATION_NOTES[doc.name as keyof typeof OPERATION_NOTES]?.about.split(/[.:;]/)[0] ?? doc.name,
    tags: [doc.sandbox ? SANDBOX_TAG : tagOf(url)],
    description: describe(doc, hasBody),
    // Open and sign-in endpoints take a token when there is one.
    security: doc.login === 'token' ? [{ bearer: [] }] : [{}, { bearer: [] }],
    ...(doc.multipart ? { consumes: ['multipart/form-data'] } : {}),
    body,
    response: {
      200: {
        description: 'The success (code 200), or one of the refusals: HTTP 200 with another code, a msg and a reason.',
        content: json({ anyOf: [success(doc.answer as Json), ...refusalsOf(doc)] }),
      },
      ...(doc.sandbox ? { 404: { description: 'Not in sandbox mode.', content: json(refusal('NotFound', [404], 'reason is not_found.')) } } : {}),
      413: TOO_LARGE,
      500: FAILED,
      503: UNAVAILABLE,
    },
  };
}

/**
 * Puts a space before each capital and lowercases the result: getPhoneCode becomes "get phone
 * code". Adjacent capitals are split one by one.
 */
const words = (name: string) => name.replace(/([A-Z])/g, ' $1').toLowerCase();

/** An operation of the operator console's API: its body, its typed answer, the session cookie with its CSRF header. */
function consoleOperation(schema: Json, doc: ConsoleRouteDoc): Json {
  const signedIn = doc.open
    ? 'Needs no session: it sets the session cookie and the CSRF cookie.'
    : `Needs the session cookie ${CONSOLE_SESSION_COOKIE} and the value of the ${CONSOLE_CSRF_COOKIE} cookie echoed in the ${CONSOLE_CSRF_HEADER} header.`;
  // Begins with a space because it is appended directly to the session sentence; the empty string
  // leaves no gap.
  const firstPassword = doc.open || doc.beforeNewPassword ? '' : ' Until the one-time password is replaced it answers HTTP 403 with code 428.';
  // The "console." prefix keeps the operationId distinct from an app operation of the same name,
  // as OpenAPI wants ids unique. In security, cookie and header share one object, which means both
  // are needed together; as two entries they would be alternatives.
  return {
    operationId: `console.${doc.name}`,
    summary: `Console: ${words(doc.name)}`,
    tags: [CONSOLE_TAG],
    description: `${CONSOLE_NOTES[doc.name] ?? `The operator console's ${words(doc.name)}.`}\n\n${signedIn}${firstPassword} ${BODY_LIMIT_TEXT}`,
    security: doc.open ? [] : [{ consoleSession: [], consoleCsrf: [] }],
    body: schema.body,
    response: {
      200: {
        description: 'The success (code 200), or a refusal (code 500; msg says why).',
        content: json({ anyOf: [consoleSuccess(doc.name), consoleRefusal('Refused', [ConsoleCodes.refused], 'Refused; nothing was changed.')] }),
      },
      ...(doc.open
        ? {}
        : {
            401: { description: 'No session, or an expired one: sign in again.', content: json(consoleRefusal('SignIn', [ConsoleCodes.signIn], 'reason is not_signed_in.')) },
            403: {
              description: 'The CSRF header does not match the session (code 401: sign in again), or the one-time password must be replaced first (code 428).',
              content: json(consoleRefusal('Forbidden', [ConsoleCodes.signIn, ConsoleCodes.newPassword], 'See code.')),
            },
          }),
      413: TOO_LARGE,
      500: FAILED,
      503: UNAVAILABLE,
    },
  };
}

/**
 * Keyed by the tags that operation and consoleOperation hand out. A tag without an entry still
 * gets a generic description in finish, so a new path area works before it is described here.
 */
const TAG_ABOUT: Record<string, string> = {
  account: 'Sign-in, the profile and the account.',
  user: 'The signed-in user: phone, verification, wallet and calls.',
  goods: 'Listings: the feed, a detail, publishing, own listings, collections, messages and quotes.',
  order: 'Deposit orders: placing, paying, shipping, refunds and withdrawals.',
  offer: 'Quotes on want-to-buy listings.',
  interact: 'Messages on a listing.',
  memberInfo: 'Membership plans.',
  memberOrder: 'Buying a membership.',
  config: 'Configuration and uploads.',
  area: 'Regions for the pickers.',
  city: 'Cities offered first.',
  hotSearch: 'What is searched most.',
  ip: "The caller's place by network address.",
  notice: "The caller's notices.",
  subscription: 'Saved searches.',
  report: 'Reports of listings to the operators.',
  block: 'Users the caller blocked.',
  userGoodsSearch: "Another user's listings.",
  [SANDBOX_TAG]: FLOWS.sandbox,
  [CONSOLE_TAG]: 'The operator console: review queues, users, disputes and the operation log. Signed in by a session cookie with a CSRF header.',
};

/**
 * One Markdown table row per reason, placed straight below the header in DESCRIPTION. A pipe or
 * line break inside an about text would break its row.
 */
const REASONS_TABLE = ALL_REASONS.map((r) => `| \`${r.reason}\` | ${r.about} |`).join('\n');

/**
 * Evaluated once, when the module loads, so BODY_LIMIT_TEXT and REASONS_TABLE have to be declared
 * above it.
 */
const DESCRIPTION = `Every endpoint is a POST with a JSON body, answered with an envelope: code (200 is success), msg, and data or rows with total; the plan list is a bare array. Refusals are answers too: HTTP 200 with another code, a short Chinese msg that says what to fix, and a stable reason. Programs branch on reason; the app reads code and msg.

${BODY_LIMIT_TEXT} A wrong method on an API path answers 405 with Allow: POST.

Flows:

${Object.values(FLOWS)
  .map((f) => `- ${f}`)
  .join('\n')}

Refusal reasons:

| reason | meaning |
|---|---|
${REASONS_TABLE}`;

/** What the route transforms cannot say: the declared tags, the multipart encoding. */
function finish(doc: Json): Json {
  // Changes the document in place and returns it, so callers pass a copy.
  const used = new Set<string>();
  const paths = (doc.paths ?? {}) as Record<string, Record<string, Json>>;
  for (const item of Object.values(paths)) {
    for (const op of Object.values(item)) {
      for (const t of (op.tags as string[] | undefined) ?? []) used.add(t);
      // The upload body sits under this key because operation sets consumes for multipart routes.
      // Other operations have no such entry and are skipped.
      const multipart = (op.requestBody as { content?: Record<string, Json> } | undefined)?.content?.['multipart/form-data'];
      if (multipart) multipart.encoding = { file: { contentType: 'image/jpeg, image/png, image/webp, image/gif, image/heic, video/mp4, video/quicktime, video/webm' } };
    }
  }
  // Declares just the tags in use, sorted so that the order does not depend on how routes were
  // registered.
  doc.tags = [...used].sort().map((name) => ({ name, description: TAG_ABOUT[name] ?? `Endpoints under app/${name}/.` }));
  return doc;
}

export async function registerDocs(app: FastifyInstance, settings: Settings): Promise<void> {
  // Registered even when the reference page is switched off, so openApiDocument keeps working
  // without the page.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Qorvant API',
        version: '1.0.0',
        description: DESCRIPTION,
        contact: { name: 'Qorvant' },
        license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
      },
      servers: [{ url: 'http://127.0.0.1:8080', description: 'The server npm start runs; any instance serves the same API.' }],
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The login token, sent as "Bearer " followed by the token.' },
          consoleSession: { type: 'apiKey', in: 'cookie', name: CONSOLE_SESSION_COOKIE, description: "The operator console's session, set by console login." },
          consoleCsrf: {
            type: 'apiKey',
            in: 'header',
            name: CONSOLE_CSRF_HEADER,
            description: `The value of the ${CONSOLE_CSRF_COOKIE} cookie that console login sets, echoed on every other console call.`,
          },
        },
      },
    },
    // Only the catalogue and the console's API: no client pages, files or health checks.
    transform: ({ schema, url, route }) => {
      const consoleDoc = route.config?.consoleDoc;
      if (url.startsWith(`/${CONSOLE_API_PREFIX}`) && consoleDoc) return { schema: consoleOperation(schema as Json, consoleDoc) as never, url };
      const doc = route.config?.doc;
      // A route that declares nothing is hidden rather than half documented. Spreading a missing
      // schema is harmless and leaves just the hide flag.
      if (!doc) return { schema: { ...(schema as Json), hide: true } as never, url };
      return { schema: operation(url, schema as Json, doc) as never, url };
    },
  });
  if (!settings.docs) {
    // Not the client's page either: the reference is simply not there.
    const absent = { schema: { hide: true } };
    // Both paths are needed, as the wildcard does not match /docs itself. It does cover
    // /docs/openapi.json, which therefore answers 404 as well.
    for (const url of ['/docs', '/docs/*']) app.get(url, absent, async (_req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }));
    return;
  }
  // The document is built when requested, not here, so it includes routes registered after this
  // function has run.
  app.get('/docs/openapi.json', { schema: { hide: true } }, async () => openApiDocument(app));
  await app.register(swaggerUi, {
    routePrefix: '/docs',
    staticCSP: true,
    uiConfig: { docExpansion: 'none', deepLinking: true },
    // The page shows the same document as /docs/openapi.json.
    transformSpecification: (document) => finish(structuredClone(document as Json)),
  });
}

export function openApiDocument(app: FastifyInstance): Json {
  // The plugin may hand out the same object again, and finish writes into what it gets; the copy
  // keeps those changes out of the plugin's object.
  return finish(structuredClone(app.swagger() as unknown as Json));
}
