// Who is uploading or using a stored file, and the name by which its upload is known.

import type { FastifyRequest } from 'fastify';

/** The part of a stored key that an upload and its sized versions share. */
const STEM = /^(\d{6}\/[0-9a-f]{32})(?![0-9a-f])/;
const VISIT = /^[A-Za-z0-9-]{8,64}$/;

/** The stem of a stored file's key ("202603/<32 hex>"), or null. */
export function stemOfKey(key: string): string | null {
  return STEM.exec(key)?.[1] ?? null;
}

/** Who is uploading or using a file: the account, else the visit and the address. */
export interface Uploader {
  userId: number | null;
  visit: string | null;
  address: string;
}

export function uploaderOf(req: FastifyRequest): Uploader {
  const visit = req.headers['x-visit-id'];
  return { userId: req.viewer?.id ?? null, visit: typeof visit === 'string' && VISIT.test(visit) ? visit : null, address: req.ip };
}
