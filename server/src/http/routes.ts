// Routes are registered by endpoint name only: the path, the login kind, the
// body schema and the answer schema come from the contract's table, so no route
// can exist outside the catalogue or answer outside its declared shape.

import { endpoints, sandboxApi, type BodyOf, type EndpointDef, type EndpointName, type SandboxBodyOf, type SandboxName } from '@qorvant/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUTH_ANSWERS, resolveCaller, type AuthUser } from '../auth/user';
import type { AppContext } from '../context';
import { refuse } from './envelope';
import { AnswerMismatch, answerErrors } from './answerCheck';
import { answerSerializer, wireSchema } from './serialize';

export type { SandboxName };

/** Checks run in the given order after sign-in; the first that fails answers. */
export type Guard = 'phone' | 'verified';

export interface Call<B> {
  body: B;
  /** The signed-in caller; on open and sign-in endpoints null when no valid token came. */
  viewer: AuthUser | null;
  req: FastifyRequest;
  reply: FastifyReply;
}

/** On token endpoints the caller is always signed in. */
export interface TokenCall<B> extends Call<B> {
  viewer: AuthUser;
}

export interface RouteDef {
  guards?: Guard[];
  /** A larger JSON body limit than the default 1 MB. */
  bodyLimit?: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer: AuthUser | null;
  }
}

function guardAnswer(user: AuthUser, guards: Guard[]) {
  for (const g of guards) {
    if (g === 'phone' && !user.phone) return AUTH_ANSWERS.noPhone;
    if (g === 'verified' && !user.verified) return AUTH_ANSWERS.notVerified;
  }
  return null;
}

function register<B>(app: FastifyInstance, ctx: AppContext, name: string, e: EndpointDef, def: RouteDef, handler: (call: Call<B>) => Promise<unknown>, sandbox = false): void {
  const { path, login } = e;
  const guards = def.guards ?? [];
  if (guards.length > 0 && login !== 'token') throw new Error(`${path}: guards need a token endpoint`);
  const response = wireSchema(e.answer);
  /** The caller, or the refusal of a token endpoint sent. */
  const identify = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const who = await resolveCaller(ctx.db, req.headers.authorization, ctx.now());
    req.viewer = who.kind === 'user' ? who.user : null;
    if (login !== 'token') return;
    if (who.kind === 'closed') return void reply.send(AUTH_ANSWERS.closed);
    if (who.kind === 'blocked') return void reply.send(who.answer);
    if (who.kind !== 'user') return void reply.send(AUTH_ANSWERS.invalid);
    const refused = guardAnswer(who.user, guards);
    if (refused) return void reply.send(refused);
  };
  app.post(
    `/${path}`,
    {
      // A multipart upload has no JSON body: the handler reads the request itself.
      schema: { ...(e.multipart ? {} : { body: e.body }), ...(response ? { response: { 200: response } } : {}) },
      serializerCompiler: answerSerializer as never,
      config: { doc: { name, login, guards, sandbox, multipart: e.multipart === true, answer: e.answer } },
      ...(ctx.settings.checkAnswers
        ? {
            preSerialization: async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
              const errors = answerErrors(e.answer, payload);
              if (errors.length > 0) throw new AnswerMismatch(path, errors);
              return payload;
            },
          }
        : {}),
      ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
      preValidation: (req, reply, done) => {
        // Without a token there is nobody to look up (most feed requests): no promise, no query.
        if (login !== 'token' && req.headers.authorization === undefined) {
          req.viewer = null;
          done();
          return;
        }
        void identify(req, reply).then(() => {
          if (!reply.sent) done();
        }, done);
      },
    },
    async (req, reply) => handler({ body: (req.body ?? {}) as B, viewer: req.viewer, req, reply }),
  );
}

/** A catalogue endpoint; its body is typed from the contract. Token endpoints get a signed-in `viewer`. */
export function defineRoute<N extends EndpointName>(app: FastifyInstance, ctx: AppContext, name: N, def: RouteDef, handler: (call: TokenCall<BodyOf<N>>) => Promise<unknown>): void {
  register(app, ctx, name, endpoints[name], def, handler as (call: Call<BodyOf<N>>) => Promise<unknown>);
}

/** A sandbox endpoint: open, and only present in sandbox mode (404 otherwise). */
export function defineSandboxRoute<N extends SandboxName>(app: FastifyInstance, ctx: AppContext, name: N, def: RouteDef, handler: (call: Call<SandboxBodyOf<N>>) => Promise<unknown>): void {
  if (!ctx.settings.sandbox) return;
  register(app, ctx, name, { ...sandboxApi[name], login: 'open' }, def, handler, true);
}

/** For open endpoints whose action needs a signed-in caller anyway. */
export function signedIn(call: Call<unknown>): AuthUser {
  if (!call.viewer) throw refuse(AUTH_ANSWERS.invalid.msg, AUTH_ANSWERS.invalid.code);
  return call.viewer;
}
