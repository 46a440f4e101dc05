import type { GoodsFile, ListingDetail, Region } from '@qorvant/contract';
import { getDateDiff } from './dateDiff';
import { parseDate } from './telFn';

/** A record as the client holds it from receipt on: a region text parsed into its object (or the empty text). */
export type Received<T> = T extends { regionAddress: string } ? Omit<T, 'regionAddress'> & { regionAddress: Region | '' } : T;

/** Parses the region text into its object; the empty (or unreadable) text stays the empty text. */
export function parseRegion(value: unknown): Region | '' {
  if (value && typeof value === 'object') return value as Region;
  if (typeof value !== 'string' || value === '') return '';
  try {
    const parsed = JSON.parse(value) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Region) : '';
  } catch {
    return '';
  }
}

/** The relative text that replaces createTime on receipt. */
export function relativeTime(createTime: unknown, now: number = Date.now()): string {
  if (createTime === undefined || createTime === null || createTime === '') return '';
  return getDateDiff(parseDate(String(createTime)), now) ?? '';
}

/** Converts a listing (or order) record once on receipt: region parsed, createTime made relative. */
export function convertRecord<T extends { regionAddress?: unknown; createTime?: unknown }>(record: T, now: number = Date.now()): Received<T> {
  return { ...record, regionAddress: parseRegion(record.regionAddress), createTime: relativeTime(record.createTime, now) } as Received<T>;
}

export function convertRecords<T extends { regionAddress?: unknown; createTime?: unknown }>(rows: T[] | undefined, now: number = Date.now()): Received<T>[] {
  return (rows ?? []).map((row) => convertRecord(row, now));
}

/** Sorts a detail's file entries into pictures and videos by fileTypeId alone (videoList first). */
export function sortFiles(detail: Partial<Pick<ListingDetail, 'imagesList' | 'videoList'>>): { images: GoodsFile[]; videos: GoodsFile[] } {
  const images: GoodsFile[] = [];
  const videos: GoodsFile[] = [];
  for (const entry of [...(detail.videoList ?? []), ...(detail.imagesList ?? [])]) {
    if (Number(entry.fileTypeId) === 1) images.push(entry);
    else if (Number(entry.fileTypeId) === 2) videos.push(entry);
  }
  return { images, videos };
}
