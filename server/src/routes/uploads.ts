// Multipart upload of one file in the part "file": pictures up to 10 MB, videos
// up to 200 MB, kind told by content; stored under random names in the data folder.

import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { UPLOAD_FILE_FIELD } from '@qorvant/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { LIMITS, sniff, SNIFF_BYTES, type FileKind } from '../domain/fileTypes';
import { formatShanghai } from '../domain/shanghaiTime';
import { ok, refuse, Refusal } from '../http/envelope';
import { defineRoute } from '../http/routes';
import { takeUploadAllowance } from '../limits/uploads';
import type { Settings } from '../settings';

export const MAX_UPLOAD_BYTES = LIMITS.video;

export function filesDir(settings: Settings): string {
  const dir = join(settings.dataDir, 'files');
  mkdirSync(dir, { recursive: true });
  return dir;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Base of stored files' addresses: the setting, or the address this request came to. */
export function fileBase(settings: Settings, req: FastifyRequest): string {
  if (settings.imgUrl) return settings.imgUrl;
  const host = HOST.test(req.host) ? req.host : `${settings.host}:${settings.port}`;
  return `${req.protocol}://${host}/`;
}

class Sniffer extends Transform {
  private head = Buffer.alloc(0);
  kind: FileKind | null = null;
  size = 0;
  constructor() {
    super();
  }
  private decide(): void {
    this.kind = sniff(this.head);
    if (!this.kind) throw new Refusal('只能上传图片(JPG、PNG、WebP、GIF、HEIC)或视频(MP4、MOV、WebM)');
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

export function uploadsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const root = filesDir(ctx.settings);
  defineRoute(app, ctx, 'upload', { raw: true }, async ({ req }) => {
    if (!req.isMultipart()) throw refuse('请以表单方式上传文件');
    const allowance = await takeUploadAllowance(ctx, req, MAX_UPLOAD_BYTES);
    let stored: string | null = null;
    let bytes = 0;
    const month = formatShanghai(ctx.now()).slice(0, 7).replace('-', '');
    const dir = join(root, month);
    mkdirSync(dir, { recursive: true });
    const tmp = join(dir, `.${randomBytes(16).toString('hex')}.part`);
    try {
      for await (const part of req.parts()) {
        if (stored !== null || part.type !== 'file' || part.fieldname !== UPLOAD_FILE_FIELD) {
          throw refuse('上传时请只发送一个文件,字段名为file');
        }
        const sniffer = new Sniffer();
        await pipeline(part.file, sniffer, createWriteStream(tmp, { flags: 'wx' }));
        const name = `${randomBytes(16).toString('hex')}.${sniffer.kind!.ext}`;
        await rename(tmp, join(dir, name));
        stored = `${month}/${name}`;
        bytes = sniffer.size;
      }
    } catch (err) {
      await rm(tmp, { force: true });
      if (stored) await rm(join(root, stored), { force: true });
      await allowance.release();
      throw err;
    }
    if (stored === null) {
      await allowance.release();
      throw refuse('请选择要上传的文件');
    }
    await allowance.settle(bytes);
    return ok({ url: `${fileBase(ctx.settings, req)}files/${stored}` }, '上传成功');
  });
}
