// Vant's icon font lists a CDN copy after its inlined woff2; the app must load
// nothing from a third party (the page's policy allows fonts from itself and
// data: only), so the CDN source is dropped from the built stylesheets.
import type { Plugin } from 'vite';

const REMOTE_SOURCE = /,\s*url\((["']?)(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\1\)\s*format\((["'])woff\2\)/g;

export function dropRemoteFontSources(css: string): string {
  return css.replace(REMOTE_SOURCE, '');
}

export function localIconFont(): Plugin {
  return {
    name: 'qorvant:local-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') file.source = dropRemoteFontSources(file.source);
      }
    },
  };
}
