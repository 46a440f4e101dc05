// Demo pictures drawn at seed time (pngjs holds RGBA pixels whatever the output colour type): planks with
// cathedral grain and knots, log ends with growth rings, heartwood, bark and a check, and stacks of logs, in a
// few species' colours; a plain document card for verification pictures. Small PNGs, no downloads.

import { Readable } from 'node:stream';
import { PNG } from 'pngjs';
import { putSizes, type FileStore } from '../../services/files';
import { tinyMp4 } from './video';

export interface Species {
  name: string;
  /** Light and dark ring colours. */
  light: [number, number, number];
  dark: [number, number, number];
}

export const SPECIES: Species[] = [
  { name: 'pine', light: [226, 196, 150], dark: [188, 142, 92] },
  { name: 'elm', light: [196, 158, 112], dark: [128, 90, 56] },
  { name: 'rosewood', light: [170, 84, 58], dark: [98, 40, 28] },
  { name: 'walnut', light: [128, 92, 66], dark: [66, 44, 30] },
  { name: 'oak', light: [214, 182, 130], dark: [160, 120, 74] },
  { name: 'teak', light: [190, 132, 72], dark: [130, 82, 40] },
  { name: 'cedar', light: [204, 128, 96], dark: [150, 80, 58] },
  { name: 'ash', light: [232, 218, 190], dark: [190, 168, 130] },
];

const SIZE = 200;
/** Shades per picture: few distinct colours keep the PNGs small. */
const LEVELS = 10;

type Rgb = [number, number, number];
/** A shade from 0 (light wood) to 1 (dark wood), or a colour of its own (bark, shadow). */
type Shade = number | Rgb;

/** Deterministic value noise in [0, 1], smooth at scale 1. */
function noise(seed: number) {
  const hash = (x: number, y: number) => {
    let h = (x * 374761393 + y * 668265263 + seed * 2147483647) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  };
  return (x: number, y: number) => {
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = x - xi;
    const fy = y - yi;
    const sx = fx * fx * (3 - 2 * fx);
    const sy = fy * fy * (3 - 2 * fy);
    const top = hash(xi, yi) * (1 - sx) + hash(xi + 1, yi) * sx;
    const bottom = hash(xi, yi + 1) * (1 - sx) + hash(xi + 1, yi + 1) * sx;
    return top * (1 - sy) + bottom * sy;
  };
}

/** Early wood light, late wood dark: a ring's profile from its phase (0..1). */
const ringProfile = (phase: number) => {
  const f = phase - Math.floor(phase);
  return f < 0.72 ? (f / 0.72) * 0.35 : 0.35 + ((f - 0.72) / 0.28) * 0.65;
};

interface Knot {
  x: number;
  y: number;
  r: number;
}

/** A flat-sawn plank: cathedral grain arching along the board, bent around a few knots. */
function plank(seed: number): (x: number, y: number) => Shade {
  const n = noise(seed);
  const knots: Knot[] = Array.from({ length: 1 + (seed % 3) }, (_, i) => ({
    x: SIZE * (0.25 + 0.5 * n(i * 3.1 + 0.5, seed + 0.5)),
    y: SIZE * (0.15 + 0.7 * n(seed + 0.5, i * 2.3 + 0.5)),
    r: 5 + 9 * n(i + 7.5, seed * 1.3 + 0.5),
  }));
  const centre = SIZE * (0.4 + 0.2 * n(seed + 0.25, 0.75));
  const spacing = 7 + (seed % 4) * 1.5;
  return (x, y) => {
    let u = x - centre - 18 * (n(0.5, y / 70) - 0.5);
    let dark = 0;
    for (const k of knots) {
      const dx = x - k.x;
      const dy = y - k.y;
      const d = Math.hypot(dx, dy);
      if (d < k.r) return d > k.r - 1.5 ? 1 : 0.62 + 0.38 * ringProfile(d / 1.8);
      // The grain flows around the knot, darker at its rim.
      const pull = Math.exp(-((d - k.r) ** 2) / (k.r * k.r * 6));
      u += (dx >= 0 ? 1 : -1) * pull * k.r * 1.6;
      dark = Math.max(dark, pull * 0.35);
    }
    // Nested arches: rings meet the plank's face along parabolas.
    const ring = (u * u) / (SIZE * 0.9) + y * 0.22 + 6 * n(x / 25, y / 60);
    const fibre = 0.06 * n(x / 2, y / 40);
    return Math.min(1, ringProfile(ring / spacing) * 0.85 + fibre + dark);
  };
}

/** A log's end at (cx, cy) with radius r: growth rings round an off-centre pith, heartwood, bark and a check. */
function logEnd(seed: number, cx: number, cy: number, r: number): (x: number, y: number) => Shade | null {
  const n = noise(seed);
  const px = cx + r * 0.12 * (n(seed + 0.3, 0.1) - 0.5);
  const py = cy + r * 0.12 * (n(0.2, seed + 0.7) - 0.5);
  const rings = 6 + (seed % 5) + r / 14;
  const crack = n(seed + 0.9, 3.3) * Math.PI * 2;
  const outer = (r * 1.16) ** 2;
  return (x, y) => {
    const dx = x - px;
    const dy = y - py;
    if (dx * dx + dy * dy > outer) return null;
    const a = Math.atan2(dy, dx);
    const d = Math.hypot(dx, dy) * (1 + 0.035 * Math.sin(3 * a + seed) + 0.02 * Math.sin(7 * a + seed * 2));
    if (d > r + r * 0.09) return null;
    if (d > r) {
      // Bark: dark, rough.
      const v = Math.round((0.5 + 0.5 * n(a * 12, d / 3)) * 3) / 3;
      return [62 * v + 24, 42 * v + 16, 30 * v + 10];
    }
    const along = d / r;
    // A drying check from the pith outwards.
    const off = Math.abs(Math.sin(a - crack)) * d;
    if (off < 1.2 && along < 0.55 && Math.cos(a - crack) > 0) return 1;
    // Rings grow narrower towards the bark.
    const phase = Math.pow(along, 0.8) * rings + 0.3 * n(a * 4, along * 6);
    const heart = along < 0.62 ? 0.25 : 0;
    return Math.min(1, ringProfile(phase) * 0.6 + heart);
  };
}

/** A stack of logs seen end-on, on a shadowed background. */
function logStack(seed: number): (x: number, y: number) => Shade {
  const n = noise(seed);
  const ends: ((x: number, y: number) => Shade | null)[] = [];
  const r = 37 + (seed % 3) * 3;
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) {
      const cx = r + col * r * 1.95 + (row % 2) * r * 0.95 - 10;
      const cy = SIZE - r - row * r * 1.7 + 6;
      ends.push(logEnd(seed * 16 + row * 4 + col, cx, cy, r * (0.84 + 0.14 * n(row + 0.5, col + 0.5))));
    }
  }
  return (x, y) => {
    for (const end of ends) {
      const v = end(x, y);
      if (v !== null) return v;
    }
    return [40, 36, 30];
  };
}

/** One log end filling the picture, on soil. */
function singleLog(seed: number): (x: number, y: number) => Shade {
  const end = logEnd(seed, SIZE / 2, SIZE / 2, SIZE * 0.4);
  const n = noise(seed + 11);
  return (x, y) => {
    const v = end(x, y);
    if (v !== null) return v;
    const g = Math.round((0.7 + 0.3 * n(x / 16, y / 16)) * 6) / 6;
    return [120 * g, 110 * g, 86 * g];
  };
}

export const PICTURE_KINDS = ['plank', 'log', 'stack'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

const DRAW: Record<PictureKind, (seed: number) => (x: number, y: number) => Shade> = { plank, log: singleLog, stack: logStack };

/** A picture of `kind` in the species' colours. */
export function woodPng(s: Species, kind: PictureKind, seed: number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
  const shade = DRAW[kind](seed);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const v = shade(x, y);
      const i = (y * SIZE + x) * 4;
      if (typeof v === 'number') {
        const t = Math.round(Math.max(0, Math.min(1, v)) * LEVELS) / LEVELS;
        for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(s.light[c]! * (1 - t) + s.dark[c]! * t);
      } else {
        for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(Math.round(v[c]! / 12) * 12);
      }
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

function cardPng(): Buffer {
  const w = 160;
  const h = 100;
  const png = new PNG({ width: w, height: h, colorType: 2 });
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const photo = x > 110 && x < 148 && y > 20 && y < 70;
      const line = x > 14 && x < 96 && y % 16 > 12 && y > 20 && y < 80;
      const v = photo ? 170 : line ? 140 : 236;
      png.data[i] = v;
      png.data[i + 1] = v;
      png.data[i + 2] = photo ? 180 : v;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

/** A clip of a plank passing under the camera, knots and all, in a species' colours: 3 seconds. */
function woodVideo(s: Species, seed: number): Buffer {
  const grain = plank(seed + 3);
  return tinyMp4({
    width: 128,
    height: 80,
    frames: 12,
    fps: 4,
    pixel: (x, y, f) => {
      const v = grain((x + 40) * 0.9, (y + 70 + f * 9) % SIZE);
      const t = typeof v === 'number' ? v : 1;
      return [0, 1, 2].map((c) => s.light[c]! * (1 - t) + s.dark[c]! * t) as [number, number, number];
    },
  });
}

/** Stores the demo pictures and clips under demo/ and answers their keys (the paths below files/). */
export async function drawDemoPictures(files: FileStore): Promise<{ wood: string[]; card: string; videos: string[] }> {
  const put = (key: string, bytes: Buffer, type: string) => files.put(key, Readable.from([bytes]), type);
  const wood: string[] = [];
  for (const [i, s] of SPECIES.entries()) {
    for (const kind of PICTURE_KINDS) {
      const key = `demo/wood-${s.name}-${kind}.png`;
      const png = woodPng(s, kind, i + 1);
      await put(key, png, 'image/png');
      await putSizes(files, key, png);
      wood.push(key);
    }
  }
  await put('demo/papers.png', cardPng(), 'image/png');
  const videos: string[] = [];
  for (const [i, name] of (['elm', 'walnut'] as const).entries()) {
    const key = `demo/clip-${name}.mp4`;
    await put(
      key,
      woodVideo(
        SPECIES.find((s) => s.name === name)!,
        i,
      ),
      'video/mp4',
    );
    videos.push(key);
  }
  return { wood, card: 'demo/papers.png', videos };
}
