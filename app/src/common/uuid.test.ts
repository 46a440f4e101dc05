/*
 * Checks the generator with scripted bytes for the exact mapping, then with its default random
 * source for length, alphabet and spread.
 */
import { describe, expect, it } from 'vitest';
import { uuid } from './uuid';

describe('uuid', () => {
  it('maps each random byte to a letter by its remainder of 62, and draws again for bytes of 248 and up', () => {
    // The first call asks for 4 bytes and loses 255; the second asks for the 1 still missing, and
    // 114 % 62 = 52 gives '0'.
    const batches = [[0, 61, 26, 255], [52 + 62]];
    expect(uuid(4, (n) => Uint8Array.from(batches.shift()!.slice(0, n)))).toBe('a9A0');
  });

  it.each([8, 9])('makes %i characters of the alphabet, new each time', (n) => {
    const a = uuid(n);
    expect(a).toMatch(new RegExp(`^[a-zA-Z0-9]{${n}}$`));
    expect(uuid(n)).not.toBe(a);
  });

  it('uses every letter about equally often', () => {
    const counts = new Map<string, number>();
    for (const c of uuid(62 * 400)) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // 400 expected per letter; far outside what chance gives.
    for (const n of counts.values()) expect(Math.abs(n - 400)).toBeLessThan(120);
  });
});
