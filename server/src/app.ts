// buildApp(settings, deps) -> a Fastify instance with every area's routes.
// Tests call inject() on it; main.ts makes it listen.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AppContext, Wiring } from './context';
import type { Db } from './db/connect';
import type { Deps } from './deps';
import { installErrorHandling } from './http/errors';
import { autoCompleteJob } from './jobs/autoComplete';
import { Scheduler, type Job } from './jobs/scheduler';
import { accountsRoutes } from './routes/accounts';
import { configRoutes } from './routes/config';
import { listingsRoutes } from './routes/listings';
import { searchRoutes } from './routes/search';
import { filesRoutes, MAX_UPLOAD_BYTES, uploadsRoutes } from './routes/uploads';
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
import { expiryWarningJob, savedSearchJob } from './jobs/market';
import type { Settings } from './settings';

export type Area = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** One line per area. */
const areas: Area[] = [
  accountsRoutes,
  configRoutes,
  listingsRoutes,
  searchRoutes,
  uploadsRoutes,
  filesRoutes,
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
];

/** What one area lends another: the listing detail's extra fields, the reasons to refuse closing an account. */
const wiring: Wiring = {
  detailExtras: [offerListExtra],
  closingChecks: [openOrdersCheck, balanceCheck],
};

/** Timed jobs, one line each; a maker answers null when its job is switched off. */
const jobs: Array<(ctx: AppContext) => Job | null> = [autoCompleteJob, expiryWarningJob, savedSearchJob];

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Scheduler;
  }
}

const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body',
  '*.body',
  '*.password',
  '*.token',
  '*.accessToken',
  '*.identityToken',
];

/** Believes the nearest `n` proxies. */
const hops = (n: number) => (_addr: string, i: number) => i < n;

export async function buildApp(settings: Settings, deps: Deps & { db: Db }): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, redact: { paths: REDACT, censor: '[redacted]' }, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    // The client address (req.ip) comes from X-Forwarded-For only behind proxies the settings name.
    trustProxy: typeof settings.trustProxy === 'number' ? hops(settings.trustProxy) : settings.trustProxy,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: true, allErrors: false } },
  });
  const scheduler = new Scheduler({ now: deps.now, log: deps.log ?? app.log });
  // A store the app made is the app's to close; one handed in stays the caller's.
  const files = deps.files ?? createFileStore(settings);
  if (!deps.files) app.addHook('onClose', () => files.close());
  const ctx: AppContext = { db: deps.db, settings, deps, files, now: deps.now, jobs: scheduler, wiring };
  app.decorate('jobs', scheduler);

  app.decorateRequest('viewer', null);
  installErrorHandling(app);

  // The client always sends a JSON body; an empty one reads as {}.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const s = typeof text === 'string' ? text : text.toString('utf8');
    if (s.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(s));
    } catch {
      const err = new Error('invalid JSON') as Error & { code: string; statusCode: number };
      err.code = 'FST_ERR_CTP_INVALID_JSON_BODY';
      err.statusCode = 400;
      done(err, undefined);
    }
  });

  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 } });

  for (const area of areas) await area(app, ctx);

  for (const make of jobs) {
    const job = make(ctx);
    if (job) scheduler.register(job);
  }
  app.addHook('onReady', async () => scheduler.start());
  app.addHook('onClose', () => scheduler.stop());

  await serveClient(app, settings);
  return app;
}

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Qorvant</title></head>
<body><h1>Qorvant</h1><p>服务已启动,客户端尚未构建。请运行 <code>npm run build</code> 后刷新。</p></body></html>`;

async function serveClient(app: FastifyInstance, settings: Settings): Promise<void> {
  const index = join(settings.appDist, 'index.html');
  const built = existsSync(index);
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: false,
      wildcard: true,
      setHeaders: (res, path) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const page = (reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-cache');
    return built ? reply.sendFile('index.html', settings.appDist) : reply.type('text/html; charset=utf-8').send(PLACEHOLDER);
  };
  if (built) app.get('/', (_req, reply) => page(reply));
  // API paths answer an envelope; any other page address answers the client, so deep links and reloads work.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/app/') && !path.startsWith('/files/');
    if (!isPage) return reply.code(404).send({ code: 404, msg: '接口不存在' });
    return page(reply);
  });
}

