/*
 * Feeds sniff hand-built opening bytes, first of each accepted format and then of content it must
 * turn down, including near misses of accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { sniff } from './fileTypes';

const hex = (h: string) => Buffer.from(h.replace(/ /g, ''), 'hex');
/**
 * Puts ftyp at offset 4 and the brand at offset 8, where sniff looks, in 32 bytes altogether. The
 * brand must be four characters, hence the two trailing spaces for QuickTime.
 */
const box = (brand: string) => Buffer.concat([hex('00000018'), Buffer.from('ftyp'), Buffer.from(brand), Buffer.alloc(20)]);

describe('sniff', () => {
  it.each([
    ['JPEG', hex('ff d8 ff e0 00 10 4a 46 49 46'), 'jpg'],
    ['PNG', hex('89 50 4e 47 0d 0a 1a 0a 00 00'), 'png'],
    ['GIF89a', Buffer.from('GIF89a....'), 'gif'],
    ['GIF87a', Buffer.from('GIF87a....'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), hex('24000000'), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['HEIC', box('heic'), 'heic'],
    ['HEIF mif1', box('mif1'), 'heic'],
    ['MP4 isom', box('isom'), 'mp4'],
    ['MP4 mp42', box('mp42'), 'mp4'],
    ['QuickTime', box('qt  '), 'mov'],
    ['old QuickTime', Buffer.concat([hex('00000020'), Buffer.from('moov'), Buffer.alloc(8)]), 'mov'],
    ['WebM', Buffer.concat([hex('1a 45 df a3 9f 42 86 81 01 42 f7 81 01 42 f2 81 04 42 f3 81 08 42 82 84'), Buffer.from('webm')]), 'webm'],
  ])('%s -> %s', (_, bytes, ext) => {
    // With ?. an unrecognised sample fails as undefined against the expected extension instead of
    // throwing.
    expect(sniff(bytes)?.ext).toBe(ext);
  });

  it.each([
    ['HTML', Buffer.from('<!doctype html><script>')],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['PDF', Buffer.from('%PDF-1.7')],
    ['Matroska that is not WebM', Buffer.concat([hex('1a 45 df a3 9f 42 86 81 01'), Buffer.from('matroska')])],
    ['ftyp of an unknown brand', box('avif')],
    ['a truncated PNG signature', hex('89 50 4e 47')],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', (_, bytes) => {
    // The cut PNG has 4 of the 8 signature bytes, and avif has a valid ftyp but is in no brand
    // set.
    expect(sniff(bytes)).toBeNull();
  });
});
