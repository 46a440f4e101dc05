// The console's API under its own prefix. A request is let in by the session
// cookie alone (a Bearer token opens nothing here) and must echo the session's
// CSRF token in a header; until the one-time password is replaced only the
// session, password and sign-out endpoints answer.

import cookie from '@fastify/cookie';
import { CONSOLE_API_PREFIX, CONSOLE_CSRF_COOKIE, CONSOLE_CSRF_HEADER, CONSOLE_SESSION_COOKIE, ConsoleCodes, consoleEndpoints, type ConsoleBody, type ConsoleEndpointName } from '@qorvant/contract/console';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RefusalSchema } from '@qorvant/contract';
import type { AppContext } from '../context';
import { consoleWireSchema } from '../http/consoleAnswers';
import { compressOffThread } from '../http/encoding';
import { ok, page, refuse } from '../http/envelope';
import { waitText } from './accounts';
import { changeListings, feedCacheOf } from '../services/listingCache';
import { paymentsOf } from '../payments';
import { flushRefunds } from '../services/refunds';
import { resolveDispute } from '../services/disputes';
import { tradeOf } from '../tradeSettings';
import { bulkDecision, decideEach, decideListing, decideReported, decideVerification, setSignInBlock } from '../services/review';
import { actorOf, changeOperatorPassword, csrfMatches, endSession, resolveSession, SESSION_TTL_MS, signInOperator, type Session } from '../console/operators';
import { answerBase, withConsoleFileBase } from '../domain/fileAddress';
import { auditPage, disputeDetail, disputePage, listingDetail, listingPage, overview, queueCounts, reportedPage, userDetail, userPage, verificationPage } from '../console/queries';
import { opsOf } from '../opsSettings';

/**
 * Both cookies are set and cleared with this one path. A browser drops a cookie only when the path
 * matches the one it was set with, so a different path at sign-out would leave the old cookies
 * behind.
 */
const COOKIE_PATH = '/console/';

/** "已通过 3 条" and, when some were decided by someone else meanwhile, how many were left. */
const bulkText = (done: string, o: { decided: unknown[]; skipped: unknown[] }) => `${done} ${o.decided.length} 条${o.skipped.length ? `,${o.skipped.length} 条已被处理` : ''}`;

/**
 * What an endpoint's handler is given. N ties the body's type to the endpoint's name, so a handler
 * that reads a field its endpoint's schema lacks doesn't compile.
 */
interface ConsoleCall<N extends ConsoleEndpointName> {
  body: ConsoleBody<N>;
  /**
   * Filled from the request once the checks in define have passed. An open endpoint skips those
   * checks and gets null here in spite of the type, so its handler must not read it.
   */
  session: Session;
  req: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Both flags are off when left out, so an endpoint defined with {} asks for a session, the CSRF
 * header and a replaced password.
 */
interface Options {
  /** Answered without a session (sign-in). */
  open?: boolean;
  /** Answered while the one-time password is still in use. */
  beforeNewPassword?: boolean;
}

/**
 * This tells the compiler about the property; decorateRequest below creates it at run time. The
 * two have to stay in step.
 */
declare module 'fastify' {
  interface FastifyRequest {
    consoleSession: Session | null;
  }
}

/**
 * Sends the refusal itself and returns the reply. When an async Fastify hook has sent its reply,
 * the request ends there, so the body's validation and the handler don't run.
 */
const deny = (reply: FastifyReply, status: number, code: number, msg: string) => reply.code(status).send({ code, msg });

/**
 * The two cookies differ in httpOnly alone: the session's is hidden from scripts, while the CSRF
 * one stays readable so the page can copy it into the header. maxAge counts in seconds, hence the
 * division of the millisecond TTL. Secure follows the request's protocol, since a browser may
 * refuse a Secure cookie that arrives over plain HTTP.
 */
function cookieOptions(req: FastifyRequest, httpOnly: boolean) {
  return { path: COOKIE_PATH, httpOnly, sameSite: 'strict' as const, secure: req.protocol === 'https', maxAge: SESSION_TTL_MS / 1000 };
}

export async function consoleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Registering inside a plugin of its own keeps the cookie parser, the request property and the
  // compression to the console's routes; the app's other routes don't get them.
  await app.register(async (scope) => {
    await scope.register(cookie);
    // Null is the starting value for a new request; the preValidation hook below replaces it once
    // the checks have passed.
    scope.decorateRequest('consoleSession', null);
    // Console answers are made anew each time; compressing them on the main thread held up the app's requests.
    compressOffThread(scope);

    // Adds one POST endpoint. The hook checks the session, Fastify then validates the body against
    // the endpoint's schema, the handler makes the answer, file addresses get their base, and the
    // response schema writes it out. A field missing from that schema may not reach the client, so
    // a new field in an answer belongs in the schema too.
    function define<N extends ConsoleEndpointName>(name: N, opts: Options, handler: (call: ConsoleCall<N>) => Promise<unknown>): void {
      scope.post(
        `/${CONSOLE_API_PREFIX}${name}`,
        {
          // Answers are written from their schemas, as the app's are.
          schema: { body: consoleEndpoints[name].body, response: { 200: consoleWireSchema(name), 401: RefusalSchema, 403: RefusalSchema } },
          config: { consoleDoc: { name, open: opts.open === true, beforeNewPassword: opts.beforeNewPassword === true } },
          // Runs before the body is validated, so a caller who isn't signed in gets the 401 and
          // not a message about the body's fields.
          preValidation: async (req, reply) => {
            // Sign-in has no session yet, so there is no CSRF token to compare either.
            if (opts.open) return;
            // A read like the console's others: off the main thread on SQLite.
            const session = await resolveSession(ctx.reader, req.cookies[CONSOLE_SESSION_COOKIE], ctx.now());
            if (!session) return deny(reply, 401, ConsoleCodes.signIn, '请先登录');
            // Needs the session found above, as the header is compared with that session's token.
            // The code is the same as for a missing session, though the status is 403.
            if (!csrfMatches(session, req.headers[CONSOLE_CSRF_HEADER])) return deny(reply, 403, ConsoleCodes.signIn, '页面已过期,请重新登录');
            // With a one-time password, 'listings' stops here with 403, while 'changePassword'
            // passes because it sets beforeNewPassword.
            if (session.operator.mustChangePassword && !opts.beforeNewPassword) return deny(reply, 403, ConsoleCodes.newPassword, '请先修改初始密码');
            req.consoleSession = session;
          },
        },
        // Stored file addresses are relative: the base goes on here, once for every answer.
        async (req, reply) => withConsoleFileBase(await handler({ body: req.body as ConsoleBody<N>, session: req.consoleSession!, req, reply }), answerBase(ctx.settings)),
      );
    }

    // Picks the two fields the client needs, so the rest of the operator's record stays out of the
    // answers.
    const who = (s: Session['operator']) => ({ name: s.name, mustChangePassword: s.mustChangePassword });

    define('login', { open: true }, async ({ body, req, reply }) => {
      // Spaces around the name are dropped, but the password is taken exactly as typed.
      const signed = await signInOperator(ctx, req.ip, body.name.trim(), body.password);
      if (!signed.ok && signed.reason === 'wrong') throw refuse('账号或密码错误');
      // Reached for refusals other than a wrong password, which carry the time of the next allowed
      // try. waitText turns the span from now to then into words, and the reason 'address' puts
      // 当前网络 in front.
      if (!signed.ok) throw refuse(`${signed.reason === 'address' ? '当前网络' : ''}密码错误次数过多,请${waitText(signed.retryAt, ctx.now().getTime())}后再试`);
      reply.setCookie(CONSOLE_SESSION_COOKIE, signed.token, cookieOptions(req, true));
      reply.setCookie(CONSOLE_CSRF_COOKIE, signed.csrf, cookieOptions(req, false));
      return ok(who(signed.operator), '登录成功');
    });

    define('logout', { beforeNewPassword: true }, async ({ session, req, reply }) => {
      // The session ends on the server before the cookies are cleared. If this throws, the browser
      // still holds its cookies and can sign out again.
      await endSession(ctx.db, session, ctx.now());
      reply.clearCookie(CONSOLE_SESSION_COOKIE, { path: COOKIE_PATH, secure: req.protocol === 'https' });
      reply.clearCookie(CONSOLE_CSRF_COOKIE, { path: COOKIE_PATH, secure: req.protocol === 'https' });
      return ok(undefined, '已退出');
    });

    // Answers from the session the hook has already resolved, without another query.
    define('session', { beforeNewPassword: true }, async ({ session }) => ok(who(session.operator)));

    define('changePassword', { beforeNewPassword: true }, async ({ body, session }) => {
      await changeOperatorPassword(ctx.db, session, body.oldPassword, body.newPassword, ctx.now());
      // False is written out because session.operator was read before the change and still holds
      // the old flag.
      return ok({ name: session.operator.name, mustChangePassword: false }, '密码已修改');
    });

    // The console's reads go to the reader (off the main thread on SQLite), away from the app's requests.
    define('overview', {}, async () => ok(await overview(ctx.reader, ctx.now())));
    define('counts', {}, async () => ok(await queueCounts(ctx.reader)));

    define('listings', {}, async ({ body }) => {
      const r = await listingPage(ctx.reader, body, feedCacheOf(ctx).version);
      return page(r.rows, r.total);
    });
    define('listing', {}, async ({ body }) => ok(await listingDetail(ctx.reader, body.goodsId)));
    define('approveListing', {}, async ({ body, session }) => {
      // The write runs inside changeListings, which is given the id so that the cached lists can
      // follow. A listing written around it could show its old state until the cache ages out.
      await changeListings(ctx, [body.goodsId], () => decideListing(ctx.db, actorOf(session.operator), body.goodsId, { approve: true }, ctx.now()));
      return ok(undefined, '已通过');
    });
    define('rejectListing', {}, async ({ body, session }) => {
      await changeListings(ctx, [body.goodsId], () => decideListing(ctx.db, actorOf(session.operator), body.goodsId, { approve: false, reason: body.reason }, ctx.now()));
      return ok(undefined, '已驳回');
    });

    define('reviewListings', {}, async ({ body, session }) => {
      // Worked out once, before anything is written, so all the ids get the same decision and
      // reason.
      const decision = bulkDecision(body.approve, body.reason);
      const outcome = await changeListings(ctx, body.goodsIds, () => decideEach(body.goodsIds, (goodsId) => decideListing(ctx.db, actorOf(session.operator), goodsId, decision, ctx.now())));
      // With five ids of which two were already decided, the text reads 已通过 3 条,2 条已被处理.
      return ok(outcome, bulkText(body.approve ? '已通过' : '已驳回', outcome));
    });

    define('verifications', {}, async ({ body }) => {
      const r = await verificationPage(ctx.reader, body);
      return page(r.rows, r.total);
    });
    define('approveVerification', {}, async ({ body, session }) => {
      // Decides on a user, not a listing, so it doesn't go through changeListings.
      await decideVerification(ctx.db, actorOf(session.operator), body.userId, { approve: true }, ctx.now());
      return ok(undefined, '已通过');
    });
    define('rejectVerification', {}, async ({ body, session }) => {
      await decideVerification(ctx.db, actorOf(session.operator), body.userId, { approve: false, reason: body.reason }, ctx.now());
      return ok(undefined, '已驳回');
    });

    define('reviewVerifications', {}, async ({ body, session }) => {
      const decision = bulkDecision(body.approve, body.reason);
      const outcome = await decideEach(body.userIds, (userId) => decideVerification(ctx.db, actorOf(session.operator), userId, decision, ctx.now()));
      return ok(outcome, bulkText(body.approve ? '已通过' : '已驳回', outcome));
    });

    define('reports', {}, async ({ body }) => {
      // The last argument is a moment in milliseconds: a setting of 3 days gives now minus
      // 259,200,000.
      const r = await reportedPage(ctx.reader, body, ctx.now().getTime() - opsOf(ctx.settings).reportMinAccountDays * 24 * 3600_000);
      return page(r.rows, r.total);
    });
    // One handler serves both endpoints. The const assertion keeps the names and decisions as
    // literal types, which define needs to find the body's type.
    for (const [name, decision] of [
      ['keepReported', 'keep'],
      ['removeReported', 'remove'],
    ] as const) {
      define(name, {}, async ({ body, session }) => {
        await changeListings(ctx, [body.goodsId], () => decideReported(ctx.db, actorOf(session.operator), body.goodsId, decision, ctx.now()));
        return ok(undefined, decision === 'keep' ? '已保留' : '已下架');
      });
    }
    define('decideReportedListings', {}, async ({ body, session }) => {
      const outcome = await changeListings(ctx, body.goodsIds, () => decideEach(body.goodsIds, (goodsId) => decideReported(ctx.db, actorOf(session.operator), goodsId, body.decision, ctx.now())));
      return ok(outcome, bulkText(body.decision === 'keep' ? '已保留' : '已下架', outcome));
    });

    // A function, so the setting is read at each request and not once at start. Seven days give
    // 604,800,000 ms.
    const windowMs = () => tradeOf(ctx.settings).disputeWindowDays * 24 * 3600_000;
    define('disputes', {}, async ({ body }) => {
      const r = await disputePage(ctx.reader, body, windowMs());
      return page(r.rows, r.total);
    });
    define('dispute', {}, async ({ body }) => ok(await disputeDetail(ctx.reader, body.goodsOrderId, windowMs())));
    define('refundDispute', {}, async ({ body, session }) => {
      // Has to finish before the flush below, which sends refunds already recorded.
      await resolveDispute(ctx.db, body.goodsOrderId, 'refund', actorOf(session.operator), ctx.now());
      // Committed: send the refund now rather than at the outbox job's next run.
      await flushRefunds(ctx, paymentsOf(ctx));
      return ok(undefined, '已退款给买家');
    });
    define('releaseDispute', {}, async ({ body, session }) => {
      // No flush follows, since a release leaves no refund to send.
      await resolveDispute(ctx.db, body.goodsOrderId, 'release', actorOf(session.operator), ctx.now());
      return ok(undefined, '已放款给卖家');
    });

    define('users', {}, async ({ body }) => {
      const r = await userPage(ctx.reader, body);
      return page(r.rows, r.total);
    });
    define('user', {}, async ({ body }) => ok(await userDetail(ctx.reader, body.userId)));
    define('blockUser', {}, async ({ body, session }) => {
      await setSignInBlock(ctx.db, actorOf(session.operator), body.userId, true, body.reason, ctx.now());
      return ok(undefined, '已禁止登录');
    });
    define('unblockUser', {}, async ({ body, session }) => {
      // The same call as for blocking with false in place of true; the reason is passed on here as
      // well.
      await setSignInBlock(ctx.db, actorOf(session.operator), body.userId, false, body.reason, ctx.now());
      return ok(undefined, '已解除禁止');
    });

    define('auditLog', {}, async ({ body }) => {
      const r = await auditPage(ctx.reader, body);
      return page(r.rows, r.total);
    });
  });
}
