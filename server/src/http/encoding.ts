// Which encoding a caller accepts, and answers compressed on the libuv thread pool rather than on
// the main thread, where every other request waits while a body is compressed.

import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

// Above this size an answer is worth compressing.
export const COMPRESS_MIN_BYTES = 1024;

/** Picks the encoding the caller accepts, brotli first. */
function readAcceptedEncoding(text: string): 'br' | 'gzip' | null {
  const offers = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offers.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name: string) => (offers.get(name) ?? offers.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

// Browsers send a handful of distinct headers: each is read once.
const encodingOf = new Map<string, 'br' | 'gzip' | null>();
const MAX_REMEMBERED_HEADERS = 64;

export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let known = encodingOf.get(text);
  if (known === undefined) {
    known = readAcceptedEncoding(text);
    if (encodingOf.size >= MAX_REMEMBERED_HEADERS) encodingOf.clear();
    encodingOf.set(text, known);
  }
  return known;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Compresses the answers of `scope` off the main thread (the app-wide compression, which runs
 * synchronously, then leaves them be). For routes whose bodies are made anew for every request.
 */
export function compressOffThread(scope: FastifyInstance): void {
  scope.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_MIN_BYTES || reply.hasHeader('content-encoding')) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    // Quality 4, as the app-wide compression: about what gzip costs and tighter.
    const body = encoding === 'br' ? await brotli(payload, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT } }) : await gzipped(payload);
    reply.header('content-encoding', encoding).header('content-length', body.length);
    return body;
  });
}
