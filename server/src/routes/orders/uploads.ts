// Shipping evidence must be files this server stored: an address under our
// file base, in the shape the upload endpoint gives, naming a file that exists.

import type { FastifyRequest } from 'fastify';
import type { FileStore } from '../../services/files';
import type { Settings } from '../../settings';
import { fileBase } from '../uploads';

const STORED = /^files\/(\d{6}\/[0-9a-f]{32})\.(jpg|png|gif|webp|heic|mp4|mov|webm)$/;
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);

export type StoredKind = 'picture' | 'video';

/** The kind of one of our stored files at `url`, or null when it is not one. */
export async function storedFileKind(settings: Settings, files: FileStore, req: FastifyRequest, url: unknown): Promise<StoredKind | null> {
  if (typeof url !== 'string' || url.length > 512) return null;
  const base = fileBase(settings, req);
  if (!url.startsWith(base)) return null;
  const m = STORED.exec(url.slice(base.length));
  if (!m) return null;
  if (!(await files.stat(`${m[1]}.${m[2]}`))) return null;
  return VIDEO_EXT.has(m[2]!) ? 'video' : 'picture';
}
