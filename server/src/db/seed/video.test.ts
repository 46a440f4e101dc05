/*
 * Checks the hand-built video at byte level, without a decoder. A small box walker and a path
 * lookup find the MP4 boxes, and the tests then read fields at fixed offsets inside them. The NAL
 * escaping is tested separately on a short byte string.
 */
import { describe, expect, it } from 'vitest';
import { sniff } from '../../domain/fileTypes';
import { nal, tinyMp4 } from './video';

/**
 * Lists sibling boxes in a range. A box's size includes its 8-byte header, so adding it leads to
 * the next one.
 */
function boxes(buf: Buffer, start = 0, end = buf.length): { type: string; at: number; size: number }[] {
  const out = [];
  for (let at = start; at < end;) {
    const size = buf.readUInt32BE(at);
    out.push({ type: buf.toString('latin1', at + 4, at + 8), at, size });
    // A size below 8 cannot hold the header, and a size of 0 would loop forever.
    if (size < 8) throw new Error('bad box');
    at += size;
  }
  return out;
}

const find = (buf: Buffer, path: string[]): { at: number; size: number } => {
  // Treats the whole file as the inside of an imaginary box whose header starts at -8, so the
  // first search covers 0 to the end of the buffer.
  let range = { at: -8, size: buf.length + 8 };
  for (const type of path) {
    const inner = boxes(buf, range.at + 8, range.at + range.size).find((b) => b.type === type);
    if (!inner) throw new Error(`no ${type}`);
    range = inner;
  }
  return range;
};

describe('NAL units', () => {
  it('escape every 00 00 followed by 00 to 03', () => {
    const out = nal(3, 5, Buffer.from([0, 0, 1, 0, 0, 0, 0, 0, 3, 0, 0, 4]));
    // The header 0x65 is 3 << 5 | 5. After an inserted 3 the zero count restarts, and the final 00
    // 00 04 passes unescaped.
    expect([...out]).toEqual([0x65, 0, 0, 3, 1, 0, 0, 3, 0, 0, 3, 0, 3, 0, 0, 4]);
  });
});

describe('tiny MP4', () => {
  const frames = 3;
  const mp4 = tinyMp4({ width: 40, height: 20, frames, fps: 3, pixel: (x, y, f) => [x * 5, y * 10, f * 80] });

  it('is an MP4 by its first bytes, with moov before mdat', () => {
    expect(sniff(mp4)?.ext).toBe('mp4');
    expect(boxes(mp4).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
  });

  it('rounds the picture up to whole macroblocks and declares it', () => {
    const tkhd = find(mp4, ['moov', 'trak', 'tkhd']);
    // Sizes are 16.16 fixed point, so the shift leaves whole pixels: 40 becomes 48 and 20 becomes
    // 32.
    expect(mp4.readUInt32BE(tkhd.at + tkhd.size - 8) >>> 16).toBe(48);
    expect(mp4.readUInt32BE(tkhd.at + tkhd.size - 4) >>> 16).toBe(32);
  });

  it('indexes every frame: sizes add up to mdat and the chunk offset points into it', () => {
    const stsz = find(mp4, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stsz']);
    // The count follows the 8-byte header, the version and flags, and the common sample size.
    expect(mp4.readUInt32BE(stsz.at + 16)).toBe(frames);
    const sizes = Array.from({ length: frames }, (_, i) => mp4.readUInt32BE(stsz.at + 20 + i * 4));
    const mdat = find(mp4, ['mdat']);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.size - 8);
    const stco = find(mp4, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stco']);
    expect(mp4.readUInt32BE(stco.at + 16)).toBe(mdat.at + 8);
    // Each sample is one length-prefixed IDR NAL unit.
    let at = mdat.at + 8;
    for (const size of sizes) {
      expect(mp4.readUInt32BE(at)).toBe(size - 4);
      // The low five bits of the header are the NAL type; 5 is an IDR slice.
      expect(mp4[at + 4]! & 0x1f).toBe(5);
      at += size;
    }
  });
});
