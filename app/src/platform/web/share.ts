import type { SharePort } from '../types';

/** The browser's share sheet (Web Share API) where it has one, else the clipboard. */
export function createWebShare(nav: Navigator = navigator, origin: string = window.location.origin): SharePort {
  return {
    async share(content) {
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(content))) {
        try {
          await nav.share(content);
          return 'shared';
        } catch (error) {
          // Closing the sheet is the user's choice, not a failure to fall back from.
          if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        }
      }
      await nav.clipboard.writeText(content.url);
      return 'copied';
    },
    linkTo: (path) => new URL(path, origin).href,
  };
}
