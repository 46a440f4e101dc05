// A throwaway S3-compatible store (s3rver) on a loopback port, with one bucket.

import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error s3rver ships no types
import S3rver from 's3rver';

export interface TestS3 {
  endpoint: string;
  bucket: string;
  /** The settings (and standard AWS credentials) that point an instance at it. */
  env: Record<string, string>;
  client: S3Client;
  close(): Promise<void>;
}

// s3rver's fixed credentials.
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

/** Sets the standard AWS credential variables of this process to the stand-in's. */
export function useTestS3Credentials(): void {
  Object.assign(process.env, CREDENTIALS);
}

export async function startTestS3(bucket = 'qorvant-files'): Promise<TestS3> {
  const dir = mkdtempSync(join(tmpdir(), 'qorvant-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', directory: dir, silent: true });
  const { port } = (await server.run()) as { port: number };
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: CREDENTIALS.AWS_SECRET_ACCESS_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  return {
    endpoint,
    bucket,
    env: { FILES_S3_BUCKET: bucket, FILES_S3_ENDPOINT: endpoint, FILES_S3_REGION: 'us-east-1', FILES_S3_FORCE_PATH_STYLE: 'true', ...CREDENTIALS },
    client,
    async close() {
      client.destroy();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
