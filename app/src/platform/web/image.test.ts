/*
 * Checks fitWithin against a limit of 1600: 4000×3000 scales by 0.4 to 1600×1200, 9000×1 keeps a
 * height of 1 instead of rounding to 0, and pictures within the limit give undefined.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './image';

describe('fitWithin', () => {
  it.each([
    { w: 4000, h: 3000, fit: { width: 1600, height: 1200 } },
    { w: 3000, h: 4000, fit: { width: 1200, height: 1600 } },
    { w: 1601, h: 10, fit: { width: 1600, height: 10 } },
    { w: 9000, h: 1, fit: { width: 1600, height: 1 } },
    { w: 1600, h: 1600, fit: undefined },
    { w: 1600, h: 900, fit: undefined },
    { w: 0, h: 0, fit: undefined },
  ])('$w×$h → $fit', ({ w, h, fit }) => {
    expect(fitWithin(w, h, 1600)).toEqual(fit);
  });
});
