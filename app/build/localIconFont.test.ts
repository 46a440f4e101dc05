/*
 * Feeds small CSS fragments through the two string rewrites behind the icon font plugin, without
 * running a build. Each rewrite gets a minified and a quoted form, because spacing and quotes
 * differ between them.
 */
import { describe, expect, it } from 'vitest';
import { dropRemoteFontSources, outlineFonts } from './localIconFont';

describe('the built stylesheet loads no font from the CDN', () => {
  it.each([
    ['minified', 'src:url(data:font/woff2;base64,AAA=)format("woff2"),url(//at.alicdn.com/t/c/font_1.woff?t=1)format("woff")}'],
    ['spaced, quoted, https', "src: url(data:font/woff2;base64,AAA=) format('woff2'), url('https://at.alicdn.com/t/font_1.woff') format('woff')}"],
  ])('%s', (_how, css) => {
    const out = dropRemoteFontSources(css);
    expect(out).not.toContain('alicdn');
    expect(out).toContain('data:font/woff2;base64,AAA=');
    // The closing brace must survive: a match running past the remote source's format(...) would
    // swallow the end of the rule.
    expect(out.endsWith('}')).toBe(true);
  });
});

describe('the inlined icon font', () => {
  it.each([
    ['minified', 'src:url(data:font/woff2;charset=utf-8;base64,AAEC)format("woff2")}'],
    ['quoted', "src: url('data:font/woff2;base64,AAEC') format('woff2')}"],
  ])('becomes a file beside the stylesheet (%s)', (_how, css) => {
    const fonts: Buffer[] = [];
    const out = outlineFonts(css, (font) => {
      fonts.push(font);
      return './icon-font-x.woff2';
    });
    expect(out).toMatch(/^src: ?url\(\.\/icon-font-x\.woff2\) ?format/);
    // AAEC is base64 for the bytes 0, 1, 2, so the callback must receive decoded font data, once
    // per inlined font.
    expect(fonts).toEqual([Buffer.from([0, 1, 2])]);
  });
});
