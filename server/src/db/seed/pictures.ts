// Demo pictures drawn (pngjs holds RGBA pixels whatever the output colour type) at seed time: wood-grain boards in a few species' colours,
// and a plain document card for verification pictures. Small PNGs, no downloads.

import { Readable } from 'node:stream';
import { PNG } from 'pngjs';
import type { FileStore } from '../../services/files';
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

function woodPng(s: Species, seed: number): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
  const phase = seed * 1.7;
  const tilt = 0.03 + (seed % 3) * 0.02;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      // Rings bent by slow waves, as on a flat-sawn board.
      const wave = Math.sin(y / 31 + phase) * 14 + Math.sin(y / 11 + phase * 2) * 3;
      const ring = (Math.sin((x + wave + y * tilt) / (6 + (x % 17) / 17) + phase) + 1) / 2;
      // Few distinct shades keep the file small.
      const t = Math.round(Math.pow(ring, 3) * 10) / 10;
      const i = (y * SIZE + x) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(s.light[c]! * (1 - t) + s.dark[c]! * t);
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

/** A short clip of a board sliding past, in a species' colours. */
function woodVideo(s: Species, seed: number): Buffer {
  return tinyMp4({
    width: 96,
    height: 64,
    frames: 6,
    fps: 3,
    pixel: (x, y, f) => {
      const wave = Math.sin(y / 9 + seed) * 8;
      const t = Math.round(Math.pow((Math.sin((x + f * 5 + wave) / 5 + seed) + 1) / 2, 2) * 10) / 10;
      return [0, 1, 2].map((c) => s.light[c]! * (1 - t) + s.dark[c]! * t) as [number, number, number];
    },
  });
}

/** Stores the demo pictures and clips under demo/ and answers their keys (the paths below files/). */
export async function drawDemoPictures(files: FileStore): Promise<{ wood: string[]; card: string; videos: string[] }> {
  const put = (key: string, bytes: Buffer, type: string) => files.put(key, Readable.from([bytes]), type);
  const wood: string[] = [];
  for (const [i, s] of SPECIES.entries()) {
    const key = `demo/wood-${s.name}.png`;
    await put(key, woodPng(s, i), 'image/png');
    wood.push(key);
  }
  await put('demo/papers.png', cardPng(), 'image/png');
  const videos: string[] = [];
  for (const [i, name] of (['elm', 'walnut'] as const).entries()) {
    const key = `demo/clip-${name}.mp4`;
    await put(key, woodVideo(SPECIES.find((s) => s.name === name)!, i), 'video/mp4');
    videos.push(key);
  }
  return { wood, card: 'demo/papers.png', videos };
}
