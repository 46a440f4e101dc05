// Pictures sized for the phone: WebP versions beside every stored picture, made at upload, by
// `files sizes` for pictures stored before, and on first request of a version still missing.

import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import sharp from 'sharp';
import { CARD_WIDTHS, isSizable, PICTURE_WIDTHS, sizedKey } from '../../domain/pictureSizes';
import type { FileStore } from './types';

/** A picture larger than this many pixels is not decoded (a 10 MB upload stays well under it). */
const MAX_PIXELS = 80_000_000;

/** The WebP version of `picture` at `width`: square for the card's widths, as wide (never wider than it is) for the detail's. */
async function version(picture: Buffer, width: number): Promise<Buffer> {
  const img = sharp(picture, { limitInputPixels: MAX_PIXELS, animated: false }).rotate();
  const resized = (CARD_WIDTHS as readonly number[]).includes(width) ? img.resize(width, width, { fit: 'cover', withoutEnlargement: true }) : img.resize({ width, withoutEnlargement: true });
  return resized.webp({ quality: 72, effort: 4 }).toBuffer();
}

/** Stores every sized version of `picture`, the original kept at `key`; throws when it cannot be decoded. */
export async function putSizes(files: FileStore, key: string, picture: Buffer): Promise<void> {
  for (const width of PICTURE_WIDTHS) await files.put(sizedKey(key, width), Readable.from([await version(picture, width)]), 'image/webp');
}

/**
 * Makes and stores every sized version of the picture at `key`, from the original in the store.
 * Answers false when the store has no such original; throws when it cannot be decoded.
 */
export async function makeSizes(files: FileStore, key: string): Promise<boolean> {
  if (!isSizable(key)) return false;
  const opened = await files.open(key);
  if (!opened) return false;
  await putSizes(files, key, await buffer(opened.body));
  return true;
}

/** Whether every version of `key` is in the store already. */
export async function hasSizes(files: FileStore, key: string): Promise<boolean> {
  for (const width of PICTURE_WIDTHS) if (!(await files.stat(sizedKey(key, width)))) return false;
  return true;
}

/** One run of makeSizes per original at a time, however many requests ask for its versions at once. */
export function sizesOnDemand(files: FileStore): (key: string) => Promise<boolean> {
  const running = new Map<string, Promise<boolean>>();
  return (key) => {
    let run = running.get(key);
    if (!run) {
      run = makeSizes(files, key).finally(() => running.delete(key));
      running.set(key, run);
    }
    return run;
  };
}

export interface SizesReport {
  made: number;
  /** Had every version already. */
  present: number;
  /** Could not be decoded; they keep only their original. */
  failed: string[];
}

/** Makes the versions missing beside every picture in the store (the pictures stored before versions were made). */
export async function sizeStoredPictures(files: FileStore, onMade: (key: string) => void = () => undefined): Promise<SizesReport> {
  const report: SizesReport = { made: 0, present: 0, failed: [] };
  const pictures: string[] = [];
  // Listed first, so the versions being written are not listed again.
  for await (const key of files.list()) if (isSizable(key)) pictures.push(key);
  for (const key of pictures) {
    if (await hasSizes(files, key)) {
      report.present += 1;
      continue;
    }
    try {
      if (await makeSizes(files, key)) {
        report.made += 1;
        onMade(key);
      }
    } catch {
      report.failed.push(key);
    }
  }
  return report;
}
