import { describe, expect, it } from 'vitest';
import { uuid } from './uuid';

describe('uuid', () => {
  it('draws each character from the 62 letters by floor(random × 62)', () => {
    const draws = [0, 0.999999, 26 / 62, 52 / 62];
    expect(uuid(4, () => draws.shift() as number)).toBe('a9A0');
  });

  it.each([8, 9])('makes %i characters of the alphabet, new each time', (n) => {
    const a = uuid(n);
    expect(a).toMatch(new RegExp(`^[a-zA-Z0-9]{${n}}$`));
    expect(uuid(n)).not.toBe(a);
  });
});
