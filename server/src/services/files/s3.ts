// Files in an S3-compatible bucket (S3, MinIO, Alibaba Cloud OSS), under the
// key prefix "files/" so that a CDN in front of the bucket serves the same paths.

import { GetObjectCommand, HeadBucketCommand, HeadObjectCommand, DeleteObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { Readable } from 'node:stream';
import { parseRange, typeOfKey } from './keys';
import { RangeNotSatisfiable, type ByteRange, type FileStore, type OpenedFile, type StoredFile } from './types';

/**
 * A null endpoint leaves the SDK to work out the address from the region. With forcePathStyle the
 * bucket name goes into the URL path instead of the host name.
 */
export interface S3Target {
  bucket: string;
  endpoint: string | null;
  region: string;
  forcePathStyle: boolean;
}

const PREFIX = 'files/';

/**
 * Errors that never got an HTTP answer, such as a refused connection, have no $metadata and give
 * undefined. They therefore never pass for a 404.
 */
function status(err: unknown): number | undefined {
  return (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
}

export function s3FileStore(target: S3Target): FileStore {
  // Credentials come from the standard AWS variables (or the machine's role).
  const client = new S3Client({
    region: target.region,
    forcePathStyle: target.forcePathStyle,
    ...(target.endpoint ? { endpoint: target.endpoint } : {}),
  });
  const Bucket = target.bucket;
  const objectKey = (key: string) => {
    if (!typeOfKey(key)) throw new Error(`not a file key: ${key}`);
    return PREFIX + key;
  };
  // Only a 404 means the file is absent. Other failures are thrown on, so an outage is not
  // reported as a missing file. The type comes from the key's extension, not from the header
  // stored with the object.
  const stat = async (key: string): Promise<StoredFile | null> => {
    const type = typeOfKey(key);
    if (!type) return null;
    try {
      const h = await client.send(new HeadObjectCommand({ Bucket, Key: PREFIX + key }));
      return { size: h.ContentLength ?? 0, contentType: type, etag: h.ETag ?? '', modified: h.LastModified ?? new Date(0) };
    } catch (err) {
      if (status(err) === 404) return null;
      throw err;
    }
  };
  return {
    where: `s3://${Bucket}/${PREFIX}${target.endpoint ? ` at ${target.endpoint}` : ''}`,
    // The object is marked as cacheable for 31536000 seconds, 365 days, and immutable. A key must
    // therefore not be reused for other content, since caches may go on serving the old bytes.
    async put(key: string, body: Readable, contentType: string) {
      // Streams in parts; a failed stream aborts the upload and leaves no object.
      await new Upload({
        client,
        params: { Bucket, Key: objectKey(key), Body: body, ContentType: contentType, CacheControl: 'public, max-age=31536000, immutable' },
        queueSize: 4,
      }).done();
    },
    stat,
    async open(key: string, rangeHeader?: string): Promise<OpenedFile | null> {
      const type = typeOfKey(key);
      if (!type) return null;
      // A range is resolved against the size here, the same way as on disk (stores differ on suffix ranges).
      let range: ByteRange | null = null;
      // Only a ranged open pays for the extra HEAD request. The parsed range is then sent with
      // both ends given, so bytes=-2 on 16 bytes goes out as bytes=14-15.
      if (rangeHeader) {
        const found = await stat(key);
        if (!found) return null;
        const asked = parseRange(rangeHeader, found.size);
        if (asked === 'unsatisfiable') throw new RangeNotSatisfiable(found.size);
        range = asked;
      }
      try {
        const o = await client.send(new GetObjectCommand({ Bucket, Key: PREFIX + key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }));
        // In a partial answer ContentLength is the length of the part, so the full size is read
        // from the end of ContentRange: "bytes 0-3/16" gives 16. Without that header the body is
        // the whole file and ContentLength is its size.
        const total = o.ContentRange ? /\/(\d+)$/.exec(o.ContentRange)?.[1] : undefined;
        const size = total ? Number(total) : (o.ContentLength ?? 0);
        return { size, contentType: type, etag: o.ETag ?? '', modified: o.LastModified ?? new Date(0), body: o.Body as Readable, range };
      } catch (err) {
        if (status(err) === 404) return null;
        throw err;
      }
    },
    async remove(key: string) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: objectKey(key) }));
    },
    async *list() {
      let ContinuationToken: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: PREFIX, ContinuationToken }));
        // The prefix is cut off to get back the store's own key. Objects whose remaining name is
        // not a valid key, such as folder markers, are skipped.
        for (const o of page.Contents ?? []) if (o.Key && typeOfKey(o.Key.slice(PREFIX.length))) yield o.Key.slice(PREFIX.length);
        // A listing comes in pages, and the token of one page asks for the next. It becomes
        // undefined on the last page, which ends the loop.
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async check() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    async close() {
      client.destroy();
    },
  };
}
