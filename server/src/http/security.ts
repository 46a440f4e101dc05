// Security headers on every answer. Pages get a Content-Security-Policy that
// the built client runs under: scripts only from this server (no inline
// script; a JSON data block is not script), styles from this server plus the
// hashes of the page's own inline <style> blocks, pictures and media from this
// server and the file origin. No other site may frame the app (its own
// privacy page frames the policy document).

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

/** 'sha256-…' sources of the inline <style> blocks of an HTML page. */
export function inlineStyleHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    out.push(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return [...new Set(out)];
}

export function pagePolicy(settings: Settings, styleHashes: string[]): string {
  const fileBase = settings.imgUrl ?? settings.publicUrl;
  const files = fileBase ? ` ${new URL(fileBase).origin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self'${styleHashes.map((h) => ` ${h}`).join('')}`,
    // The inline video's markup carries its own style attribute.
    "style-src-attr 'unsafe-inline'",
    `img-src 'self' data: blob:${files}`,
    `media-src 'self' blob:${files}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    // The privacy page frames the policy, which a deployment may host elsewhere.
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Answers that are not pages (the API, files) load nothing and show nowhere framed. */
const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'none'";

export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const index = join(settings.appDist, 'index.html');
  const page = pagePolicy(settings, existsSync(index) ? inlineStyleHashes(readFileSync(index, 'utf8')) : []);
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'SAMEORIGIN');
    reply.header('Referrer-Policy', 'same-origin');
    // Scripts and styles of the client get none: a worker script would run under it.
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', page);
    else if (type.startsWith('application/json') || req.url.startsWith('/files/')) reply.header('Content-Security-Policy', NOT_A_PAGE);
    done(null, payload);
  });
}
