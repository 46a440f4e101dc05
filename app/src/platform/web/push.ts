// Web Push through the app's service worker.
import type { PushPort } from '../types';

/**
 * Turns base64url into the standard alphabet and restores the padding `atob` may lack: 87
 * characters are filled up to 88 with one `=`.
 */
const toBytes = (base64url: string): Uint8Array => {
  const b64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  // `atob` gives one character per byte, so each char code is the byte's value.
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
};
/**
 * The reverse of `toBytes`, without padding; a key the subscription does not have becomes an empty
 * string.
 */
const toBase64url = (buf: ArrayBuffer | null): string =>
  buf
    ? btoa(String.fromCharCode(...new Uint8Array(buf)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '')
    : '';

export function createWebPush(win: Window & { Notification?: typeof Notification } = window): PushPort {
  const supported = () => 'serviceWorker' in win.navigator && 'PushManager' in win && 'Notification' in win;
  // Settles only once a service worker is active, so one must be registered elsewhere before the
  // calls below can finish.
  const registration = () => win.navigator.serviceWorker.ready;
  return {
    supported,
    permission: () => (supported() ? win.Notification!.permission : 'denied'),
    async subscribe(applicationServerKey) {
      if (!supported()) throw new Error('push is not supported here');
      // The user is asked only when permission is not yet granted; anything but a grant ends here,
      // before a subscription is made.
      if (win.Notification!.permission !== 'granted' && (await win.Notification!.requestPermission()) !== 'granted') throw new Error('permission refused');
      const reg = await registration();
      // A subscription already held is reused, so calling again answers the same endpoint.
      const sub = (await reg.pushManager.getSubscription()) ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: toBytes(applicationServerKey) as BufferSource }));
      return { endpoint: sub.endpoint, keys: { p256dh: toBase64url(sub.getKey('p256dh')), auth: toBase64url(sub.getKey('auth')) } };
    },
    async current() {
      if (!supported()) return null;
      const sub = await (await registration()).pushManager.getSubscription();
      return sub?.endpoint ?? null;
    },
    // Answers the endpoint of the subscription it ended, or null when there was none.
    async unsubscribe() {
      if (!supported()) return null;
      const sub = await (await registration()).pushManager.getSubscription();
      if (!sub) return null;
      await sub.unsubscribe();
      return sub.endpoint;
    },
  };
}
