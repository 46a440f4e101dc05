/*
 * Runs the picture upload, listing and file routes against a test app and checks the sized WebP
 * versions kept beside each original. The first group shares one app and opens a second file store
 * on the same settings, so a test can upload over HTTP and then read the stored bytes directly.
 * Both groups get their version names from sizedKey and their widths largely from one table of
 * shapes. The second group stores pictures without the upload route and runs the files command
 * twice, on local disk and in a bucket, to show that a repeat run finds nothing left to make.
 */
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runFilesCommand } from '../admin';
import { sizedKey } from '../domain/pictureSizes';
import { createFileStore, type FileStore } from '../services/files';
import { loadSettings } from '../settings';
import { makeTestApp, type TestApp } from '../testing';
import { multipart } from '../testing/multipart';
import { startTestS3, useTestS3Credentials, type TestS3 } from '../testing/s3';
import { listingForm } from '../testing/trade';

/** A real photo-sized JPEG, as a phone sends one. */
const photo = (width = 1600, height = 1200) =>
  sharp({ create: { width, height, channels: 3, background: { r: 150, g: 100, b: 60 } } })
    .composite([{ input: Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${height / 3}" fill="#532"/></svg>`) }])
    .jpeg({ quality: 90 })
    .toBuffer();

/** Width, height and format of what the store holds under `key`. */
async function shapeOf(files: FileStore, key: string) {
  const opened = await files.open(key);
  // A missing key gives null, so a version that was never made fails the comparison with an
  // expected shape instead of throwing here.
  if (!opened) return null;
  const chunks: Buffer[] = [];
  for await (const c of opened.body) chunks.push(c as Buffer);
  const m = await sharp(Buffer.concat(chunks)).metadata();
  return [m.width, m.height, m.format];
}

/**
 * Expected results for the default 1600x1200 photo. The two card widths are cropped square; the
 * two detail widths keep the 4:3 ratio, so 750 wide gives 562.5, rounded to 563, and 1080 gives
 * 810.
 */
const SHAPES = [
  [180, [180, 180, 'webp']],
  [270, [270, 270, 'webp']],
  [750, [750, 563, 'webp']],
  [1080, [1080, 810, 'webp']],
] as const;

describe('pictures sized for the phone', () => {
  let t: TestApp;
  let files: FileStore;
  beforeAll(async () => {
    t = await makeTestApp({ now: '2026-05-20T04:00:00Z', env: { PUBLIC_URL: 'https://market.test/' } });
    // Built from the app's own settings, so it sees the files that the upload route writes.
    files = createFileStore(t.settings);
  });
  afterAll(async () => {
    await files.close();
    await t.close();
  });

  const upload = async (body: Buffer, token?: string) => {
    const { payload, headers } = multipart([{ name: 'file', filename: 'photo.jpg', body }]);
    const res = await t.app.inject({ method: 'POST', url: '/app/noLogin/config/upload', payload, headers: { ...headers, ...(token ? { authorization: `Bearer ${token}` } : {}) } });
    return JSON.parse(res.body) as { code: number; data: { url: string } };
  };

  it('makes square card versions and screen-wide detail versions at upload, and keeps the original', async () => {
    const original = await photo();
    const r = await upload(original);
    expect(r.code).toBe(200);
    // Dropping the "/files/" prefix from the address path leaves the store key, the form that
    // shapeOf and sizedKey take.
    const key = new URL(r.data.url).pathname.slice('/files/'.length);
    expect(await shapeOf(files, key)).toEqual([1600, 1200, 'jpeg']);
    for (const [width, shape] of SHAPES) expect(await shapeOf(files, sizedKey(key, width))).toEqual(shape);
    const served = await t.app.inject({ method: 'GET', url: `/files/${sizedKey(key, 270)}` });
    expect(served.headers['content-type']).toBe('image/webp');
    // A few KB for the card against the original's hundreds.
    expect(served.rawPayload.length).toBeLessThan(original.length / 5);
  });

  it('never enlarges a small picture', async () => {
    const r = await upload(await photo(200, 150));
    const key = new URL(r.data.url).pathname.slice('/files/'.length);
    // A 200x150 source is narrower than 1080 and lower than 270, so both versions keep 200x150.
    // The card version is then not square either: it is only re-encoded as WebP.
    expect(await shapeOf(files, sizedKey(key, 1080))).toEqual([200, 150, 'webp']);
    expect(await shapeOf(files, sizedKey(key, 270))).toEqual([200, 150, 'webp']);
  });

  it('answers the sized addresses beside the cover on the card and beside each picture of the detail', async () => {
    const seller = await t.user({ nickName: '卖家' });
    // The seller's own upload: a listing takes no one else's files.
    const { data } = await upload(await photo(), seller.token);
    const form = listingForm({
      regionAddresss: '山东省-临沂市',
      goodsRemarks: '',
      goodsNum: '3',
      goodsPriceUnit: 1,
      wideVal: '',
      thickVal: '',
      imagesList: [{ fileTypeId: 1, goodsFileUrl: data.url }],
    });
    const submitted = await t.post('submitGoods', form, seller.token);
    expect(submitted.code).toBe(200);
    const row = (await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0 })).rows![0]!;
    // List rows carry the two card widths and the detail below carries the two wide ones; the w
    // descriptors let the client choose by screen width.
    expect(row).toMatchObject({ goodsFileUrl: data.url, goodsFileSrcset: `${data.url}.w180.webp 180w, ${data.url}.w270.webp 270w` });
    const detail = (await t.post('getGoodInfo', { goodsId: submitted.data.goodsId })).data;
    expect(detail.imagesList).toEqual([{ fileTypeId: 1, goodsFileUrl: data.url, goodsFileSrcset: `${data.url}.w750.webp 750w, ${data.url}.w1080.webp 1080w` }]);
    // Splitting on the comma and space gives one "address 180w" entry per version, and the part
    // before the space is the address. Each is then fetched to show that the advertised versions
    // exist.
    for (const address of row.goodsFileSrcset.split(', ').map((s: string) => s.split(' ')[0])) {
      expect((await t.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(200);
    }

    // Stored relative: a new public address (another host, port or CDN) changes no row.
    const relative = new URL(data.url).pathname.slice(1);
    expect(await t.db.selectFrom('goods').select('cover_url').where('goods_id', '=', submitted.data.goodsId).executeTakeFirstOrThrow()).toEqual({ cover_url: relative });
    // The settings object is shared with the running app, so this changes the public address under
    // it without a restart.
    t.settings.publicUrl = 'http://192.168.1.20:9090/';
    // Rows answered before the change may be cached with the old address, so the cache is emptied
    // here and again when the address is put back.
    t.app.feedCache.clear();
    try {
      const moved = (await t.post('getGoodList', { pageNum: 1, pageSize: 10, goodsTypeId: 0 })).rows![0]!;
      expect(moved.goodsFileUrl).toBe(`http://192.168.1.20:9090/${relative}`);
      expect(moved.goodsFileSrcset).toContain(`http://192.168.1.20:9090/${relative}.w270.webp 270w`);
      const movedDetail = (await t.post('getGoodInfo', { goodsId: submitted.data.goodsId })).data;
      expect(movedDetail.imagesList[0].goodsFileUrl).toBe(`http://192.168.1.20:9090/${relative}`);
      // Saved again unchanged under the new address, the picture is still the listing's own.
      const resaved = await t.post('updateGoodsByBo', { ...form, goodsId: submitted.data.goodsId, imagesList: movedDetail.imagesList }, seller.token);
      expect(resaved.code).toBe(200);
    } finally {
      // Later tests in this group use the same app, so the address is restored even when an
      // expectation above fails.
      t.settings.publicUrl = 'https://market.test/';
      t.app.feedCache.clear();
    }
  });

  it('makes a missing version when it is asked for, and answers the original for a picture it cannot read', async () => {
    const good = await photo(800, 600);
    // Writing straight to the store skips the upload route, so no sized version exists until the
    // request below asks for one.
    await files.put('202603/0123456789abcdef0123456789abcdef.jpg', Readable.from([good]), 'image/jpeg');
    const made = await t.app.inject({ method: 'GET', url: `/files/${sizedKey('202603/0123456789abcdef0123456789abcdef.jpg', 750)}` });
    expect(made.headers['content-type']).toBe('image/webp');
    expect((await sharp(made.rawPayload).metadata()).width).toBe(750);

    // The first 200 bytes of a real JPEG followed by 200 zero bytes: it starts like a picture but
    // cannot be decoded.
    const broken = Buffer.concat([good.subarray(0, 200), Buffer.alloc(200)]);
    await files.put('202603/fedcba9876543210fedcba9876543210.jpg', Readable.from([broken]), 'image/jpeg');
    const fallback = await t.app.inject({ method: 'GET', url: `/files/${sizedKey('202603/fedcba9876543210fedcba9876543210.jpg', 180)}` });
    expect(fallback.statusCode).toBe(200);
    // The answer is the original byte for byte, not an error and not a partly decoded picture.
    expect(fallback.rawPayload.equals(broken)).toBe(true);
    // With no original under the key there is nothing to size or fall back to, so the answer is
    // 404.
    expect((await t.app.inject({ method: 'GET', url: `/files/${sizedKey('202603/00000000000000000000000000000000.jpg', 180)}` })).statusCode).toBe(404);
  });
});

describe('files sizes', () => {
  let s3: TestS3;
  beforeAll(async () => {
    useTestS3Credentials();
    s3 = await startTestS3();
  });
  afterAll(async () => s3.close());

  // Each env is a function because this table is built before beforeAll runs; reading s3.env
  // directly here would find s3 still unset.
  it.each([
    ['on local disk', () => ({})],
    ['in an S3-compatible bucket', () => s3.env],
  ])(
    'makes the versions of pictures stored before, once, %s',
    async (_, env) => {
      const t = await makeTestApp({ env: env() });
      // Points at the app's data directory, so the command and the store below work on the same
      // files as the app.
      const settings = loadSettings({ ...env(), DATA_DIR: t.settings.dataDir, SEED: 'false' });
      const files = createFileStore(settings);
      try {
        // Six digits, as in an uploaded file's key: the random part runs from 10 to 99, giving for
        // example 202642.
        const prefix = `2026${String(Math.floor(Math.random() * 90) + 10)}`;
        // Two key shapes, a dated one and one under demo/, since the command has to find both.
        const old = [`${prefix}/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.jpg`, `demo/old-${prefix}.png`];
        await files.put(old[0]!, Readable.from([await photo(1200, 900)]), 'image/jpeg');
        await files.put(
          old[1]!,
          Readable.from([
            await sharp(await photo(300, 300))
              .png()
              .toBuffer(),
          ]),
          'image/png',
        );
        // A video among the pictures must be passed over: it adds to none of the three counts
        // below.
        await files.put(`${prefix}/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.mp4`, Readable.from([Buffer.from('a clip')]), 'video/mp4');

        const first = await runFilesCommand(settings, ['files', 'sizes']);
        expect(first.ok).toBe(true);
        // The counts are of pictures, not versions: two pictures at four widths make eight files
        // but report 2 sized.
        expect(first.lines.at(-1)).toMatch(/: 2 sized, 0 already sized, 0 unreadable$/);
        for (const key of old) for (const [width] of SHAPES) expect(await files.stat(sizedKey(key, width))).toMatchObject({ contentType: 'image/webp' });
        expect(await shapeOf(files, sizedKey(old[0]!, 1080))).toEqual([1080, 810, 'webp']);

        // The total stays at two, so the eight versions made by the first run are not themselves
        // taken for pictures to size.
        expect((await runFilesCommand(settings, ['files', 'sizes'])).lines.at(-1)).toMatch(/: 0 sized, 2 already sized, 0 unreadable$/);
      } finally {
        await files.close();
        await t.close();
      }
    },
    60_000,
  );
});
