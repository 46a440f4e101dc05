import { whenIdle } from '../idle';

/**
 * Registers the app's service worker once the first screen is drawn and the page has loaded, when
 * the main thread is idle, so its precaching never competes with the first cards.
 */
export function registerServiceWorker(win: Window = window, url = `${import.meta.env.BASE_URL}sw.js`): void {
  if (import.meta.env.DEV || !('serviceWorker' in win.navigator)) return;
  const register = () => {
    win.navigator.serviceWorker.register(url, { scope: import.meta.env.BASE_URL }).catch((failure: unknown) => {
      // Without it the app still works online; an offline start is what is lost.
      if (new URLSearchParams(win.location.search).has('debug')) console.debug('service worker not registered', failure);
    });
  };
  const later = () => whenIdle(register, 5000, 1000, win);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
