// What a file is, told by its first bytes (never by its name).

export interface FileKind {
  kind: 'picture' | 'video';
  ext: string;
  mime: string;
}

const ascii = (b: Uint8Array, at: number, len: number) => String.fromCharCode(...b.subarray(at, at + len));

const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);
const MP4_BRANDS = new Set(['isom', 'iso2', 'iso4', 'iso5', 'iso6', 'mp41', 'mp42', 'avc1', 'dash', 'M4V ', 'MSNV', 'mmp4', '3gp4', '3gp5', '3g2a']);

/** Bytes needed to decide; fewer are enough for most kinds. */
export const SNIFF_BYTES = 64;

export function sniff(head: Uint8Array): FileKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'picture', ext: 'jpg', mime: 'image/jpeg' };
  if (head.length >= 8 && ascii(head, 0, 8) === '\x89PNG\r\n\x1a\n') return { kind: 'picture', ext: 'png', mime: 'image/png' };
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { kind: 'picture', ext: 'gif', mime: 'image/gif' };
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') return { kind: 'picture', ext: 'webp', mime: 'image/webp' };
  if (head.length >= 12 && ascii(head, 4, 4) === 'ftyp') {
    const brand = ascii(head, 8, 4);
    if (HEIC_BRANDS.has(brand)) return { kind: 'picture', ext: 'heic', mime: 'image/heic' };
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
    if (MP4_BRANDS.has(brand)) return { kind: 'video', ext: 'mp4', mime: 'video/mp4' };
    return null;
  }
  // Old QuickTime files start with a movie or data atom instead of ftyp.
  if (head.length >= 8 && ['moov', 'mdat', 'wide', 'free', 'pnot'].includes(ascii(head, 4, 4))) return { kind: 'video', ext: 'mov', mime: 'video/quicktime' };
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    // EBML; WebM names its doc type early in the header.
    return ascii(head, 0, Math.min(head.length, SNIFF_BYTES)).includes('webm') ? { kind: 'video', ext: 'webm', mime: 'video/webm' } : null;
  }
  return null;
}

export const LIMITS = { picture: 10 * 1024 * 1024, video: 200 * 1024 * 1024 } as const;
