import type { NetworkPort } from '../types';

/** The browser's own view of the network: `navigator.onLine` and its online/offline events. */
export function createWebNetwork(win: Window = window): NetworkPort {
  return {
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}
