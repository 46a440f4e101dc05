import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../../services/files';
import { PICTURE_WIDTHS, sizedKey } from '../../domain/pictureSizes';
import { drawDemoPictures, PICTURE_KINDS, SPECIES } from './pictures';

const stored = new Map<string, { bytes: Buffer; type: string }>();
let drawn: Awaited<ReturnType<typeof drawDemoPictures>>;

beforeAll(async () => {
  const files = {
    // Only `put` exists here, so drawing code that comes to need another store method must get it
    // added. The stream is drained before the entry is set, so a resolved `put` means complete
    // bytes.
    async put(key: string, body: Readable, type: string) {
      const chunks: Buffer[] = [];
      for await (const c of body) chunks.push(Buffer.from(c as Buffer));
      stored.set(key, { bytes: Buffer.concat(chunks), type });
    },
  } as unknown as FileStore;
  drawn = await drawDemoPictures(files);
});

const picture = (key: string) => PNG.sync.read(stored.get(key)!.bytes);
/**
 * Four bytes per pixel, alpha skipped: in a 200-wide picture (2, 2) starts at (2 * 200 + 2) * 4 =
 * 1608. Coordinates must be whole numbers.
 */
const rgbAt = (png: PNG, x: number, y: number) => [0, 1, 2].map((c) => png.data[(y * png.width + x) * 4 + c]!);
/** Between the species' light and dark ring colours, channel by channel. */
const woodColoured = (rgb: number[], s: (typeof SPECIES)[number]) => rgb.every((v, c) => v >= Math.min(s.light[c]!, s.dark[c]!) - 1 && v <= Math.max(s.light[c]!, s.dark[c]!) + 1);

describe('demo pictures', () => {
  it('are a plank, a log end and a stack of logs for every species, each its own picture', () => {
    expect(drawn.wood).toHaveLength(SPECIES.length * PICTURE_KINDS.length);
    for (const s of SPECIES) for (const kind of PICTURE_KINDS) expect(drawn.wood).toContain(`demo/wood-${s.name}-${kind}.png`);
    const digests = new Set(drawn.wood.map((k) => createHash('sha1').update(stored.get(k)!.bytes).digest('hex')));
    expect(digests.size).toBe(drawn.wood.length);
  });

  it.each(SPECIES.map((s) => [s.name, s] as const))('%s: a plank is all wood with grain (many shades), a log end is wood in its middle and not at its corner', (name, s) => {
    const plank = picture(`demo/wood-${name}-plank.png`);
    const shades = new Set<string>();
    for (let y = 0; y < plank.height; y += 3) {
      for (let x = 0; x < plank.width; x += 3) {
        const rgb = rgbAt(plank, x, y);
        expect(woodColoured(rgb, s)).toBe(true);
        shades.add(rgb.join());
      }
    }
    // Shades are rounded to tenths between light and dark, so a plank can show at most 11 colours.
    expect(shades.size).toBeGreaterThanOrEqual(6);
    const log = picture(`demo/wood-${name}-log.png`);
    // The log has radius 80 around (100, 100), so (120, 105) falls well inside the wood. The
    // corner is about 139 away, past the bark, and shows soil.
    expect(woodColoured(rgbAt(log, log.width / 2 + 20, log.height / 2 + 5), s)).toBe(true);
    expect(woodColoured(rgbAt(log, 2, 2), s)).toBe(false);
  });

  it('stay small enough for the feed, with WebP versions for the card and the detail beside each', () => {
    for (const key of drawn.wood) {
      expect(stored.get(key)!.bytes.length, key).toBeLessThan(60_000);
      for (const width of PICTURE_WIDTHS) expect(stored.get(sizedKey(key, width))?.type, `${key} at ${width}`).toBe('image/webp');
      expect(stored.get(sizedKey(key, 270))!.bytes.length, key).toBeLessThan(15_000);
    }
  });

  it('include clips of a few seconds, stored as video/mp4', () => {
    expect(drawn.videos.length).toBeGreaterThanOrEqual(2);
    for (const key of drawn.videos) {
      const { bytes, type } = stored.get(key)!;
      expect(type).toBe('video/mp4');
      // Offsets count from the tag itself: 4 bytes of tag, 4 of version and flags, then two 4-byte
      // times put the timescale at 16 and the duration at 20. This holds for a version 0 box; 12
      // frames at 4 a second should give 3 seconds.
      const mvhd = bytes.indexOf('mvhd', 0, 'latin1');
      const timescale = bytes.readUInt32BE(mvhd + 16);
      const duration = bytes.readUInt32BE(mvhd + 20);
      expect(duration / timescale).toBeGreaterThanOrEqual(2.5);
    }
  });
});
