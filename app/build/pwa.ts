// The installable app: its manifest and a Workbox service worker. On first visit the worker
// precaches only the shell and the home page's code (the home page's modules, as the build
// manifest names them), so it competes little with a slow link; every other page's code, the
// pictures and the last home document (it carries the public first feed page inlined) are kept
// as they are used. A start without network then shows the app, the last feed and the pages
// opened before. No answer of the API is cached: they may be per viewer.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';

export const HOME_CACHE = 'qorvant-home';
export const PICTURE_CACHE = 'qorvant-pictures';
export const CODE_CACHE = 'qorvant-code';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
  isEntry?: boolean;
}

/** The page the shell opens on; its modules are precached with the entry's. */
export const HOME_CHUNK = 'src/pages/index/index.vue';
/** What the shell loads once it is live (toasts, popup focus): precached, so they work offline too. */
export const AFTER_LIVE_CHUNKS = ['src/platform/web/toast.ts', 'src/platform/web/popupFocus.ts'];
/** Besides the modules: the shell document, the web manifest and the icon font the cards draw. */
const SHELL_FILES = [/^index\.html$/, /^manifest\.webmanifest$/, /^assets\/icon-font-[\w-]+\.woff2$/];

/** The files (scripts and their styles) of the entry and the home page, with everything they import statically. */
export function shellFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key);
  walk(HOME_CHUNK);
  for (const key of AFTER_LIVE_CHUNKS) walk(key);
  return files;
}

/** Keeps the shell's entries of the precache list. */
export function shellOnly(manifestFile: string): ManifestTransform {
  return (entries) => {
    const shell = existsSync(manifestFile) ? shellFiles(JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>) : new Set<string>();
    return { manifest: entries.filter((e) => shell.has(e.url) || SHELL_FILES.some((p) => p.test(e.url))), warnings: [] };
  };
}

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new worker waits until the app is closed: an update takes effect on the next start.
  registerType: 'prompt',
  // The app registers it itself, after the first screen is drawn (no inline script either).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  // The browser fetches the icons itself when it installs the app; they are not the shell.
  includeManifestIcons: false,
  manifest: {
    name: 'Qorvant',
    short_name: 'Qorvant',
    description: '木材交易平台:货源、求购、报价与订金订单',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#F8F8F8',
    theme_color: '#F8F8F8',
    icons: [
      { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Pushed notifications: shown, and opened on the page they name.
    importScripts: ['push-sw.js'],
    // index.html as the server assembles it for the home address; the compressed twins are not needed.
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
    globIgnores: ['**/*.{br,gz}', 'static/privacy.html'],
    // "/" is the live home document, never the precached copy.
    directoryIndex: null,
    navigateFallback: null,
    navigationPreload: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Written by the build before the worker is generated.
    manifestTransforms: [shellOnly(resolve(import.meta.dirname, '../dist/.vite/manifest.json'))],
    runtimeCaching: [
      {
        // The home document: from the network while there is one, else the last one seen.
        urlPattern: ({ request, url }) => request.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/pages/index/index'),
        handler: 'NetworkFirst',
        options: {
          cacheName: HOME_CACHE,
          expiration: { maxEntries: 2 },
          cacheableResponse: { statuses: [200] },
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
      {
        // Any other page address opens the shell, which rebuilds its stack.
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: 'index.html' } },
      },
      {
        // Every other page's code and style, kept once used (their names change with their content).
        urlPattern: ({ url }) => url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: {
          cacheName: CODE_CACHE,
          expiration: { maxEntries: 400, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/app/'),
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
};
