// File fields take only files this server stored: an address under our file
// base, in the shape the upload endpoint gives, naming a file that exists. They
// are kept in their stored (relative) form.
// Listing pictures and video, the avatar, identity papers and shipping
// evidence all go through these checks.

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { refuse } from '../http/envelope';
import type { FileStore } from '../services/files';
import type { Settings } from '../settings';
import { answerBase, storedAddress } from '../domain/fileAddress';
import { fileBase } from './uploads';

const STORED = /^files\/(\d{6}\/[0-9a-f]{32})\.(jpg|png|gif|webp|heic|mp4|mov|webm)$/;
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);

export type StoredKind = 'picture' | 'video';

/** The stored (relative) form of `url` when it is one of our files' addresses as answered or uploaded. */
export function ownStoredForm(settings: Settings, req: FastifyRequest, url: string): string {
  return storedAddress(url, [fileBase(settings, req), answerBase(settings)]);
}

/** The kind of one of our stored files at `url`, or null when it is not one. */
export async function storedFileKind(settings: Settings, files: FileStore, req: FastifyRequest, url: unknown): Promise<StoredKind | null> {
  if (typeof url !== 'string' || url.length > 512) return null;
  const m = STORED.exec(ownStoredForm(settings, req, url));
  if (!m) return null;
  if (!(await files.stat(`${m[1]}.${m[2]}`))) return null;
  return VIDEO_EXT.has(m[2]!) ? 'video' : 'picture';
}

/**
 * The stored form of `url` when our upload stored it as a `kind`, or when it is one of the
 * values the record already keeps (saved again unchanged); otherwise a refusal naming the field.
 */
export async function ownUpload(ctx: AppContext, req: FastifyRequest, url: string, kind: StoredKind, what: string, kept: readonly string[] = []): Promise<string> {
  const stored = ownStoredForm(ctx.settings, req, url);
  if (kept.includes(stored) || kept.includes(url) || (await storedFileKind(ctx.settings, ctx.files, req, url)) === kind) return stored;
  throw refuse(`${what}地址不正确,请重新上传`);
}
