// buildApp(settings, deps) -> a Fastify instance with every area's routes.
// Tests call inject() on it; main.ts makes it listen.

import { constants as zlibConstants } from 'node:zlib';
import compress from '@fastify/compress';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import pino from 'pino';
import type { AppContext, Wiring } from './context';
import type { Db } from './db/connect';
import type { Deps } from './deps';
import { registerCors } from './http/cors';
import { registerDocs } from './http/docs';
import { installErrorHandling } from './http/errors';
import { DatabaseOutage, isDatabaseUnreachable } from './http/outage';
import { autoCompleteJob } from './jobs/autoComplete';
import { advisoryLockAround } from './jobs/advisoryLock';
import { counterSweepJob, disputeJob, refundJob } from './jobs/money';
import { missedNotificationsJob } from './jobs/missedNotifications';
import { Scheduler, type Job, type JobRun } from './jobs/scheduler';
import { createMetrics, metricsRoutes, type Metrics } from './metrics';
import { parseCleanJson } from './http/text';
import { installSecurityHeaders } from './http/security';
import { lazyChildLogger } from './http/lazyLogger';
import { accountsRoutes } from './routes/accounts';
import { configRoutes } from './routes/config';
import { firstFeedPage, listingsRoutes } from './routes/listings';
import { feedCacheOf } from './services/listingCache';
import { serveClient } from './http/client';
import { searchRoutes } from './routes/search';
import { healthRoutes } from './routes/health';
import { robotsRoutes } from './routes/robots';
import { filesRoutes, uploadsRoutes } from './routes/uploads';
import { shareFeedInvalidationOf } from './services/feedInvalidation';
import { createFileStore } from './services/files';
import { sandboxRoutes } from './sandbox/routes';
import { messagesRoutes } from './routes/messages';
import { offerListExtra, quotesRoutes } from './routes/quotes';
import { openOrdersCheck, ordersRoutes } from './routes/orders';
import { membershipRoutes } from './routes/membership';
import { balanceCheck, walletRoutes } from './routes/wallet';
import { paymentRoutes } from './payments/routes';
import { reportsRoutes } from './routes/reports';
import { noticesRoutes } from './routes/notices';
import { subscriptionsRoutes } from './routes/subscriptions';
import { reputationRoutes } from './routes/reputation';
import { expiryWarningJob } from './jobs/expiryWarnings';
import { savedSearchJob } from './jobs/savedSearches';
import { consoleRoutes } from './routes/console';
import { liveRoutes } from './routes/live';
import { pushJob } from './jobs/push';
import { serveConsole } from './console/serve';
import type { Settings } from './settings';
import { COMPRESS_MIN_BYTES } from './http/encoding';
import { endpoints } from '@qorvant/contract';

export type Area = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** One line per area. */
const areas: Area[] = [
  accountsRoutes,
  configRoutes,
  listingsRoutes,
  searchRoutes,
  uploadsRoutes,
  filesRoutes,
  healthRoutes,
  robotsRoutes,
  sandboxRoutes,
  messagesRoutes,
  quotesRoutes,
  ordersRoutes,
  membershipRoutes,
  walletRoutes,
  paymentRoutes,
  reportsRoutes,
  noticesRoutes,
  subscriptionsRoutes,
  reputationRoutes,
  consoleRoutes,
  liveRoutes,
];

/** What one area lends another: the listing detail's extra fields, the reasons to refuse closing an account. */
const wiring: Wiring = {
  detailExtras: [offerListExtra],
  closingChecks: [openOrdersCheck, balanceCheck],
};

/** Timed jobs, one line each; a maker answers null when its job is switched off. */
const jobs: Array<(ctx: AppContext) => Job | null> = [autoCompleteJob, expiryWarningJob, savedSearchJob, disputeJob, refundJob, counterSweepJob, pushJob, missedNotificationsJob];

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Scheduler;
  }
}

const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'body', '*.body', '*.password', '*.token', '*.accessToken', '*.identityToken'];

const REQUEST_ID = /^[A-Za-z0-9._:@-]{1,128}$/;

function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/** Believes the nearest `n` proxies. */
const hops = (n: number) => (_addr: string, i: number) => i < n;

/** Request lines at debug: at the default level a line per request costs more than a cached answer. */
class QuietRequests extends LogController {
  override incomingRequest(request: Parameters<LogController['incomingRequest']>[0]): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(...[error, request, reply]: Parameters<LogController['requestCompleted']>): void {
    if (error) super.requestCompleted(error, request, reply);
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** Standard output, written from a buffer off the request path; flushed when the app closes. */
function asyncStdout() {
  const dest = pino.destination({ dest: 1, sync: false, minLength: 4096 });
  const flush = () => {
    try {
      dest.flushSync();
    } catch {
      // nothing buffered, or the stream is already gone
    }
  };
  process.once('exit', flush);
  return { dest, flush };
}

export async function buildApp(settings: Settings, deps: Deps & { db: Db }): Promise<FastifyInstance> {
  const stdout = settings.logLevel === 'silent' || deps.logStream ? null : asyncStdout();
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel, redact: { paths: REDACT, censor: '[redacted]' }, stream: deps.logStream ?? stdout!.dest },
    logController: new QuietRequests(),
    childLoggerFactory: lazyChildLogger,
    // The client address (req.ip) comes from X-Forwarded-For only behind proxies the settings name.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    // A proxy's X-Request-Id names the request in every log line (and the answer), so one id follows it across hops.
    requestIdHeader: false,
    genReqId: requestIdOf,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
  });
  const outage = new DatabaseOutage(deps.db, deps.log ?? app.log, deps.outage);
  // A job that failed for want of the database is part of the outage, told once.
  // Made once the context exists; runs start only after that.
  const made: { metrics?: Metrics } = {};
  const jobReport = (run: JobRun, err?: unknown) => {
    made.metrics?.jobRan(run);
    return err !== undefined && isDatabaseUnreachable(err) && (outage.noteRefused(err), true);
  };
  const scheduler = new Scheduler({ now: deps.now, log: deps.log ?? app.log, around: advisoryLockAround(deps.db), report: jobReport });
  // A store the app made is the app's to close; one handed in stays the caller's.
  const files = deps.files ?? createFileStore(settings);
  if (!deps.files) app.addHook('onClose', () => files.close());
  const ctx: AppContext = { db: deps.db, reader: deps.reader ?? deps.db, settings, deps, files, now: deps.now, jobs: scheduler, wiring };
  app.decorate('jobs', scheduler);

  app.decorateRequest('viewer', null);
  // Callback hooks: an async hook costs a promise per request, which a cached answer feels.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('X-Request-Id', req.id);
    done();
  });
  app.addHook('onClose', async () => outage.stop());
  installErrorHandling(app, outage, deps.requestHooks !== false);
  if (stdout) app.addHook('onClose', async () => stdout.flush());

  await app.register(compress, {
    threshold: COMPRESS_MIN_BYTES,
    encodings: ['br', 'gzip'],
    // Quality 4 costs about what gzip does and still packs tighter.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  installSecurityHeaders(app, settings);

  // The client always sends a JSON body; an empty one reads as {}.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = typeof text === 'string' ? text : text.toString('utf8');
    if (s.trim() === '') return done(null, {});
    try {
      done(null, parseCleanJson(s));
    } catch {
      const err = new Error('invalid JSON') as Error & { code: string; statusCode: number };
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  // Before CORS, so its preflight route gets a request counter like every other route.
  made.metrics = createMetrics(ctx);
  metricsRoutes(app, ctx, made.metrics, deps.requestHooks !== false);
  await registerCors(app, settings);
  await registerDocs(app, settings);
  for (const area of areas) await area(app, ctx);
  shareFeedInvalidationOf(app, ctx.db, settings.databaseUrl, feedCacheOf(ctx));

  for (const make of jobs) {
    const job = make(ctx);
    if (job) scheduler.register(job);
  }
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', () => scheduler.stop());

  await serveClient(app, settings, {
    firstPage: () => firstFeedPage(ctx),
    // As the route answers it, whatever the route puts in.
    config: async () => {
      const res = await app.inject({ method: 'POST', url: `/${endpoints.getConfig.path}`, payload: {} });
      const answer = res.json<{ code: number; data?: unknown }>();
      if (answer.code !== 200) throw new Error(`getConfig answered ${answer.code}`);
      return JSON.stringify(answer.data ?? {});
    },
    consolePage: await serveConsole(app, settings),
  });
  return app;
}
