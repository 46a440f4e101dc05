// File fields take only files this server stored, and of those only the
// caller's own uploads: an address under our file base, in the shape the upload
// endpoint gives, naming a file that exists and that the caller uploaded (or a
// value the record already keeps). They are kept in their stored (relative) form.
// Listing pictures and video, the avatar, identity papers and shipping evidence
// all go through these checks.

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { FileOwnersTable } from '../db/opsTypes';
import { refuse } from '../http/envelope';
import { fileOwnerOf } from '../repo/fileOwners';
import type { FileStore } from '../services/files';
import type { Settings } from '../settings';
import { answerBase, storedAddress } from '../domain/fileAddress';
import { fileBase } from './uploads';
import { uploaderOf, type Uploader } from './uploader';

const STORED = /^files\/(\d{6}\/[0-9a-f]{32})\.(jpg|png|gif|webp|heic|mp4|mov|webm)$/;
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);

export type StoredKind = 'picture' | 'video';

function owns(row: FileOwnersTable | undefined, who: Uploader): boolean {
  if (!row) return false;
  if (row.user_id !== null) return row.user_id === who.userId;
  return row.visit !== null && row.visit === who.visit && row.address === who.address;
}

/** The stored (relative) form of `url` when it is one of our files' addresses as answered or uploaded. */
export function ownStoredForm(settings: Settings, req: FastifyRequest, url: string): string {
  return storedAddress(url, [fileBase(settings, req), answerBase(settings)]);
}

async function storedFile(settings: Settings, files: FileStore, req: FastifyRequest, url: unknown): Promise<{ kind: StoredKind; stem: string } | null> {
  if (typeof url !== 'string' || url.length > 512) return null;
  const m = STORED.exec(ownStoredForm(settings, req, url));
  if (!m) return null;
  if (!(await files.stat(`${m[1]}.${m[2]}`))) return null;
  return { kind: VIDEO_EXT.has(m[2]!) ? 'video' : 'picture', stem: m[1]! };
}

/** The kind of one of our stored files at `url`, or null when it is not one. */
export async function storedFileKind(settings: Settings, files: FileStore, req: FastifyRequest, url: unknown): Promise<StoredKind | null> {
  return (await storedFile(settings, files, req, url))?.kind ?? null;
}

/** The kind of the stored file at `url` when the caller uploaded it; null when it is not ours or not theirs. */
export async function ownStoredFileKind(ctx: AppContext, req: FastifyRequest, url: unknown): Promise<StoredKind | null> {
  const found = await storedFile(ctx.settings, ctx.files, req, url);
  if (!found || !owns(await fileOwnerOf(ctx.db, found.stem), uploaderOf(req))) return null;
  return found.kind;
}

/**
 * The stored form of `url` when the caller's upload stored it as a `kind`, or when it is one of
 * the values the record already keeps (saved again unchanged); otherwise a refusal naming the field.
 */
export async function ownUpload(ctx: AppContext, req: FastifyRequest, url: string, kind: StoredKind, what: string, kept: readonly string[] = []): Promise<string> {
  const stored = ownStoredForm(ctx.settings, req, url);
  if (kept.includes(stored) || kept.includes(url) || (await ownStoredFileKind(ctx, req, url)) === kind) return stored;
  throw refuse(`${what}地址不正确,请重新上传`);
}
