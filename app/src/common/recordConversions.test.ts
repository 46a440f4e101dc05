/*
 * Checks how received records are turned into display form: region text into an object, server
 * time into an instant or relative text, and file entries into pictures and videos. The current
 * time is passed in where it matters, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { convertRecord, parseRegion, sortFiles } from './recordConversions';
import { parseDate } from './telFn';

describe('record conversions on receipt', () => {
  it.each([
    ['{"province":"江苏省","city":"苏州市"}', { province: '江苏省', city: '苏州市' }],
    ['', ''],
    ['not json', ''],
    [undefined, ''],
  ])('region %j parses to %j', (text, region) => {
    expect(parseRegion(text)).toEqual(region);
  });

  // Shanghai is UTC+8, so 10:00 becomes 02:00 UTC and 07:59:59 on 1 January lands in the previous
  // year. A trailing Z misses the zone-less pattern and keeps its own zone.
  it.each([
    ['2026-12-23 10:00:00', Date.UTC(2026, 11, 23, 2, 0, 0)],
    ['2026-1-1 07:59:59', Date.UTC(2025, 11, 31, 23, 59, 59)],
    ['2026-12-23', Date.UTC(2026, 11, 22, 16, 0, 0)],
    ['2026-12-23T10:00:00', Date.UTC(2026, 11, 23, 2, 0, 0)],
    ['2026-12-23T10:00:00Z', Date.UTC(2026, 11, 23, 10, 0, 0)],
  ])('reads the server time %j as Shanghai time whatever the device zone', (text, at) => {
    expect(parseDate(text)).toBe(at);
  });

  it('replaces createTime by its relative text and keeps every other field', () => {
    const now = Date.UTC(2026, 11, 23, 4, 0, 0); // 12:00 in Shanghai
    const record = convertRecord({ goodsId: 7, regionAddress: '', createTime: '2026-12-23 10:00:00', extra: 'kept' }, now);
    expect(record).toEqual({ goodsId: 7, regionAddress: '', createTime: '2小时前', extra: 'kept' });
  });

  it('sorts file entries by fileTypeId alone, whichever list holds them', () => {
    const detail = {
      imagesList: [
        { fileTypeId: 2, goodsFileUrl: 'v.mp4' },
        { fileTypeId: 1, goodsFileUrl: 'b.jpg' },
      ],
      videoList: [
        { fileTypeId: 1, goodsFileUrl: 'a.jpg' },
        { fileTypeId: 3, goodsFileUrl: 'dropped' },
      ],
    };
    // Entries of videoList are read first, so a.jpg precedes b.jpg; type 3 goes to neither list.
    expect(sortFiles(detail)).toEqual({
      images: [
        { fileTypeId: 1, goodsFileUrl: 'a.jpg' },
        { fileTypeId: 1, goodsFileUrl: 'b.jpg' },
      ],
      videos: [{ fileTypeId: 2, goodsFileUrl: 'v.mp4' }],
    });
  });
});
