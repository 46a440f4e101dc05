// The built console under /console/: its assets, and its page for every other
// address below /console/ (the console routes in the browser).

import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Settings } from '../settings';

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>运营后台</title></head>
<body><h1>运营后台</h1><p>运营后台尚未构建。请运行 <code>npm run build</code> 后刷新。</p></body></html>`;

export async function serveConsole(app: FastifyInstance, settings: Settings): Promise<(reply: FastifyReply) => Promise<FastifyReply>> {
  const index = join(settings.consoleDist, 'index.html');
  if (existsSync(index)) {
    await app.register(fastifyStatic, {
      root: join(settings.consoleDist, 'assets'),
      prefix: '/console/assets/',
      decorateReply: false,
      index: false,
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  }
  return async (reply) => {
    reply.header('Cache-Control', 'no-cache').header('X-Frame-Options', 'DENY').type('text/html; charset=utf-8');
    // Read per request: a rebuild while the server runs is picked up.
    return reply.send(existsSync(index) ? await readFile(index, 'utf8') : PLACEHOLDER);
  };
}
