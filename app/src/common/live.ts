// The app's one live channel: open while a user is signed in, reconnecting with back-off.
// It keeps the unread-notice count and tells pages, through the app's events, what to read
// again; after a reconnect every page that listens reads its lists again, so nothing is missed.
import { LIVE_EVENTS_PATH } from '@qorvant/contract';
import type { Platform } from '../platform';
import { Events, StorageKeys } from './constants';
import { unreadNotices } from './notices';
import { settings } from './settings';

/** Waits before reconnect attempts 1, 2, 3…; the last one repeats. */
export const RECONNECT_MS = [1000, 2000, 5000, 10000, 30000];

interface Open {
  token: string;
  close: (() => void) | null;
  retry: ReturnType<typeof setTimeout> | null;
}

let open: Open | null = null;

/** Opens, keeps or closes the channel to match the stored login token. */
export function syncLive(platform: Platform): void {
  const token = platform.storage.get<string>(StorageKeys.token) || null;
  if (open?.token === token) return;
  stopLive();
  if (token) connect(platform, { token, close: null, retry: null }, 0);
}

export function stopLive(): void {
  if (!open) return;
  if (open.retry) clearTimeout(open.retry);
  open.close?.();
  open = null;
}

function connect(platform: Platform, state: Open, attempt: number): void {
  open = state;
  let ended = false;
  state.retry = null;
  state.close = platform.live.open(
    { url: `${settings.fileUrl}${LIVE_EVENTS_PATH}`, header: { Authorization: `Bearer ${state.token}` } },
    {
      onEvent(event, data) {
        if (open !== state) return;
        const unread = (data as { unread?: unknown } | null)?.unread;
        if (typeof unread === 'number') unreadNotices.value = unread;
        switch (event) {
          case 'hello':
            // What happened while the channel was down is read from the lists.
            if (attempt > 0) platform.events.emit(Events.liveResync);
            attempt = 0;
            break;
          case 'notice':
            platform.events.emit(Events.liveNotice, data);
            break;
          case 'message':
            platform.events.emit(Events.liveMessage, data);
            break;
          case 'resync':
            platform.events.emit(Events.liveResync);
            break;
          case 'end':
            ended = true;
            break;
        }
      },
      onClose(statusCode) {
        if (open !== state) return;
        state.close = null;
        // An ended or refused token stays closed until the next sign-in.
        if (ended || statusCode === 401) return;
        const wait = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)]!;
        state.retry = setTimeout(() => {
          if (open === state) connect(platform, state, attempt + 1);
        }, wait);
      },
    },
  );
}
