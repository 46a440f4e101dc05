/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { localIconFont } from './build/localIconFont';

/**
 * The launch screen is drawn before the app's stylesheet arrives: the stylesheet moves from the
 * head to just after the launch screen, where it holds back only what follows it.
 */
function launchScreenFirst(): Plugin {
  return {
    name: 'qorvant-launch-screen-first',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        for (const link of links) html = html.replace(link, '');
        return html.replace('<div id="app"></div>', `${links.join('')}<div id="app"></div>`);
      },
    },
  };
}

/**
 * `import icon from '/static/image/x.svg?inline-svg'`: the markup of an icon of public/, so the
 * first screen draws its icons inline instead of building an SVG document per picture.
 */
function inlineSvg(): Plugin {
  const SUFFIX = '?inline-svg';
  const PREFIX = '\0inline-svg:';
  let publicDir = 'public';
  return {
    name: 'qorvant-inline-svg',
    enforce: 'pre',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    resolveId(id) {
      if (id.endsWith(SUFFIX) && id.startsWith('/static/') && id.slice(0, -SUFFIX.length).endsWith('.svg')) return PREFIX + id.slice(0, -SUFFIX.length);
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return;
      const file = join(publicDir, id.slice(PREFIX.length));
      this.addWatchFile(file);
      const markup = readFileSync(file, 'utf8').replace(/<\?xml[^>]*>/, '').replace(/\s*\n\s*/g, ' ').trim();
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html|txt|xml|map)$/;

/** A .br and a .gz beside every built file worth compressing; the server picks one by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qorvant-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) {
            if (name !== '.vite') walk(file);
            continue;
          }
          // index.html is assembled per request (the first feed page inlined) and compressed then.
          if (!COMPRESSIBLE.test(name) || name === 'index.html') continue;
          const body = readFileSync(file);
          if (body.length < 1024) continue;
          writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }));
          writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
        }
      };
      walk(outDir);
    },
  };
}

export default defineConfig({
  // Vant components are imported per component, with their styles, where a template uses them.
  plugins: [inlineSvg(), vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }), launchScreenFirst(), localIconFont(), precompress()],
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the API runs on the reference server.
    proxy: {
      '/app/': 'http://127.0.0.1:8080',
      '/files/': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // The server reads it to preload the home page's chunks.
    manifest: true,
    chunkSizeWarningLimit: 400,
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant'] } },
    // The first mount of a file loads every page chunk; under a full parallel run that can take seconds.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
