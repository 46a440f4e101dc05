// Routes are registered by endpoint name only: the path and the login kind come
// from the contract's table, so no route can exist outside the catalogue.

import { endpoints, sandboxEndpoints, type EndpointName } from '@qorvant/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { AUTH_ANSWERS, resolveCaller, type AuthUser } from '../auth/user';
import type { AppContext } from '../context';
import { refuse } from './envelope';

export type SandboxName = keyof typeof sandboxEndpoints;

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

export interface RouteDef<S extends TSchema> {
  body?: S;
  guards?: Guard[];
  /** A larger JSON body limit than the default 1 MB. */
  bodyLimit?: number;
  /** No JSON body (multipart upload): the handler reads the request itself. */
  raw?: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewer: AuthUser | null;
  }
}

const EmptyBody = Type.Object({});

function guardAnswer(user: AuthUser, guards: Guard[]) {
  for (const g of guards) {
    if (g === 'phone' && !user.phone) return AUTH_ANSWERS.noPhone;
    if (g === 'verified' && !user.verified) return AUTH_ANSWERS.notVerified;
  }
  return null;
}

function register<S extends TSchema>(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  login: 'open' | 'signIn' | 'token',
  def: RouteDef<S>,
  handler: (call: Call<Static<S>>) => Promise<unknown>,
): void {
  const guards = def.guards ?? [];
  if (guards.length > 0 && login !== 'token') throw new Error(`${path}: guards need a token endpoint`);
  app.post(
    `/${path}`,
    {
      ...(def.raw ? {} : { schema: { body: def.body ?? EmptyBody } }),
      ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
      preValidation: async (req, reply) => {
        const who = await resolveCaller(ctx.db, req.headers.authorization, ctx.now());
        req.viewer = who.kind === 'user' ? who.user : null;
        if (login !== 'token') return;
        if (who.kind === 'closed') return reply.send(AUTH_ANSWERS.closed);
        if (who.kind !== 'user') return reply.send(AUTH_ANSWERS.invalid);
        const refused = guardAnswer(who.user, guards);
        if (refused) return reply.send(refused);
      },
    },
    async (req, reply) => handler({ body: (req.body ?? {}) as Static<S>, viewer: req.viewer, req, reply }),
  );
}

/** A catalogue endpoint. Token endpoints get a signed-in `viewer`. */
export function defineRoute<S extends TSchema = typeof EmptyBody>(
  app: FastifyInstance,
  ctx: AppContext,
  name: EndpointName,
  def: RouteDef<S>,
  handler: (call: TokenCall<Static<S>>) => Promise<unknown>,
): void {
  const e = endpoints[name];
  register(app, ctx, e.path, e.login, def, handler as (call: Call<Static<S>>) => Promise<unknown>);
}

/** A sandbox endpoint: open, and only present in sandbox mode (404 otherwise). */
export function defineSandboxRoute<S extends TSchema = typeof EmptyBody>(
  app: FastifyInstance,
  ctx: AppContext,
  name: SandboxName,
  def: RouteDef<S>,
  handler: (call: Call<Static<S>>) => Promise<unknown>,
): void {
  if (!ctx.settings.sandbox) return;
  register(app, ctx, sandboxEndpoints[name], 'open', def, handler);
}

/** For open endpoints whose action needs a signed-in caller anyway. */
export function signedIn(call: Call<unknown>): AuthUser {
  if (!call.viewer) throw refuse(AUTH_ANSWERS.invalid.msg, AUTH_ANSWERS.invalid.code);
  return call.viewer;
}
