import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { multipart, type Part } from '../testing/multipart';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => t.close());

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(80, 1)]);
const MP4 = Buffer.concat([Buffer.from('0000001c66747970', 'hex'), Buffer.from('isom'), Buffer.alloc(80, 2)]);

async function upload(parts: Part[], host = 'market.test:8080') {
  const { payload, headers } = multipart(parts);
  const res = await t.app.inject({ method: 'POST', url: '/app/noLogin/config/upload', payload, headers: { ...headers, host } });
  return JSON.parse(res.body);
}

const storedFiles = async () => {
  const { readdirSync } = await import('node:fs');
  const { join } = await import('node:path');
  const root = join(t.settings.dataDir, 'files');
  return readdirSync(root, { recursive: true }).filter((f) => String(f).includes('.'));
};

describe('upload', () => {
  it('stores a picture under a random name, answers its absolute address and serves it with its type and nosniff', async () => {
    const r = await upload([{ name: 'file', filename: 'photo.txt', type: 'text/plain', body: PNG }]);
    expect(r.code).toBe(200);
    expect(r.data.url).toMatch(/^http:\/\/market\.test:8080\/files\/\d{6}\/[0-9a-f]{32}\.png$/);
    const res = await t.app.inject({ method: 'GET', url: new URL(r.data.url).pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  it('takes a video by its content', async () => {
    const r = await upload([{ name: 'file', filename: 'clip.png', type: 'image/png', body: MP4 }]);
    expect(r.data.url).toMatch(/\.mp4$/);
  });

  it('takes a video above the picture limit', async () => {
    const r = await upload([{ name: 'file', filename: 'clip.mp4', body: Buffer.concat([MP4, Buffer.alloc(15 * 1024 * 1024)]) }]);
    expect(r.code).toBe(200);
  });

  it('uses the image base URL setting when set', async () => {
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
    const r = await upload([{ name: 'file', filename: 'a.png', body: PNG }], 'evil.test"><script>');
    expect(r.data.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/files\//);
  });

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
