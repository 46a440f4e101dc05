/*
 * Tests the upload endpoint and the serving of what it stored, by injecting requests into a
 * running test app. Uploads are built as multipart payloads, the answered address is cut down to
 * its path, and that path is requested again to compare bytes and headers. The first two groups
 * share one app that stores on disk; the last starts its own app on a test S3 server. Files pile
 * up within a group, so the refusal cases compare the store before and after instead of expecting
 * it to be empty.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { ListObjectsV2Command } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { multipart, type Part } from '../testing/multipart';
import { startTestS3, useTestS3Credentials, type TestS3 } from '../testing/s3';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

/**
 * Only the leading bytes are those of a PNG; the rest is filler, so no viewer could show it. That
 * is enough because the server judges a file by its content. The whole is 96 bytes.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(80, 1)]);
/**
 * Like the picture, a recognisable start with filler behind it: 8 + 4 + 80 = 92 bytes. The range
 * cases below work with this length.
 */
const MP4 = Buffer.concat([Buffer.from('0000001c66747970', 'hex'), Buffer.from('isom'), Buffer.alloc(80, 2)]);

/**
 * Returns the parsed envelope and drops the HTTP status, so callers check `code` in the body. The
 * host is a parameter because the answered address is built from it when no image base URL is set.
 */
async function upload(parts: Part[], host = 'market.test:8080') {
  const { payload, headers } = multipart(parts);
  const res = await t.app.inject({ method: 'POST', url: '/app/noLogin/config/upload', payload, headers: { ...headers, host } });
  return JSON.parse(res.body);
}

const storedFiles = async () => {
  const { readdirSync } = await import('node:fs');
  const { join } = await import('node:path');
  const root = join(t.settings.dataDir, 'files');
  // The recursive listing also holds the month directories; keeping only names with a dot leaves
  // the files.
  return readdirSync(root, { recursive: true }).filter((f) => String(f).includes('.'));
};

describe('upload', () => {
  it('stores a picture under a random name, answers its absolute address and serves it with its type and nosniff', async () => {
    // Name and declared type both say text while the bytes are a PNG. The `.png` ending and
    // `image/png` below can therefore only come from the content.
    const r = await upload([{ name: 'file', filename: 'photo.txt', type: 'text/plain', body: PNG }]);
    expect(r.code).toBe(200);
    expect(r.data.url).toMatch(/^http:\/\/market\.test:8080\/files\/\d{6}\/[0-9a-f]{32}\.png$/);
    // Only the path is requested, since `inject` goes to the app directly and the host in the
    // address does not resolve.
    const res = await t.app.inject({ method: 'GET', url: new URL(r.data.url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  it('takes a video by its content', async () => {
    // The reverse mismatch: a picture's name and type around video bytes must still end in `.mp4`.
    const r = await upload([{ name: 'file', filename: 'clip.png', type: 'image/png', body: MP4 }]);
    expect(r.data.url).toMatch(/\.mp4$/);
  });

  it('takes a video above the picture limit', async () => {
    // A little over 15 MB, which would be refused as a picture, where the limit is 10 MB.
    const r = await upload([{ name: 'file', filename: 'clip.mp4', body: Buffer.concat([MP4, Buffer.alloc(15 * 1024 * 1024)]) }]);
    expect(r.code).toBe(200);
  });

  it('uses the image base URL setting when set', async () => {
    // The base URL is a setting given when the app is made, so this case needs an app of its own,
    // closed in `finally` even when a check fails. The setting ends in a slash, yet the address
    // must not contain a double one.
    const cdn = await makeTestApp({ env: { IMG_URL: 'https://img.qorvant.test/' } });
    try {
      const { payload, headers } = multipart([{ name: 'file', filename: 'a.png', body: PNG }]);
      const res = await cdn.app.inject({ method: 'POST', url: '/app/noLogin/config/upload', payload, headers });
      expect(JSON.parse(res.body).data.url).toMatch(/^https:\/\/img\.qorvant\.test\/files\//);
    } finally {
      await cdn.close();
    }
  });

  it('ignores a forged host header', async () => {
    // A host with quotes and angle brackets must not reach the answered address; the local default
    // takes its place.
    const r = await upload([{ name: 'file', filename: 'a.png', body: PNG }], 'evil.test"><script>');
    expect(r.data.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\//);
  });

  // Each case gives the parts and a piece of the expected message. The oversized picture is the
  // 96-byte PNG plus exactly 10 MB, so it passes the limit by 96 bytes.
  it.each([
    ['a text file named .jpg', [{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', body: '<html><script>alert(1)</script></html>' }], '只能上传'],
    ['an empty file', [{ name: 'file', filename: 'a.png', body: Buffer.alloc(0) }], '文件内容为空'],
    ['another field name', [{ name: 'image', filename: 'a.png', body: PNG }], '字段名为file'],
    [
      'two files',
      [
        { name: 'file', filename: 'a.png', body: PNG },
        { name: 'file', filename: 'b.png', body: PNG },
      ],
      '一次只能上传一个文件',
    ],
    [
      'a form field besides the file',
      [
        { name: 'file', filename: 'a.png', body: PNG },
        { name: 'token', body: 'x' },
      ],
      '一次只能上传一个文件',
    ],
    ['a picture over 10 MB', [{ name: 'file', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }], '图片不能超过10MB'],
  ])('refuses %s and keeps nothing', async (_, parts, msg) => {
    // Earlier tests have left files behind, so the listing is taken first and must be the same
    // afterwards. This also catches a partly written file that a refusal failed to remove.
    const before = await storedFiles();
    const r = await upload(parts as Part[]);
    expect(r.code).toBe(500);
    expect(r.msg).toContain(msg);
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses a JSON request', async () => {
    expect((await t.post('upload', { file: 'x' })).code).toBe(500);
  });
});

describe('serving stored files', () => {
  let path: string;
  beforeAll(async () => {
    const r = await upload([{ name: 'file', filename: 'clip.mp4', body: MP4 }]);
    // The group shares this one stored video, so its tests only read it.
    path = new URL(r.data.url).pathname;
  });
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url, headers });

  it('answers a range for video players', async () => {
    const res = await get(path, { range: 'bytes=4-11' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 4-11/${MP4.length}`);
    // Both ends of an HTTP range are inclusive while `subarray` excludes its end: bytes 4-11 are 8
    // bytes, the same as `subarray(4, 12)`.
    expect(res.rawPayload.equals(MP4.subarray(4, 12))).toBe(true);
    expect(res.headers['content-type']).toBe('video/mp4');
  });

  it('answers 416 for a range past the end', async () => {
    // Offsets run from 0 to 91 in the 92-byte file, so a range starting at 92 is the first that
    // cannot be met.
    const res = await get(path, { range: `bytes=${MP4.length}-` });
    expect(res.statusCode).toBe(416);
    expect(res.headers['content-range']).toBe(`bytes */${MP4.length}`);
  });

  it('answers HEAD with the size and no body, and 304 to a matching ETag', async () => {
    const head = await get(path, {}, 'HEAD');
    expect(head.statusCode).toBe(200);
    // HEAD must announce the length of the full file although its body is empty.
    expect(head.headers['content-length']).toBe(String(MP4.length));
    expect(head.body).toBe('');
    const again = await get(path, { 'if-none-match': String(head.headers.etag) });
    expect(again.statusCode).toBe(304);
  });

  it('honours If-Modified-Since and If-Range', async () => {
    const head = await get(path, {}, 'HEAD');
    const modified = String(head.headers['last-modified']);
    const etag = String(head.headers.etag);
    // HTTP dates carry whole seconds, so a full minute's difference is certain to survive the
    // formatting.
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': earlier }, 200],
      // If-None-Match decides when both come.
      [{ 'if-modified-since': modified, 'if-none-match': '"other"' }, 200],
      [{ range: 'bytes=0-3', 'if-range': etag }, 206],
      [{ range: 'bytes=0-3', 'if-range': modified }, 206],
      [{ range: 'bytes=0-3', 'if-range': '"stale"' }, 200],
      [{ range: 'bytes=0-3', 'if-range': earlier }, 200],
    ];
    for (const [headers, status] of cases) {
      const res = await get(path, headers);
      // The headers are compared along with the status only so that a failure shows which case it
      // was.
      expect([headers, res.statusCode]).toEqual([headers, status]);
      // A failed `If-Range` must send the whole file, not the requested 4 bytes; the status alone
      // would not prove that.
      if (status === 200) expect(res.rawPayload.length).toBe(MP4.length);
    }
  });

  // The addresses are, in order: a well-formed name that was never stored, an encoded slash
  // leading out of the directory, an ending that is not served, and encoded dot segments. All must
  // get the same 404 envelope.
  it.each(['/files/202603/0123456789abcdef0123456789abcdef.png', '/files/..%2Fqorvant.sqlite', '/files/202603/x.html', '/files/demo/%2e%2e%2f%2e%2e%2fpasswd.png'])(
    'answers %s with the 404 envelope',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(JSON.parse(res.body)).toMatchObject({ code: 404 });
    },
  );
});

describe('uploads into an S3-compatible bucket', () => {
  let s3: TestS3;
  let a: TestApp;
  beforeAll(async () => {
    useTestS3Credentials();
    s3 = await startTestS3();
    // The app takes its bucket settings from `s3.env`, so the S3 server has to be up before the
    // app is made.
    a = await makeTestApp({ env: s3.env });
  });
  afterAll(async () => {
    // The app closes first, while the server it talks to is still there.
    await a.close();
    await s3.close();
  });

  const send = async (parts: Part[]) => {
    const { payload, headers } = multipart(parts);
    const res = await a.app.inject({ method: 'POST', url: '/app/noLogin/config/upload', payload, headers });
    return JSON.parse(res.body);
  };
  // A listing of an empty bucket has no `Contents`, which becomes an empty list here.
  const objects = async () => (await s3.client.send(new ListObjectsV2Command({ Bucket: s3.bucket }))).Contents?.map((o) => o.Key) ?? [];

  it('streams the file into the bucket, serves it from there and keeps nothing on disk', async () => {
    // Random bytes make a lost, repeated or swapped chunk show up in the byte comparison; a
    // constant filler would hide it.
    const video = Buffer.concat([MP4, randomBytes(6 * 1024 * 1024)]);
    const r = await send([{ name: 'file', filename: 'clip.mp4', body: video }]);
    expect(r.code).toBe(200);
    // Without its leading slash the path of the address is the object's key in the bucket.
    const key = new URL(r.data.url).pathname.slice(1);
    expect(await objects()).toContain(key);
    const res = await a.app.inject({ method: 'GET', url: `/${key}` });
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(video)).toBe(true);
    expect(readdirSync(a.settings.dataDir, { recursive: true }).filter((f) => String(f).includes('.'))).toEqual([]);
  }, 60_000);

  it.each([
    ['a text file', [{ name: 'file', filename: 'a.jpg', body: 'not a picture at all, just some words' }], '只能上传'],
    ['a picture over 10 MB', [{ name: 'file', filename: 'big.png', body: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]) }], '图片不能超过10MB'],
  ])('refuses %s and leaves nothing in the bucket', async (_, parts, msg) => {
    // The video from the test above may still be in the bucket, so the keys are compared before
    // and after.
    const before = await objects();
    const r = await send(parts as Part[]);
    expect(r.msg).toContain(msg);
    expect(await objects()).toEqual(before);
  });
});
