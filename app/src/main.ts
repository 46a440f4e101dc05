import { createApp } from 'vue';
import App from './App.vue';
import { createQorvant } from './bootstrap';
import { createWebPlatform } from './platform/web';
import { askPrivacyConsent, onHide, onLaunch, onShow, privacyConsentDue } from './shell';
import { settings } from './common/settings';
import { primeFirstPage } from './common/firstPage';
import { ENTRY_PATH, pages } from './pages';
import { createWebHttp } from './platform/web/http';
import { createWebFeedback, loadToastKit } from './platform/web/feedback';
import { lazySandboxProviders } from './platform/web/sandboxProviders';
import { state } from './store';
import { registerServiceWorker } from './platform/web/serviceWorker';
import { syncLive } from './common/live';
import { FIRST_SCREEN_ID, holdFirstScreenTaps } from './firstScreen/taps';
import { whenIdle } from './platform/idle';
import { loadOnce } from './platform/loadOnce';

// A tap on the drawn first screen from now on waits for the app instead of reloading the page.
const takeTap = holdFirstScreenTaps(document);

// First thing, before anything is mounted: the home page's feed answer (inlined by the server or
// requested now) and its code are on their way while the shell starts.
const isHome = window.location.pathname === '/' || window.location.pathname === ENTRY_PATH;
const http = createWebHttp();
const inlined = primeFirstPage(document, http, isHome);
// The cards show the phone and time as the server drew them, before getConfig has answered.
if (inlined.config) state.config = inlined.config;
if (isHome) void pages[0]!.load();

/** index.html's launch screen (and the server-drawn first screen) stay up until the first page has rendered. */
function dropLaunchScreen() {
  requestAnimationFrame(() => {
    document.getElementById(FIRST_SCREEN_ID)?.remove();
    document.getElementById('q-launch')?.remove();
  });
}

// Focus manners for popups: none is open before the app is live, save the privacy prompt. Should
// their code not load (offline, not cached yet), the app goes on without them until the next try.
const loadPopupFocus = loadOnce(() => import('./platform/web/popupFocus').then(({ installPopupFocus }) => installPopupFocus()));
const installPopupFocus = () => loadPopupFocus().catch(() => undefined);

/** What the first screen does not need loads (or is asked for) once the app is live and the page is idle. */
function afterLive(idle: () => void) {
  whenIdle(
    () => {
      idle();
      void installPopupFocus();
      loadToastKit().catch(() => undefined);
    },
    1000,
    200,
  );
  registerServiceWorker();
}

async function start() {
  const feedback = createWebFeedback();
  const platform = createWebPlatform({ providers: lazySandboxProviders({ http, baseUrl: settings.fileUrl, feedback }) });
  if (privacyConsentDue(platform)) await installPopupFocus();
  await askPrivacyConsent(platform);
  const { plugin, stack } = createQorvant(platform);
  createApp(App).use(plugin).mount('#app');
  // With the configuration inlined, asking for it again waits until the first page is up and idle.
  let firstPageUp = () => {};
  void onLaunch(platform, inlined.config ? new Promise<void>((done) => (firstPageUp = done)) : undefined);
  onShow(platform);
  try {
    await stack.start();
    const tap = takeTap();
    if (tap) await (tap.relaunch ? stack.relaunch(tap.url) : stack.push(tap.url));
  } finally {
    dropLaunchScreen();
  }
  syncLive(platform);
  afterLive(firstPageUp);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      onShow(platform);
      syncLive(platform);
    } else onHide(platform);
  });
}

// The app starts as soon as its code is in. On a slow link the drawn first screen has long been
// painted by then; on a fast one, waiting for its paint only put off the moment taps work.
void start();
