// What may be a stored file's key, and its type by its extension: the upload
// names every file by the kind its content showed, so the extension is ours.

import { randomBytes } from 'node:crypto';
import type { ByteRange } from './types';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
};

const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,99}$/;

/** The content type of a valid key, or null when `key` cannot name a stored file. */
export function typeOfKey(key: string): string | null {
  if (key.length > 200) return null;
  const parts = key.split('/');
  if (parts.length < 2 || parts.length > 4 || !parts.every((p) => SEGMENT.test(p))) return null;
  const ext = /\.([a-z0-9]+)$/.exec(parts[parts.length - 1]!)?.[1];
  return (ext && TYPES[ext]) || null;
}

/** A fresh key for an upload of this month ("202603") and extension. */
export function newUploadKey(month: string, ext: string): string {
  return `${month}/${randomBytes(16).toString('hex')}.${ext}`;
}

/** One byte range of a "Range" header against a file of `size` bytes; null to serve it whole; 'unsatisfiable' when none fits. */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or other units: the whole file is a valid answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
