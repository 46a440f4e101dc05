// Figures of the running server in the Prometheus text format at /metrics:
// requests by route and status with their latency, the feed cache, the database
// pool, job runs, pending refunds, provider errors and the process's own.
// From loopback it answers anyone; from elsewhere only a caller bearing
// METRICS_TOKEN. With METRICS_PORT it is served on that port instead.

import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context';
import { poolOf } from '../db/connect';
import type { JobRun } from '../jobs/scheduler';
import { opsOf } from '../opsSettings';
import { paymentsOf } from '../payments';
import { countPendingRefunds } from '../repo/refunds';
import { feedCacheOf } from '../services/listingCache';

export interface Metrics {
  registry: Registry;
  requests: RequestFigures;
  jobRan(run: JobRun): void;
}

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface RequestRow {
  labels: { route: string; method: string; status: string };
  count: number;
  sum: number;
  /** Requests per bucket of LATENCY_BUCKETS (not summed up). */
  buckets: number[];
}

/**
 * Requests by route, method and status with their latency, kept as plain figures: every request
 * adds to them, and prom-client's label checks and hashing cost each one more than the rest of a
 * cached answer. They are read into the registry's counter and histogram when scraped.
 */
export class RequestFigures {
  private readonly rows: RequestRow[] = [];

  /** The figures of one route: `record(method, status, seconds)`. */
  of(route: string): (method: string, status: number, seconds: number) => void {
    const byKey = new Map<string, RequestRow>();
    return (method, status, seconds) => {
      const key = `${method} ${status}`;
      let row = byKey.get(key);
      if (!row) {
        row = { labels: { route, method, status: String(status) }, count: 0, sum: 0, buckets: LATENCY_BUCKETS.map(() => 0) };
        byKey.set(key, row);
        this.rows.push(row);
      }
      row.count += 1;
      row.sum += seconds;
      const i = LATENCY_BUCKETS.findIndex((b) => seconds <= b);
      if (i >= 0) row.buckets[i]! += 1;
    };
  }

  counter(registry: Registry): void {
    const rows = this.rows;
    new Counter({
      name: 'qorvant_http_requests_total',
      help: 'HTTP requests by route, method and status',
      labelNames: ['route', 'method', 'status'],
      registers: [registry],
      collect() {
        this.reset();
        for (const r of rows) this.inc(r.labels, r.count);
      },
    });
  }

  /** The latency histogram in the form prom-client's own histograms give the registry. */
  histogram(registry: Registry): void {
    const name = 'qorvant_http_request_duration_seconds';
    const help = 'HTTP request latency by route, method and status';
    const pair = (labels: object, value: number, metricName: string, sharedLabels: object) => ({ labels, sharedLabels, value, metricName });
    const values = () =>
      this.rows.flatMap((r) => {
        let acc = 0;
        return [
          ...LATENCY_BUCKETS.map((le, i) => pair({ le }, (acc += r.buckets[i]!), `${name}_bucket`, r.labels)),
          pair({ le: '+Inf' }, r.count, `${name}_bucket`, r.labels),
          pair({}, r.sum, `${name}_sum`, r.labels),
          pair({}, r.count, `${name}_count`, r.labels),
        ];
      });
    registry.registerMetric({ name, help, type: 'histogram', aggregator: 'sum', get: async () => ({ name, help, type: 'histogram', aggregator: 'sum', values: values() }) } as unknown as Histogram);
  }
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;
const sha = (s: string) => createHash('sha256').update(s).digest();

/** Calls of `target`'s methods that throw or reject are told to `onError`. */
function countingErrors<T extends object>(target: T, onError: () => void): T {
  return new Proxy(target, {
    get(obj, key, receiver) {
      const v = Reflect.get(obj, key, receiver) as unknown;
      if (typeof v !== 'function') return v;
      return (...args: unknown[]) => {
        try {
          const out = (v as (...a: unknown[]) => unknown).apply(obj, args);
          if (out instanceof Promise) return out.catch((err: unknown) => (onError(), Promise.reject(err)));
          return out;
        } catch (err) {
          onError();
          throw err;
        }
      };
    },
  });
}

export function createMetrics(ctx: AppContext): Metrics {
  const registry = new Registry();
  registry.setDefaultLabels({ app: 'qorvant' });
  collectDefaultMetrics({ register: registry });

  const requests = new RequestFigures();
  requests.counter(registry);
  requests.histogram(registry);
  const cache = feedCacheOf(ctx);
  new Counter({
    name: 'qorvant_feed_cache_lookups_total',
    help: 'Public feed page lookups answered from the cache (hit) or not (miss)',
    labelNames: ['result'],
    registers: [registry],
    collect() {
      this.reset();
      this.inc({ result: 'hit' }, cache.stats.hits);
      this.inc({ result: 'miss' }, cache.stats.misses);
    },
  });
  const pool = poolOf(ctx.db);
  new Gauge({
    name: 'qorvant_db_pool_connections',
    help: 'PostgreSQL pool connections by state (total, idle, waiting requests); absent on SQLite',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      if (!pool) return;
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });
  const jobs = new Counter({ name: 'qorvant_job_runs_total', help: 'Timed job runs by job and result', labelNames: ['job', 'result'], registers: [registry] });
  new Gauge({
    name: 'qorvant_refunds_pending',
    help: 'Refunds not yet acknowledged by their provider',
    registers: [registry],
    async collect() {
      try {
        this.set(await countPendingRefunds(ctx.db));
      } catch {
        // The database is away: the figure is left out rather than failing the scrape.
      }
    },
  });
  const providerErrors = new Counter({ name: 'qorvant_provider_errors_total', help: 'Failed calls to outside providers (SMS, payments)', labelNames: ['provider'], registers: [registry] });

  // The providers the routes use, counted as they fail.
  const payments = paymentsOf(ctx);
  ctx.deps = {
    ...ctx.deps,
    sms: countingErrors(ctx.deps.sms, () => providerErrors.inc({ provider: 'sms' })),
    payments: {
      ...payments,
      byName: (name) => {
        const p = payments.byName(name);
        return p && countingErrors(p, () => providerErrors.inc({ provider: name }));
      },
      apple: payments.apple && countingErrors(payments.apple, () => providerErrors.inc({ provider: 'appleiap' })),
    },
  };

  return { registry, requests, jobRan: (run) => jobs.inc({ job: run.name, result: run.ok ? 'ok' : 'failed' }) };
}

function allowed(req: FastifyRequest, token: string | null): boolean {
  if (LOOPBACK.test(req.ip) && LOOPBACK.test(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined) return true;
  if (!token) return false;
  const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
  return given !== undefined && timingSafeEqual(sha(given), sha(token));
}

async function answer(registry: Registry, reply: FastifyReply): Promise<FastifyReply> {
  return reply
    .header('Content-Type', registry.contentType)
    .header('Cache-Control', 'no-store')
    .send(await registry.metrics());
}

/** Counts every request (unless `counting` is false: benchmarks only), and serves /metrics here or on METRICS_PORT. */
export function metricsRoutes(app: FastifyInstance, ctx: AppContext, metrics: Metrics, counting = true): void {
  if (counting) {
    // Every request pays for this: each route counts with its own hook, its url known beforehand,
    // so no request reads the route's options (which Fastify makes anew on every read).
    const counter = (route: string) => {
      const record = metrics.requests.of(route);
      return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
        record(req.method, reply.statusCode, reply.elapsedTime / 1000);
        done();
      };
    };
    app.addHook('onRoute', (route) => {
      const hook = counter(route.url);
      route.onResponse = route.onResponse === undefined ? [hook] : [...(Array.isArray(route.onResponse) ? route.onResponse : [route.onResponse]), hook];
    });
    // What no route took (404s) has no route hook.
    const unmatched = counter('unmatched');
    app.addHook('onResponse', (req, reply, done) => (req.is404 ? unmatched(req, reply, done) : done()));
  }
  const ops = opsOf(ctx.settings);
  if (ops.metricsPort === null) {
    app.get('/metrics', async (req, reply) => {
      if (!allowed(req, ops.metricsToken)) return reply.code(401).header('WWW-Authenticate', 'Bearer').send({ code: 401, msg: '无权访问' });
      return answer(metrics.registry, reply);
    });
    return;
  }
  let server: Server | null = null;
  app.addHook('onReady', async () => {
    server = createServer((req, res) => {
      if (req.url !== '/metrics') {
        res.writeHead(404).end();
        return;
      }
      metrics.registry.metrics().then(
        (text) => res.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      );
    });
    await new Promise<void>((resolve, reject) => server!.once('error', reject).listen(ops.metricsPort!, ctx.settings.host, () => resolve()));
  });
  app.addHook('onClose', async () => {
    if (server) await new Promise<void>((r) => server!.close(() => r()));
  });
}
