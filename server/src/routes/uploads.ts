// Multipart upload of one file in the part "file": pictures up to 10 MB, videos
// up to 200 MB, kind told by content; streamed into the file store under a random name.

import { PassThrough, Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { UPLOAD_FILE_FIELD } from '@qorvant/contract';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { LIMITS, sniff, SNIFF_BYTES, type FileKind } from '../domain/fileTypes';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, refuse, Refusal } from '../http/envelope';
import { defineRoute } from '../http/routes';
import { takeUploadAllowance } from '../limits/uploads';
import { makeSizes, newUploadKey, RangeNotSatisfiable, sizesOnDemand, typeOfKey, type FileStore, type StoredFile } from '../services/files';
import { isSizable, parseSizedKey } from '../domain/pictureSizes';
import { isLoopback, type Settings } from '../settings';
import { recordFileOwner } from '../repo/fileOwners';
import { stemOfKey, uploaderOf } from './uploader';

export const MAX_UPLOAD_BYTES = LIMITS.video;

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Base of stored files' addresses: IMG_URL, PUBLIC_URL, or on loopback the address this request came to. */
export function fileBase(settings: Settings, req: FastifyRequest): string {
  if (settings.imgUrl) return settings.imgUrl;
  if (settings.publicUrl) return settings.publicUrl;
  // Off loopback the Host header is whatever the sender wrote: never a base of addresses handed out.
  if (!isLoopback(settings.host)) return `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}/`;
  const host = HOST.test(req.host) ? req.host : `${settings.host}:${settings.port}`;
  return `${req.protocol}://${host}/`;
}

/** Holds the first bytes back until they tell the kind, then checks the size as the rest passes. */
class Sniffer extends Transform {
  private head = Buffer.alloc(0);
  kind: FileKind | null = null;
  size = 0;
  private told!: (kind: FileKind) => void;
  readonly decided = new Promise<FileKind>((resolve) => (this.told = resolve));
  private decide(): void {
    this.kind = sniff(this.head);
    if (!this.kind) throw new Refusal('只能上传图片(JPG、PNG、WebP、GIF、HEIC)或视频(MP4、MOV、WebM)');
    this.told(this.kind);
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void): void {
    try {
      this.size += chunk.length;
      if (!this.kind) {
        this.head = Buffer.concat([this.head, chunk]);
        if (this.head.length < SNIFF_BYTES) return done();
        this.decide();
        const all = this.head;
        this.head = Buffer.alloc(0);
        this.checkSize();
        return done(null, all);
      }
      this.checkSize();
      done(null, chunk);
    } catch (err) {
      done(err as Error);
    }
  }
  override _flush(done: (err?: Error | null, data?: Buffer) => void): void {
    try {
      if (this.size === 0) throw new Refusal('文件内容为空');
      if (!this.kind) {
        this.decide();
        return done(null, this.head);
      }
      done();
    } catch (err) {
      done(err as Error);
    }
  }
  private checkSize(): void {
    if (this.kind && this.size > LIMITS[this.kind.kind]) {
      throw new Refusal(this.kind.kind === 'picture' ? '图片不能超过10MB' : '视频不能超过200MB');
    }
  }
}

/** Streams one uploaded file into the store; answers its key and size. Nothing is kept when a check or the store fails. */
export async function storeUpload(files: FileStore, source: Readable, month: string): Promise<{ key: string; size: number }> {
  const sniffer = new Sniffer();
  const out = new PassThrough();
  const flowing = pipeline(source, sniffer, out);
  // The kind is told before any byte moves on; a flow that ends or fails first answers null or throws.
  const kind = await Promise.race([sniffer.decided, flowing.then(() => null)]);
  if (!kind) throw new Refusal('文件内容为空');
  const key = newUploadKey(month, kind.ext);
  // A store that fails stops the flow instead of leaving it waiting on a full buffer.
  const putting = files.put(key, out, kind.mime).catch((err: unknown) => {
    out.destroy(err as Error);
    throw err;
  });
  const [read, put] = await Promise.allSettled([flowing, putting]);
  if (read.status === 'rejected' || put.status === 'rejected') {
    await files.remove(key).catch(() => undefined);
    throw read.status === 'rejected' ? read.reason : (put as PromiseRejectedResult).reason;
  }
  return { key, size: sniffer.size };
}

export async function uploadsRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  // Multipart parsing, and the two hooks it runs on every request it sees, only where files arrive.
  await root.register(async (app) => {
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 100 } });
    uploadRoute(app, ctx);
  });
}

function uploadRoute(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(app, ctx, 'upload', {}, async ({ req }) => {
    if (!req.isMultipart()) throw refuse('请以表单方式上传文件');
    const allowance = await takeUploadAllowance(ctx, req, MAX_UPLOAD_BYTES);
    const month = formatShanghai(ctx.now()).slice(0, 7).replace('-', '');
    let stored: string | null = null;
    let bytes = 0;
    try {
      for await (const part of req.parts()) {
        if (stored !== null || part.type !== 'file' || part.fieldname !== UPLOAD_FILE_FIELD) {
          throw refuse('上传时请只发送一个文件,字段名为file');
        }
        ({ key: stored, size: bytes } = await storeUpload(ctx.files, part.file, month));
      }
    } catch (err) {
      if (stored) await ctx.files.remove(stored).catch(() => undefined);
      await allowance.release();
      throw err;
    }
    if (stored === null) {
      await allowance.release();
      throw refuse('请选择要上传的文件');
    }
    await allowance.settle(bytes);
    const who = uploaderOf(req);
    await recordFileOwner(ctx.db, {
      stem: stemOfKey(stored)!,
      user_id: who.userId,
      visit: who.userId === null ? who.visit : null,
      address: who.userId === null ? who.address : null,
      created_at: ctx.now().getTime(),
    });
    if (isSizable(stored)) {
      // An original sharp cannot read keeps no versions; asked for, they answer the original.
      await makeSizes(ctx.files, stored).catch((err: unknown) => req.log.warn({ err }, 'picture versions not made'));
    }
    return ok({ url: `${fileBase(ctx.settings, req)}files/${stored}` }, '上传成功');
  });
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Stored files under /files/<key>, from whichever store holds them, with ranges for video players. */
/** Whether the client's copy is current: If-None-Match decides when sent, else If-Modified-Since (to the second). */
function notModified(found: StoredFile, noneMatch: string | undefined, modifiedSince: string | undefined): boolean {
  if (noneMatch) return found.etag !== '' && noneMatch.split(',').some((t) => t.trim() === found.etag || t.trim() === '*');
  if (!modifiedSince) return false;
  const since = Date.parse(modifiedSince);
  return Number.isFinite(since) && Math.floor(found.modified.getTime() / 1000) * 1000 <= since;
}

/** Whether If-Range names this copy: its strong ETag, or exactly its Last-Modified date. */
function sameCopy(found: StoredFile, ifRange: string): boolean {
  const v = ifRange.trim();
  if (v.startsWith('"') || v.startsWith('W/')) return !v.startsWith('W/') && v === found.etag;
  return v === found.modified.toUTCString();
}

export function filesRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sizes = sizesOnDemand(ctx.files);
  /** A sized version still missing is made from its original now; one that cannot be made is answered by the original. */
  const orOriginal = async (key: string): Promise<string> => {
    const sized = parseSizedKey(key);
    if (!sized || (await ctx.files.stat(key))) return key;
    const made = await sizes(sized.original).catch(() => false);
    return made && (await ctx.files.stat(key)) ? key : sized.original;
  };
  app.route({
    method: ['GET', 'HEAD'],
    url: '/files/*',
    handler: async (req, reply) => {
      const asked = (req.params as { '*': string })['*'];
      if (!typeOfKey(asked)) return reply.callNotFound();
      const key = await orOriginal(asked);
      const head = (found: StoredFile) =>
        reply
          .header('Content-Type', found.contentType)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', IMMUTABLE)
          .header('Accept-Ranges', 'bytes')
          .header('Last-Modified', found.modified.toUTCString())
          .header('ETag', found.etag);
      const noneMatch = req.headers['if-none-match'];
      const modifiedSince = req.headers['if-modified-since'];
      const ifRange = typeof req.headers['if-range'] === 'string' ? req.headers['if-range'] : undefined;
      let range = req.headers.range;
      if (req.method === 'HEAD' || noneMatch || modifiedSince || (range && ifRange)) {
        const found = await ctx.files.stat(key);
        if (!found) return reply.callNotFound();
        head(found);
        if (notModified(found, noneMatch, modifiedSince)) return reply.code(304).send();
        if (req.method === 'HEAD') return reply.header('Content-Length', found.size).send();
        // A range asked of an older copy is void: the whole file goes out.
        if (range && ifRange && !sameCopy(found, ifRange)) range = undefined;
      }
      let opened;
      try {
        opened = await ctx.files.open(key, range);
      } catch (err) {
        if (err instanceof RangeNotSatisfiable) return reply.code(416).header('Content-Range', `bytes */${err.size}`).send();
        throw err;
      }
      if (!opened) return reply.callNotFound();
      head(opened);
      if (opened.range) {
        const { start, end } = opened.range;
        reply
          .code(206)
          .header('Content-Range', `bytes ${start}-${end}/${opened.size}`)
          .header('Content-Length', end - start + 1);
      } else {
        reply.header('Content-Length', opened.size);
      }
      return reply.send(opened.body);
    },
  });
}
