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

/** The picture of an account without its own avatar, on every page: the app's logo, as the my page shows it. */
export const DEFAULT_AVATAR = '/static/image/LOGO.png';

/** The accent colour, for what CSS cannot reach (native views, inline markup); pages use var(--q-accent). */
export const ACCENT = '#F76E26';

// The platform layer keeps the figures it shares with the app; the app reads them from here.
export { ACCENT_TEXT, NETWORK_TIMEOUT, TOAST_MS } from '../platform/constants';
