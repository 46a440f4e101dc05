/*
 * Holds the local folder store and the S3 store to the same expectations, so that either can stand
 * behind the `FileStore` interface unnoticed. A test S3 server and a temporary folder are set up
 * once and shared by the suites, and files that tests leave behind stay there until the end. The
 * later suites check `typeOfKey` and `parseRange` without a store, and run the push command from a
 * local data folder into the bucket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestS3, useTestS3Credentials, type TestS3 } from '../../testing/s3';
import { runFilesCommand } from '../../admin';
import { loadSettings } from '../../settings';
import { localFileStore, localFilesDir, parseRange, RangeNotSatisfiable, typeOfKey, type FileStore } from './index';
import { s3FileStore } from './s3';

let s3: TestS3;
let dir: string;
beforeAll(async () => {
  useTestS3Credentials();
  s3 = await startTestS3();
  dir = mkdtempSync(join(tmpdir(), 'qorvant-files-'));
});
afterAll(async () => {
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Factories rather than stores: `describe.each` reads this table while tests are being collected,
 * before `beforeAll` has given `s3` and `dir` their values.
 */
const stores: [string, () => FileStore][] = [
  ['local disk', () => localFileStore(dir)],
  ['S3-compatible bucket', () => s3FileStore({ bucket: s3.bucket, endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true })],
];

/**
 * Sixteen ASCII bytes, each the hex digit of its own offset, so a served part shows where it was
 * cut: `a` is byte 10.
 */
const BODY = '0123456789abcdef';

/**
 * Hands over one chunk before throwing, so a store has already been given data when the failure
 * comes.
 */
async function* failing() {
  yield Buffer.from('half of it');
  throw new Error('client went away');
}

async function keys(store: FileStore): Promise<string[]> {
  const all: string[] = [];
  for await (const k of store.list()) all.push(k);
  return all;
}

describe.each(stores)('file store on %s', (_, make) => {
  let store: FileStore;
  beforeAll(() => {
    store = make();
  });
  afterAll(async () => store.close());

  it('keeps what was put, with its size and the type its name says, until removed', async () => {
    await store.put('202603/aaaa.png', Readable.from([Buffer.from(BODY)]), 'image/png');
    expect(await store.stat('202603/aaaa.png')).toMatchObject({ size: 16, contentType: 'image/png' });
    const opened = await store.open('202603/aaaa.png');
    expect(opened).toMatchObject({ size: 16, range: null });
    expect(await text(opened!.body)).toBe(BODY);
    expect(await keys(store)).toContain('202603/aaaa.png');
    await store.remove('202603/aaaa.png');
    expect(await store.stat('202603/aaaa.png')).toBeNull();
    expect(await store.open('202603/aaaa.png')).toBeNull();
  });

  // Both ends are inclusive. Against 16 bytes, `-2` means the last two, 16 - 2 = 14 to 15, and the
  // end of `12-99` is cut to the last byte, 15.
  it.each([
    ['bytes=0-3', { start: 0, end: 3 }, '0123'],
    ['bytes=10-', { start: 10, end: 15 }, 'abcdef'],
    ['bytes=-2', { start: 14, end: 15 }, 'ef'],
    ['bytes=12-99', { start: 12, end: 15 }, 'cdef'],
  ])('serves the part %s asks for', async (range, expected, part) => {
    // A key per case: the bucket stand-in may still be replacing an object a moment after its PUT answered.
    const key = `202603/range-${range.replace(/\W/g, '')}.mp4`;
    await store.put(key, Readable.from([Buffer.from(BODY)]), 'video/mp4');
    const opened = await store.open(key, range);
    expect(opened).toMatchObject({ size: 16, range: expected, contentType: 'video/mp4' });
    expect(await text(opened!.body)).toBe(part);
  });

  // The last offset of 16 bytes is 15, so 16 is the first start that cannot be served.
  it('refuses a range past the end', async () => {
    await store.put('202603/short.mp4', Readable.from([Buffer.from(BODY)]), 'video/mp4');
    await expect(store.open('202603/short.mp4', 'bytes=16-')).rejects.toBeInstanceOf(RangeNotSatisfiable);
  });

  // The listing is searched as well as the exact key, since a partial file left under a longer
  // name containing `broken` would not show in `stat`.
  it('keeps nothing of a stream that fails half way', async () => {
    await expect(store.put('202603/broken.png', Readable.from(failing()), 'image/png')).rejects.toThrow();
    expect(await store.stat('202603/broken.png')).toBeNull();
    expect((await keys(store)).filter((k) => k.includes('broken'))).toEqual([]);
  });

  // Each key breaks a rule of `typeOfKey`: a segment starting with a dot, a single segment, an
  // extension without a type, or an empty segment between two slashes.
  it.each(['../secret.png', 'demo/../../x.png', 'a/.hidden.png', 'top.png', 'a/b.exe', 'a//b.png'])('knows no file under the key %s', async (key) => {
    expect(await store.stat(key)).toBeNull();
    expect(await store.open(key)).toBeNull();
  });

  it('is reachable', async () => {
    await expect(store.check()).resolves.toBeUndefined();
  });
});

describe('an unreachable bucket', () => {
  it('fails its check', async () => {
    const store = s3FileStore({ bucket: 'missing-bucket', endpoint: s3.endpoint, region: 'us-east-1', forcePathStyle: true });
    await expect(store.check()).rejects.toThrow();
    await store.close();
  });
});

describe('keys and ranges', () => {
  // The last key ends in a slash, which leaves an empty final segment, so it is turned down
  // despite its `.png`.
  it.each([
    ['202603/0123456789abcdef0123456789abcdef.jpg', 'image/jpeg'],
    ['demo/wood-pine.png', 'image/png'],
    ['demo/clip-elm.mp4', 'video/mp4'],
    ['202603/x.mov', 'video/quicktime'],
    ['202603/x.html', null],
    ['202603/x', null],
    ['202603/x.png/', null],
  ])('%s is served as %s', (key, type) => {
    expect(typeOfKey(key)).toBe(type);
  });

  // Null means the whole file is served, as for several ranges or another unit. `-50` asks for
  // more than the 10 bytes there are, so its start is held at 0 and the range is 0 to 9.
  it.each([
    [undefined, null],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
    ['bytes=-', null],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=-50', { start: 0, end: 9 }],
  ])('Range %s on 10 bytes reads as %o', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });
});

describe('files push', () => {
  it('copies the local files into the bucket once, byte for byte, and says so', async () => {
    // A data folder of its own keeps the counts below exact; the shared `dir` still holds files
    // from the range tests.
    const dataDir = mkdtempSync(join(tmpdir(), 'qorvant-push-'));
    try {
      const settings = loadSettings({ ...s3.env, DATA_DIR: dataDir, SEED: 'false' });
      const local = localFileStore(localFilesDir(settings));
      await local.put('demo/wood-pine.png', Readable.from([Buffer.from('pine')]), 'image/png');
      await local.put('202603/0123456789abcdef0123456789abcdef.mp4', Readable.from([Buffer.from('a clip')]), 'video/mp4');

      const first = await runFilesCommand(settings, ['files', 'push']);
      expect(first.ok).toBe(true);
      expect(first.lines.at(-1)).toContain('2 copied, 0 already there');
      const bucket = s3FileStore(settings.filesS3!);
      expect(await text((await bucket.open('demo/wood-pine.png'))!.body)).toBe('pine');
      expect(await text((await bucket.open('202603/0123456789abcdef0123456789abcdef.mp4'))!.body)).toBe('a clip');
      await bucket.close();

      // The second run finds both keys in the bucket with equal sizes, 4 and 6 bytes, and
      // `pushFiles` counts those as present without copying them.
      expect((await runFilesCommand(settings, ['files', 'push'])).lines.at(-1)).toContain('0 copied, 2 already there');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The command reports this as a result with `ok` false instead of throwing, and its first line
  // names the setting to fill in.
  it('refuses without a bucket setting', async () => {
    const r = await runFilesCommand(loadSettings({ DATA_DIR: dir }), ['files', 'push']);
    expect(r).toMatchObject({ ok: false });
    expect(r.lines[0]).toContain('FILES_S3_BUCKET');
  });
});
