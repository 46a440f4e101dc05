// A tiny H.264 video in MP4 drawn without any encoder: every frame is an IDR
// picture made of I_PCM macroblocks (raw samples), which every H.264 decoder
// plays. Baseline profile, CAVLC, 4:2:0, AVCC samples with SPS/PPS in avcC.

type Rgb = [number, number, number];

/**
 * Writes bits most significant first and hands over whole bytes. Calls chain, and `trail` must
 * come last, since bits short of a full byte are not in the output until it pads them.
 */
class Bits {
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;
  u(bits: number, value: number): this {
    for (let i = bits - 1; i >= 0; i--) {
      this.cur = (this.cur << 1) | ((value >>> i) & 1);
      if (++this.n === 8) this.flush();
    }
    return this;
  }
  /** Unsigned Exp-Golomb. */
  ue(value: number): this {
    // Writes as many zeros as v has bits after its first, then v itself: 7 gives v = 8, so three
    // zeros and 1000.
    const v = value + 1;
    const len = Math.floor(Math.log2(v));
    this.u(len, 0);
    return this.u(len + 1, v);
  }
  /** Signed Exp-Golomb. */
  se(value: number): this {
    // Maps signed values onto unsigned ones: 0, 1, -1, 2, -2 become 0, 1, 2, 3, 4.
    return this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }
  align(): this {
    // Writes nothing when already on a byte boundary.
    while (this.n !== 0) this.u(1, 0);
    return this;
  }
  byte(b: number): this {
    return this.u(8, b);
  }
  /** rbsp_trailing_bits. */
  trail(): Buffer {
    // The single 1 marks where the data ends, and zeros fill the last byte.
    this.u(1, 1).align();
    return Buffer.from(this.bytes);
  }
  private flush(): void {
    this.bytes.push(this.cur & 0xff);
    this.cur = 0;
    this.n = 0;
  }
}

/** A NAL unit: header byte, then the payload with emulation prevention (no 00 00 0x, x <= 3). */
export function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Counts zeros in a row and restarts after an inserted 3, so a long run of zeros gets one
    // after every second zero.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

function sps(wMbs: number, hMbs: number): Buffer {
  const b = new Bits().byte(66).byte(0xc0).byte(30); // Baseline, constraint sets 0 and 1, level 3.0
  b.ue(0).ue(0).ue(2).ue(1).u(1, 0); // sps id, log2_max_frame_num-4, POC type 2, 1 ref frame, no gaps
  // Sizes are stored in macroblocks minus one: a picture 48 pixels wide has 3 and writes 2.
  b.ue(wMbs - 1)
    .ue(hMbs - 1)
    .u(1, 1)
    .u(1, 1)
    .u(1, 0)
    .u(1, 0); // size, frame_mbs_only, direct_8x8, no crop, no VUI
  return nal(3, 7, b.trail());
}

function pps(): Buffer {
  // The first one-bit zero selects CAVLC, which the macroblock types in the frames rely on.
  const b = new Bits().ue(0).ue(0).u(1, 0).u(1, 0).ue(0).ue(0).ue(0).u(1, 0).u(2, 0);
  b.se(0).se(0).se(0).u(1, 1).u(1, 0).u(1, 0); // QPs, chroma offset, deblocking control, no constrained intra, no redundant
  return nal(3, 8, b.trail());
}

/**
 * Keeps samples off 0 and 255. With no zero bytes among them, raw samples cannot start an escape
 * sequence.
 */
const clamp = (v: number) => Math.max(1, Math.min(254, Math.round(v)));

function idrFrame(wMbs: number, hMbs: number, idrId: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const b = new Bits();
  b.ue(0).ue(7).ue(0).u(4, 0).ue(idrId); // first mb, I slice, pps 0, frame_num 0, idr_pic_id
  b.u(1, 0).u(1, 0); // dec_ref_pic_marking: no_output_of_prior_pics, not long term
  b.se(0).ue(1); // slice_qp_delta, deblocking off
  for (let my = 0; my < hMbs; my++) {
    for (let mx = 0; mx < wMbs; mx++) {
      // The type code takes 9 bits, and the raw samples must start on a byte boundary, hence the
      // alignment in every macroblock.
      b.ue(25).align(); // I_PCM
      // Each pixel is asked for once and kept, since luma and both chroma planes read it.
      const px: Rgb[][] = [];
      for (let y = 0; y < 16; y++) {
        const row: Rgb[] = [];
        for (let x = 0; x < 16; x++) row.push(pixel(mx * 16 + x, my * 16 + y));
        px.push(row);
      }
      for (let y = 0; y < 16; y++)
        for (let x = 0; x < 16; x++) {
          const [r, g, bl] = px[y]![x]!;
          // Video-range luma: black gives 16, and white 16 + 0.859 * 255, about 235.
          b.byte(clamp(16 + 0.257 * r + 0.504 * g + 0.098 * bl));
        }
      // The first row is Cb and the second Cr; the samples must follow luma in that order.
      for (const [cr, cg, cb] of [
        [-0.148, -0.291, 0.439],
        [0.439, -0.368, -0.071],
      ] as const) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // Averages each 2 by 2 block into one chroma sample. The weights of a row add up to 0,
            // so grey gives 128.
            let sum = 0;
            for (const [dx, dy] of [
              [0, 0],
              [1, 0],
              [0, 1],
              [1, 1],
            ] as const) {
              const [r, g, bl] = px[y * 2 + dy]![x * 2 + dx]!;
              sum += 128 + cr * r + cg * g + cb * bl;
            }
            b.byte(clamp(sum / 4));
          }
      }
    }
  }
  return nal(3, 5, b.trail());
}

/**
 * The size counts its own 8-byte header, so an empty box has size 8.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/**
 * A box whose body starts with one version byte and three bytes of flags.
 */
function full(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4);
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, vf, ...parts);
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  // The shift makes negative results of 32-bit operations unsigned, which the write requires.
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4));
  return b;
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * The identity transform: 16.16 fixed point, except the last value, which is 2.30.
 */
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

/**
 * `pixel` is also asked about the padding that completes the last macroblocks, so x and y can go
 * beyond width and height: a width of 40 is drawn up to x = 47.
 */
export interface VideoSpec {
  width: number;
  height: number;
  frames: number;
  fps: number;
  pixel: (x: number, y: number, frame: number) => Rgb;
}

export function tinyMp4(clip: VideoSpec): Buffer {
  const wMbs = Math.ceil(clip.width / 16);
  const hMbs = Math.ceil(clip.height / 16);
  const width = wMbs * 16;
  const height = hMbs * 16;
  const spsNal = sps(wMbs, hMbs);
  const ppsNal = pps();
  const samples: Buffer[] = [];
  for (let f = 0; f < clip.frames; f++) {
    // Neighbouring IDR pictures must carry different ids, so they alternate between 0 and 1.
    const frame = idrFrame(wMbs, hMbs, f % 2, (x, y) => clip.pixel(x, y, f));
    // The four-byte length before each frame matches the length size declared in avcC.
    samples.push(Buffer.concat([u32(frame.length), frame]));
  }
  const timescale = 1000;
  // Rounded to whole milliseconds: 3 frames per second give 333 each, so three frames last 999.
  const delta = Math.round(timescale / clip.fps);
  const duration = delta * clip.frames;

  // The bytes 66, 0xc0 and 30 repeat the profile, constraints and level written in the SPS and
  // must change together with it.
  const avcC = box('avcC', Buffer.from([1, 66, 0xc0, 30, 0xff, 0xe1]), u16(spsNal.length), spsNal, Buffer.from([1]), u16(ppsNal.length), ppsNal);
  const avc1 = box('avc1', Buffer.alloc(6), u16(1, 0, 0), u32(0, 0, 0), u16(width, height), u32(0x480000, 0x480000, 0), u16(1), Buffer.alloc(32), u16(0x18, 0xffff), avcC);
  // All frames form a single chunk, so one offset and the list of sizes are enough to find each of
  // them.
  const stbl = (chunkOffset: number) =>
    box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1, clip.frames, delta)),
      full('stsc', 0, 0, u32(1, 1, clip.frames, 1)),
      full('stsz', 0, 0, u32(0, clip.frames, ...samples.map((s) => s.length))),
      full('stco', 0, 0, u32(1, chunkOffset)),
    );
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      full('mvhd', 0, 0, u32(0, 0, timescale, duration, 0x10000), u16(0x100, 0), u32(0, 0), MATRIX, u32(0, 0, 0, 0, 0, 0, 2)),
      box(
        'trak',
        full('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0, 0), MATRIX, u32(width << 16, height << 16)),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0, 0, timescale, duration), u16(0x55c4, 0)),
          full('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), u32(0, 0, 0), Buffer.from('VideoHandler\0', 'latin1')),
          box('minf', full('vmhd', 0, 1, u16(0, 0, 0, 0)), box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))), stbl(chunkOffset)),
        ),
      ),
    );
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'));
  const mdat = box('mdat', ...samples);
  // The offset field is four bytes whatever its value, so building moov with 0 gives its final
  // length. The extra 8 skips the mdat header to reach the first sample.
  const offset = ftyp.length + moov(0).length + 8;
  return Buffer.concat([ftyp, moov(offset), mdat]);
}
