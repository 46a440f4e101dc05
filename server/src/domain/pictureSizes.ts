// Where a stored picture's sized versions are: its key with ".w<width>.webp" added, so answers
// name them from the original's address alone, and a CDN in front of the bucket serves them as
// any file. The card's widths are 88 px at 2x and 3x, cropped square as the card shows it; the
// detail's are the phone screen's width.

export const CARD_WIDTHS = [180, 270] as const;
export const DETAIL_WIDTHS = [750, 1080] as const;
export const PICTURE_WIDTHS: readonly number[] = [...CARD_WIDTHS, ...DETAIL_WIDTHS];

// What sharp's build decodes; HEIC (HEVC) it does not, so those keep only their original.
const SIZABLE = /\.(jpg|png|webp|gif)$/;
const SIZED = /^(.+\.(?:jpg|png|webp|gif))\.w(\d+)\.webp$/;

/** Whether the file at `key` (or address) gets sized versions. */
export function isSizable(key: string): boolean {
  return SIZABLE.test(key) && !SIZED.test(key);
}

export function sizedKey(key: string, width: number): string {
  return `${key}.w${width}.webp`;
}

/** The original's key and the width when `key` names one of our sized versions; null otherwise. */
export function parseSizedKey(key: string): { original: string; width: number } | null {
  const m = SIZED.exec(key);
  if (!m || !PICTURE_WIDTHS.includes(Number(m[2]))) return null;
  return { original: m[1]!, width: Number(m[2]) };
}

/** A `srcset` text of the versions beside the picture at `url`; undefined when it has none. */
export function srcsetOf(url: string, widths: readonly number[]): string | undefined {
  if (!url || !isSizable(url)) return undefined;
  return widths.map((w) => `${sizedKey(url, w)} ${w}w`).join(', ');
}
