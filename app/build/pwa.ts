// The installable app: its manifest and a Workbox service worker. The worker precaches the
// shell and every page's code, keeps pictures once seen, and keeps the last home document
// (it carries the public first feed page inlined), so a start without network shows the app
// and the last feed. No answer of the API is cached: they may be per viewer.
import type { VitePWAOptions } from 'vite-plugin-pwa';

export const HOME_CACHE = 'qorvant-home';
export const PICTURE_CACHE = 'qorvant-pictures';

export const pwaOptions: Partial<VitePWAOptions> = {
  // A new worker waits until the app is closed: an update takes effect on the next start.
  registerType: 'prompt',
  // The app registers it itself, after the first screen is drawn (no inline script either).
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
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
