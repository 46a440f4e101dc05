// Serving the built client: assets immutable-cached, precompressed files chosen by
// Accept-Encoding, and index.html for every page address. The home address also gets the
// home page's code preloaded, the first feed page and the open configuration inlined as a JSON
// data block, so the page draws its cards without a request of its own, and the home page's
// first screen drawn as HTML by the client's server build, shown until the app takes over.

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { inlineStyleHashes } from './security';

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Qorvant</title></head>
<body><h1>Qorvant</h1><p>服务已启动,客户端尚未构建。请运行 <code>npm run build</code> 后刷新。</p></body></html>`;

/**
 * Where index.html takes the home page's extras (comments the build keeps). The preloads sit in
 * the head, so every module the home page runs is on its way with the first bytes.
 */
export const MARKS = { preload: '<!--q-preload-->', firstPage: '<!--q-first-page-->', firstScreen: '<!--q-first-screen-->' } as const;
/** The id of the drawn first screen's element; the client removes it once its page is up. */
export const FIRST_SCREEN_ID = 'q-first-screen';
/** The client's server build of the first screen, beside the built client. */
export const FIRST_SCREEN_MODULE = join('.ssr', 'render.js');
/** The id of the inlined answer's element; the client reads it once. */
export const FIRST_PAGE_ID = 'q-first-page';
/** The request whose answer is inlined. */
export const FIRST_PAGE_REQUEST = { pageNum: 1, pageSize: 10, goodsTypeId: 0 } as const;

/** Address prefixes that are never a page of the client: a miss there is a plain 404. */
const NOT_PAGES = ['/app/', '/files/', '/console/api/', '/console/assets/', '/assets/', '/docs/'];

/** The page with its ETag; 304 when the browser's copy is this one. */
function validated(req: FastifyRequest, reply: FastifyReply, text: string): string | FastifyReply {
  const etag = `"${createHash('sha1').update(text).digest('base64url')}"`;
  reply.header('ETag', etag);
  const given = req.headers['if-none-match'];
  if (given && given.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}`)) return reply.code(304).send();
  return text;
}

const HOME_PATHS = new Set(['/', '/pages/index/index', '/index.html']);
const HOME_CHUNK = 'src/pages/index/index.vue';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** The home chunk and what it imports beyond the entry, as preload links. */
export function homePreloads(manifest: Record<string, ManifestChunk>, base = '/'): string {
  const closure = (key: string, seen = new Set<string>()) => {
    if (seen.has(key) || !manifest[key]) return seen;
    seen.add(key);
    for (const dep of manifest[key].imports ?? []) closure(dep, seen);
    return seen;
  };
  const entry = new Set<string>();
  for (const key of Object.keys(manifest)) if (manifest[key]!.isEntry) closure(key, entry);
  const links: string[] = [];
  for (const key of closure(HOME_CHUNK)) {
    if (entry.has(key)) continue;
    const chunk = manifest[key]!;
    links.push(`<link rel="modulepreload" crossorigin href="${base}${chunk.file}">`);
    // crossorigin as the loader asks for the stylesheet, or the preload goes unused.
    for (const css of chunk.css ?? []) links.push(`<link rel="preload" as="style" crossorigin href="${base}${css}">`);
  }
  return links.join('');
}

/** A JSON text safe inside a script data block (no "</script" or "<!--" can form). */
export function jsonDataBlock(id: string, json: string): string {
  const safe = json
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${id}">${safe}</script>`;
}

// The configuration changes with the settings only; asked again now and then all the same.
const CONFIG_TTL_MS = 10_000;
const REDRAW_MS = 10_000;

/** The last answer of `ask`, asked again once it is `ttl` old or failed. */
function lastFor<T>(ttl: number, ask: () => Promise<T>): () => Promise<T> {
  let last: { at: number; value: Promise<T> } | null = null;
  return () => {
    const now = Date.now();
    if (!last || now - last.at > ttl) {
      const value = ask();
      const entry = { at: now, value };
      last = entry;
      value.catch(() => {
        if (last === entry) last = null;
      });
    }
    return last.value;
  };
}

/** The first screen's renderer of the built client, or null when the build has none. */
async function loadFirstScreen(file: string): Promise<RenderFirstScreen | null> {
  if (!existsSync(file)) return null;
  const mod = (await import(pathToFileURL(file).href)) as { renderFirstScreen?: RenderFirstScreen };
  return typeof mod.renderFirstScreen === 'function' ? mod.renderFirstScreen : null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Hashes of index.html's inline styles, for a Content-Security-Policy style-src. */
    clientStyleHashes: string[];
  }
}

/** What the client's server build exports. */
export type RenderFirstScreen = (answer: unknown, config: unknown) => Promise<string>;

export interface ClientOptions {
  /** The first feed page's answer as sent (JSON text). */
  firstPage: () => Promise<string>;
  /** The open configuration as getConfig answers it (its data, JSON text). */
  config?: () => Promise<string>;
  /** Answers the operator console's page for addresses under /console/. */
  consolePage?: (reply: FastifyReply) => Promise<FastifyReply>;
}

export async function serveClient(app: FastifyInstance, settings: Settings, options: ClientOptions): Promise<void> {
  const indexFile = join(settings.appDist, 'index.html');
  const built = existsSync(indexFile);
  const html = built ? readFileSync(indexFile, 'utf8') : PLACEHOLDER;
  app.decorate('clientStyleHashes', inlineStyleHashes(html));
  if (built) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      index: false,
      wildcard: true,
      // The build leaves a .br and a .gz beside every asset worth compressing.
      preCompressed: true,
      // Nothing under a dot folder is the browser's: the build manifest, the first screen's server build.
      allowedPath: (path) => !path.split('/').some((part) => part.startsWith('.')),
      setHeaders: (res, path) => {
        res.header('X-Content-Type-Options', 'nosniff');
        res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const manifestFile = join(settings.appDist, '.vite', 'manifest.json');
  const preloads = existsSync(manifestFile) ? homePreloads(JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>) : '';

  const plain = html.replace(MARKS.preload, '').replace(MARKS.firstPage, '').replace(MARKS.firstScreen, '');
  const render = built ? await loadFirstScreen(join(settings.appDist, FIRST_SCREEN_MODULE)) : null;
  const config = options.config ? lastFor(CONFIG_TTL_MS, options.config) : async () => '{}';
  // Drawn again when the answer or the configuration changes, and now and then for the cards'
  // relative times ("5分钟前").
  let drawn: { answer: string; config: string; at: number; screen: Promise<string> } | null = null;
  const firstScreen = (answer: string, configText: string): Promise<string> => {
    if (!render) return Promise.resolve('');
    const now = Date.now();
    if (drawn?.answer !== answer || drawn.config !== configText || now - drawn.at > REDRAW_MS) {
      // Not inert: its cards, shortcuts and tabs are links that work before the app does.
      const screen = render(JSON.parse(answer), JSON.parse(configText)).then((markup) => `<div id="${FIRST_SCREEN_ID}">${markup}</div>`);
      drawn = { answer, config: configText, at: now, screen };
      screen.catch(() => {
        if (drawn?.screen === screen) drawn = null;
      });
    }
    return drawn.screen;
  };

  const page = async (req: FastifyRequest, reply: FastifyReply, home: boolean) => {
    reply.header('Cache-Control', 'no-cache');
    reply.type('text/html; charset=utf-8');
    return validated(req, reply, await pageText(reply, home));
  };
  const pageText = async (reply: FastifyReply, home: boolean) => {
    if (!home || !built || !html.includes(MARKS.firstPage)) return plain;
    let data = '';
    let screen = '';
    try {
      const [answer, configText] = await Promise.all([options.firstPage(), config()]);
      data = jsonDataBlock(FIRST_PAGE_ID, `{"request":${JSON.stringify(FIRST_PAGE_REQUEST)},"answer":${answer},"config":${configText}}`);
      try {
        screen = await firstScreen(answer, configText);
      } catch (err) {
        // The launch screen stays until the app has drawn the page.
        reply.log.warn({ err }, 'first screen not drawn');
      }
    } catch (err) {
      // Without it the page asks for the feed itself.
      reply.log.warn({ err }, 'first feed page not inlined');
    }
    return html.replace(MARKS.preload, preloads).replace(MARKS.firstPage, data).replace(MARKS.firstScreen, screen);
  };
  // The home address with a query (the want-to-buy tab) is not the drawn first page.
  for (const path of HOME_PATHS) app.get(path, async (req, reply) => page(req, reply, !req.url.includes('?')));
  // API paths answer an envelope; any other page address answers the client, so deep links and reloads work.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    // An API path asked with another method than its own.
    if (req.method !== 'POST' && app.hasRoute({ method: 'POST', url: path })) {
      return reply.code(405).header('Allow', 'POST').send({ code: 405, msg: '请求方式不正确', reason: 'method_not_allowed' });
    }
    const isPage = (req.method === 'GET' || req.method === 'HEAD') && !NOT_PAGES.some((prefix) => path.startsWith(prefix)) && path !== '/docs';
    if (!isPage) return reply.code(404).send({ code: 404, msg: '接口不存在', reason: 'not_found' });
    if (options.consolePage && (path === '/console' || path.startsWith('/console/'))) return options.consolePage(reply);
    return page(req, reply, false);
  });
}
