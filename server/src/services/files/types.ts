// Uploaded files live behind one interface: the data folder's disk by default,
// an S3-compatible bucket when configured. Keys are the paths below /files/.

import type { Readable } from 'node:stream';

export interface StoredFile {
  size: number;
  contentType: string;
  etag: string;
  modified: Date;
}

/** Inclusive byte range of a stored file. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface OpenedFile extends StoredFile {
  body: Readable;
  /** The part served when a range was asked for and fits the file. */
  range: ByteRange | null;
}

export class RangeNotSatisfiable extends Error {
  constructor(readonly size: number) {
    super('range not satisfiable');
  }
}

export interface FileStore {
  /** Where the files live, for the start-up line. */
  readonly where: string;
  /** Stores the whole stream under `key`, or nothing when the stream fails. */
  put(key: string, body: Readable, contentType: string): Promise<void>;
  stat(key: string): Promise<StoredFile | null>;
  /** Opens a stored file, or the asked part of it; null when there is none. */
  open(key: string, range?: string): Promise<OpenedFile | null>;
  remove(key: string): Promise<void>;
  /** Every stored key. */
  list(): AsyncIterable<string>;
  /** Throws when the store cannot be reached. */
  check(): Promise<void>;
  close(): Promise<void>;
}
