// For crawlers: the app's pages may be read; the operator console and the API may not.

import type { FastifyInstance } from 'fastify';

export const ROBOTS_TXT = ['User-agent: *', 'Allow: /', 'Disallow: /console/', 'Disallow: /app/', ''].join('\n');

export function robotsRoutes(app: FastifyInstance): void {
  app.get('/robots.txt', async (_req, reply) => reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(ROBOTS_TXT));
}
