// Console sessions for inject() tests: an operator made as the command line
// makes them, signed in through the console's own endpoint.

import { randomBytes } from 'node:crypto';
import { CONSOLE_CSRF_COOKIE, CONSOLE_CSRF_HEADER, CONSOLE_SESSION_COOKIE, consolePath, type ConsoleEndpointName } from '@qorvant/contract/console';
import { expect } from 'vitest';
import { runAdmin } from '../admin';
import type { Answer, TestApp } from './index';

export interface ConsoleAuth {
  /** The session cookie's value. */
  session?: string;
  /** The CSRF header's value. */
  csrf?: string;
  /** An Authorization header, as an app client would send. */
  authorization?: string;
}

export interface ConsoleReply extends Answer {
  setCookies: string[];
}

/**
 * The parsed body is spread last, so its own fields, such as `code`, sit beside `status` and
 * `setCookies` and would replace them on a name clash. A body that isn't JSON makes the call
 * throw.
 */
export async function consoleCall(t: TestApp, name: ConsoleEndpointName, body: unknown = {}, auth: ConsoleAuth = {}): Promise<ConsoleReply> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // The CSRF cookie goes along with any session, empty when `csrf` is unset, while the header is
  // sent only when `csrf` is given. A test can therefore present a session without its header.
  if (auth.session !== undefined) headers.cookie = `${CONSOLE_SESSION_COOKIE}=${auth.session}; ${CONSOLE_CSRF_COOKIE}=${auth.csrf ?? ''}`;
  if (auth.csrf !== undefined) headers[CONSOLE_CSRF_HEADER] = auth.csrf;
  if (auth.authorization !== undefined) headers.authorization = auth.authorization;
  const res = await t.app.inject({ method: 'POST', url: consolePath(name), headers, payload: JSON.stringify(body) });
  const set = res.headers['set-cookie'];
  // One cookie arrives as a plain string and several as an array; both become an array here.
  return { status: res.statusCode, setCookies: set === undefined ? [] : Array.isArray(set) ? set : [set], ...JSON.parse(res.body) };
}

export interface Operator {
  name: string;
  password: string;
  auth: ConsoleAuth;
  call(name: ConsoleEndpointName, body?: unknown): Promise<ConsoleReply>;
}

/**
 * The match starts at the cookie's name and stops at the first semicolon, so `name=abc; Path=/`
 * yields `abc`. The result is undefined when no cookie has that name.
 */
const cookieValue = (cookies: string[], name: string) => cookies.map((c) => new RegExp(`^${name}=([^;]*)`).exec(c)?.[1]).find((v) => v !== undefined);

/**
 * Nothing is asserted here: a refused login comes back as a reply, with `auth` fields undefined
 * where no cookie was set, so callers check `code` themselves.
 */
export async function signIn(t: TestApp, name: string, password: string): Promise<ConsoleReply & { auth: ConsoleAuth }> {
  const r = await consoleCall(t, 'login', { name, password });
  return { ...r, auth: { session: cookieValue(r.setCookies, CONSOLE_SESSION_COOKIE), csrf: cookieValue(r.setCookies, CONSOLE_CSRF_COOKIE) } };
}

/** A new operator, signed in; with `ready` (default) the one-time password is already replaced. */
export async function operator(t: TestApp, opts: { ready?: boolean } = {}): Promise<Operator> {
  const name = `op_${randomBytes(4).toString('hex')}`;
  const added = await runAdmin(t.db, ['operators', 'add', name], t.clock.now());
  expect(added.ok).toBe(true);
  // The password is read from the last line the command returns, so that line has to stay last.
  let password = added.lines.at(-1)!;
  const signed = await signIn(t, name, password);
  expect(signed.code).toBe(200);
  const auth = signed.auth;
  // Each call reuses the cookies from this first sign-in, including after the password change
  // below; cookies set by later replies are not picked up.
  const call = (endpoint: ConsoleEndpointName, body?: unknown) => consoleCall(t, endpoint, body, auth);
  if (opts.ready !== false) {
    const next = `${password}-new`;
    expect(await call('changePassword', { oldPassword: password, newPassword: next })).toMatchObject({ code: 200 });
    password = next;
  }
  return { name, password, auth, call };
}
