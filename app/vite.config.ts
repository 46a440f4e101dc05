/// <reference types="vitest/config" />
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { localIconFont } from './build/localIconFont';
import { pwaOptions } from './build/pwa';
import { endpointPathsOnly } from './build/endpointPaths';
import { eagerStartupCompile } from './build/compileHints';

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
      const markup = readFileSync(file, 'utf8')
        .replace(/<\?xml[^>]*>/, '')
        .replace(/\s*\n\s*/g, ' ')
        .trim();
      return `export default ${JSON.stringify(markup)};`;
    },
  };
}

/**
 * The server-drawn first screen's stylesheet, inlined into index.html by the server build of the
 * first screen: the cards are styled before any stylesheet arrives. The icon font and its glyphs
 * stay with the app's own stylesheet (they are most of its weight); icons show once it is in.
 */
export function firstScreenCss(css: string): string {
  return css
    .replace(/@font-face\s*\{[^}]*\}/g, '')
    .replace(/\.van-icon-[\w-]+:before\s*\{[^}]*\}/g, '')
    .replace(/(?:\.van-icon-[\w-]+:before,?)+\s*\{[^}]*\}/g, '');
}

/** The first screen draws no page of the registry: their code and styles stay out of its build. */
function firstScreenWithoutPages(): Plugin {
  const NO_PAGE = '\0qorvant-no-page';
  return {
    name: 'qorvant-first-screen-without-pages',
    apply: (_config, env) => env.command === 'build' && env.isSsrBuild === true,
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer?.endsWith('/src/pages.ts') && source.startsWith('./pages/')) return NO_PAGE;
    },
    load(id) {
      if (id === NO_PAGE) return 'export default {};';
    },
  };
}

const FIRST_SCREEN_STYLE = /<!--q-first-screen-style-->|<style data-first-screen>[\s\S]*?<\/style>/;

function inlineFirstScreenStyle(): Plugin {
  let outDir = 'dist/.ssr';
  return {
    name: 'qorvant-first-screen-style',
    apply: (_config, env) => env.command === 'build' && env.isSsrBuild === true,
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    generateBundle(_options, bundle) {
      const css = Object.values(bundle)
        .filter((f) => f.type === 'asset' && f.fileName.endsWith('.css'))
        .map((f) => String((f as { source: string | Uint8Array }).source))
        .join('');
      for (const name of Object.keys(bundle)) if (name.endsWith('.css')) delete bundle[name];
      const index = join(outDir, '..', 'index.html');
      const html = readFileSync(index, 'utf8');
      if (!FIRST_SCREEN_STYLE.test(html)) throw new Error("index.html has no place for the first screen's style");
      writeFileSync(
        index,
        html.replace(FIRST_SCREEN_STYLE, () => `<style data-first-screen>${firstScreenCss(css)}</style>`),
      );
    },
  };
}

/** The home page's module: its chunk, with the entry, is what runs before the first page is up. */
const HOME_PAGE = /\/src\/pages\/index\/index\.vue/;

const COMPRESSIBLE = /\.(js|mjs|css|svg|json|html|txt|xml|map)$/;

/** A .br and a .gz beside every built file worth compressing; the server picks one by Accept-Encoding. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'qorvant-precompress',
    apply: (_config, env) => env.command === 'build' && !env.isSsrBuild,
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

export default defineConfig(({ command, isSsrBuild }) => ({
  // The app is written with the Composition API only; the client build leaves the Options API and
  // the devtools hooks out of Vue's runtime (less to run before the first cards).
  define: command === 'build' && !isSsrBuild ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' } : {},
  // Vant components are imported per component, with their styles, where a template uses them.
  plugins: [
    endpointPathsOnly(),
    inlineSvg(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    launchScreenFirst(),
    localIconFont(),
    // The service worker belongs to the client build only.
    ...(isSsrBuild ? [] : [VitePWA(pwaOptions)]),
    eagerStartupCompile(HOME_PAGE),
    precompress(),
    firstScreenWithoutPages(),
    inlineFirstScreenStyle(),
  ],
  // The server build of the first screen is one file the server imports as it is.
  ssr: { noExternal: true },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // In development the API runs on the reference server.
    proxy: {
      '/app/': 'http://127.0.0.1:8080',
      '/files/': 'http://127.0.0.1:8080',
    },
  },
  build: isSsrBuild
    ? { target: 'node20', ssrEmitAssets: true, copyPublicDir: false, cssCodeSplit: false, manifest: false, chunkSizeWarningLimit: 2000 }
    : {
        target: 'es2020',
        // The server reads it to preload the home page's chunks.
        manifest: true,
        chunkSizeWarningLimit: 400,
        rolldownOptions: {
          // The contract's schemas (built with the schema library's `T`) serve the server and the
          // types; the client keeps those it never reads out of its code.
          treeshake: { manualPureFunctions: ['T'], moduleSideEffects: (id: string) => !id.includes('/node_modules/typebox/') },
          output: {
            codeSplitting: {
              // The home page's code, with what it imports, in one chunk instead of a dozen small
              // ones: each is a round trip on a slow link, while the server preloads the one.
              groups: [{ name: 'home', test: HOME_PAGE }],
            },
          },
        },
      },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: ['vant', '@vant/use'] } },
    // The first mount of a file loads every page chunk; under a full parallel run that can take seconds.
    testTimeout: 30000,
    hookTimeout: 30000,
  },
}));
