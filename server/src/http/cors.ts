// Cross-origin calls: only the origins CORS_ORIGINS names, on the API and on
// /files/; with none named, browsers keep to the same origin.

import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

const OPEN_PREFIXES = ['/app/', '/files/'];

/** Not the console's API: its session is a cookie and stays same-origin. */
const crossOriginPath = (req: FastifyRequest) => OPEN_PREFIXES.some((p) => req.url.startsWith(p));

export async function registerCors(app: FastifyInstance, settings: Settings): Promise<void> {
  if (settings.corsOrigins.length === 0) return;
  const allowed = new Set(settings.corsOrigins);
  await app.register(cors, {
    hideOptionsRoute: true,
    delegator: (req, callback) => {
      const origin = req.headers.origin;
      const ok = crossOriginPath(req) && typeof origin === 'string' && allowed.has(origin);
      callback(null, {
        origin: ok ? origin : false,
        methods: ['GET', 'HEAD', 'POST'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Range', 'If-None-Match', 'If-Modified-Since', 'If-Range', 'X-Request-Id'],
        exposedHeaders: ['X-Request-Id', 'Content-Range', 'Accept-Ranges', 'ETag', 'Content-Length'],
        maxAge: 600,
      });
    },
  });
}
