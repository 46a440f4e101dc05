// Storage keys, event names and other fixed strings shared by several modules.

export const StorageKeys = {
  token: 'token',
  searchList: 'searchList',
  /** A random id of this device, so that its views of a listing count once a day. */
  deviceId: 'deviceId',
} as const;

export const Events = {
  searchValue: 'searchValue',
  /** A quote was accepted; the payload is the listing's id as a text. */
  quoted: 'quoted',
  /** The live channel: a message on listing `goodsId`, a new notice, or "read your lists again". */
  liveMessage: 'live:message',
  liveNotice: 'live:notice',
  liveResync: 'live:resync',
} as const;

/** Network time limit of requests, uploads and downloads. */
export const NETWORK_TIMEOUT = 60000;

/** The picture of an account without its own avatar, on every page: the app's logo, as the my page shows it. */
export const DEFAULT_AVATAR = '/static/image/LOGO.png';

/** How long a toast shows; a navigation that follows a success toast waits as long. */
export const TOAST_MS = 2000;

/** The accent colour, for what CSS cannot reach (native views, inline markup); pages use var(--q-accent). */
export const ACCENT = '#F76E26';

/** The accent as text on white in web views (dialog buttons, links): the theme's readable shade. */
export const ACCENT_TEXT = 'var(--q-accent-text)';
