// The app mounted afresh for every test of a describe block, on a fake platform that holds a
// token and answers the given routes; the test opens the page itself.
import { afterEach, beforeEach, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type RouteAnswer } from '../platform/testing/fake';
import { mountApp, type Harness } from './harness';
import { live } from './live';

interface SignedIn {
  routes?: Record<string, RouteAnswer>;
  /** Fake timers for each test, optionally from a given moment. */
  fakeTimers?: boolean | { now: number };
  /** Scripts the fake further before the app mounts. */
  setup?: (fake: FakePlatform) => void;
}

export function signedInApp(options: SignedIn = {}): { fake: FakePlatform; h: Harness } {
  let fake: FakePlatform | undefined;
  let h: Harness | undefined;
  beforeEach(async () => {
    if (options.fakeTimers) vi.useFakeTimers(options.fakeTimers === true ? undefined : options.fakeTimers);
    fake = createFakePlatform();
    fake.store.set('token', 't');
    for (const [path, answer] of Object.entries(options.routes ?? {})) fake.route(path, answer);
    options.setup?.(fake);
    h = await mountApp(fake);
  });
  afterEach(() => {
    h?.wrapper.unmount();
    h = undefined;
    vi.useRealTimers();
  });
  return { fake: live(() => fake, 'the fake platform'), h: live(() => h, 'the harness') };
}
