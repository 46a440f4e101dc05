// Vant's icon font lists a CDN copy after its inlined woff2; the app must load
// nothing from a third party (the page's policy allows fonts from itself and
// data: only), so the CDN source is dropped from the built stylesheets. The
// inlined woff2 (most of the stylesheet's weight) becomes a file of its own
// beside the stylesheet: the browser fetches it once an icon is drawn, instead
// of every start waiting for it before the app's code may run.
import type { Plugin } from 'vite';

const REMOTE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g;
const INLINE_WOFF2 = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

export function dropRemoteFontSources(css: string): string {
  return css.replace(REMOTE_SOURCE, '');
}

/** The stylesheet with each inlined woff2 named by `nameOf(bytes)` instead, a path relative to the stylesheet. */
export function outlineFonts(css: string, nameOf: (font: Buffer) => string): string {
  return css.replace(INLINE_WOFF2, (_all, _quote, data: string) => `url(${nameOf(Buffer.from(data, 'base64'))})`);
}

export function localIconFont(): Plugin {
  return {
    name: 'qorvant:local-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        const dir = file.fileName.includes('/') ? file.fileName.slice(0, file.fileName.lastIndexOf('/') + 1) : '';
        file.source = outlineFonts(dropRemoteFontSources(file.source), (font) => {
          const key = font.toString('base64');
          let name = emitted.get(key);
          if (!name) {
            name = this.getFileName(this.emitFile({ type: 'asset', name: 'icon-font.woff2', source: font }));
            emitted.set(key, name);
          }
          return `./${name.startsWith(dir) ? name.slice(dir.length) : name}`;
        });
      }
    },
  };
}
