/*
 * Builds the browser's implementation of the app's platform interface by calling one factory per
 * port and gathering the results into a single object. Carrier, OAuth, payment and location can be
 * replaced through the options, while the other ports are fixed. Without a replacement, carrier
 * and OAuth fall back to objects that report failure, so the pages can call them without first
 * asking whether they exist.
 */
import type { Platform } from '../types';
import { createEvents } from '../events';
import { createWebHistory } from './history';
import { createWebStorage } from './storage';
import { createWebNetwork } from './network';
import { createWebHttp } from './http';
import { createWebFeedback } from './feedback';
import { createWebSystem } from './system';
import { createWebLocation } from './location';
import { createWebMedia } from './media';
import { createWebAndroid, createWebPermissionCheck } from './android';
import { createWebPrivacy } from './privacy';
import { createWebShare } from './share';
import { createWebLive } from './live';
import { createWebPush } from './push';
import { createWebPayment, unavailableCarrier, unavailableOAuth } from './providers';

export interface WebPlatformOptions {
  /** Replaces provider implementations, e.g. the sandbox ones when the server runs in sandbox mode. */
  providers?: Partial<Pick<Platform, 'carrier' | 'oauth' | 'payment' | 'location'>>;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  // Read once, when the platform is created. Only the parameter's presence counts, so `?debug=0`
  // turns logging on just as `?debug` does.
  const debug = import.meta.env.DEV || new URLSearchParams(window.location.search).has('debug');
  // Each `??` falls back per key, so replacing one provider leaves the others at their defaults,
  // and a replaced port's default factory is not run.
  return {
    history: createWebHistory(),
    storage: createWebStorage(),
    session: createWebStorage(window.sessionStorage),
    network: createWebNetwork(),
    http: createWebHttp(),
    feedback: createWebFeedback(),
    events: createEvents(),
    system: createWebSystem(),
    location: options.providers?.location ?? createWebLocation(),
    media: createWebMedia(),
    permission: createWebPermissionCheck(),
    android: createWebAndroid(),
    privacy: createWebPrivacy(),
    carrier: options.providers?.carrier ?? unavailableCarrier,
    oauth: options.providers?.oauth ?? unavailableOAuth,
    payment: options.providers?.payment ?? createWebPayment(window),
    share: createWebShare(),
    live: createWebLive(),
    push: createWebPush(),
    log: (...parts) => {
      if (debug) console.debug(...parts);
    },
  };
}
