// The accent colour is set once, in theme.css (and for native views in constants.ts); a literal
// anywhere else would stay behind when the theme changes.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT } from './common/constants';

const ROOT = import.meta.dirname;
const OWNERS = new Set(['theme.css', 'common/constants.ts']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    return /\.(vue|css|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

describe('the accent colour', () => {
  const theme = readFileSync(join(ROOT, 'theme.css'), 'utf8');

  it('is the same in the theme and for native views', () => {
    expect(theme.match(/--q-accent:\s*(#[0-9a-f]{6})/i)?.[1]?.toLowerCase()).toBe(ACCENT.toLowerCase());
  });

  it('is spelled nowhere else, not even as a fallback of the variable', () => {
    const spelled = sources(ROOT)
      .map((f) => relative(ROOT, f))
      .filter((f) => !OWNERS.has(f))
      .filter((f) => readFileSync(join(ROOT, f), 'utf8').toLowerCase().includes(ACCENT.toLowerCase()));
    expect(spelled).toEqual([]);
  });
});
