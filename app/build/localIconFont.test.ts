/*
 * Runs two spellings of a font src list, one minified and one spaced with quotes, through
 * dropRemoteFontSources, and expects the CDN entry gone while the inlined woff2 and the closing
 * brace survive.
 */
import { describe, expect, it } from 'vitest';
import { dropRemoteFontSources } from './localIconFont';

describe('the built stylesheet loads no font from the CDN', () => {
  it.each([
    ['minified', 'src:url(data:font/woff2;base64,AAA=)format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1)format("woff")}'],
    ['spaced, quoted, https', "src: url(data:font/woff2;base64,AAA=) format('woff2'), url('https://at.alicdn.com/t/font_1.woff') format('woff')}"],
  ])('%s', (_how, css) => {
    const out = dropRemoteFontSources(css);
    expect(out).not.toContain('alicdn');
    expect(out).toContain('data:font/woff2;base64,AAA=');
    expect(out.endsWith('}')).toBe(true);
  });
});
