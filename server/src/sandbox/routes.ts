// Sandbox endpoints: they play the SMS inbox, the carrier one-tap service,
// WeChat and Apple for the browser client. Absent (404) outside sandbox mode.

import { MOBILE_PATTERN } from '@qorvant/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { defineSandboxRoute } from '../http/routes';
import { formatShanghai } from '../domain/shanghaiTime';

/** The WeChat user the sandbox signs in when no openId is asked for. */
export const SANDBOX_WX_OPENID = 'sandbox-wx-0001';
export const SANDBOX_APPLE_OPENID = 'sandbox-apple-0001';

export function sandboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sb = ctx.deps.sandbox;
  if (!ctx.settings.sandbox || !sb) return;

  defineSandboxRoute(app, ctx, 'status', {}, async () => ok({ sandbox: true }));

  // Moves the server's clock forward and runs every job then due (completion, the dispute window, refunds).
  defineSandboxRoute(app, ctx, 'clock', {}, async ({ body }) => {
    sb.clock.advance((body.advanceDays ?? 0) * 24 * 3600_000);
    const now = ctx.now();
    const ran = await ctx.jobs.runDue(now);
    return ok({ now: formatShanghai(now), jobs: ran });
  });

  defineSandboxRoute(app, ctx, 'smsOutbox', {}, async ({ body }) => {
    if (!MOBILE_PATTERN.test(body.phone)) throw refuse('请输入正确的手机号格式');
    return ok(await sb.sms.outbox(body.phone));
  });

  defineSandboxRoute(app, ctx, 'carrierToken', {}, async ({ body }) => {
    const phone = body.phone || ctx.settings.sandboxCarrierPhone;
    if (!MOBILE_PATTERN.test(phone)) throw refuse('请输入正确的手机号格式');
    return ok({ accessToken: sb.identity.carrierToken(phone, ctx.now()) });
  });

  defineSandboxRoute(app, ctx, 'wechatCode', {}, async ({ body }) => ok({ code: sb.identity.wechatCode(body.openId ?? SANDBOX_WX_OPENID, ctx.now()) }));

  defineSandboxRoute(app, ctx, 'appleSignIn', {}, async ({ body }) => {
    const openId = body.openId ?? SANDBOX_APPLE_OPENID;
    return ok({ openId, identityToken: sb.identity.appleSignIn(openId, ctx.now()) });
  });
}
