// The opener shared by page tests that reach their page from another one.
import { afterEach, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type RouteAnswer } from '../platform/testing/fake';
import { mountApp, type Harness } from './harness';

interface Opening {
  /** The page the test is about. */
  page: string;
  /** Opened first, so the page has somewhere to go back to. */
  from: string;
  /** Answers every test starts with; a test's own setup may route over them. */
  routes: Record<string, RouteAnswer>;
  /** Receives each new harness (tests keep it in their own variable). */
  mounted: (h: Harness) => void;
}

/**
 * Each call of the returned `open` mounts the app on a fresh fake and opens `from`, then `page`;
 * after every test the app is unmounted and real timers come back.
 */
export function pageOpener({ page, from, routes, mounted }: Opening) {
  let h: Harness | undefined;
  afterEach(() => {
    h?.wrapper.unmount();
    vi.useRealTimers();
  });
  return async function open(setup: (fake: FakePlatform) => void = () => {}): Promise<FakePlatform> {
    const fake = createFakePlatform();
    for (const [path, answer] of Object.entries(routes)) fake.route(path, answer);
    setup(fake);
    h = await mountApp(fake);
    mounted(h);
    await h.open(from);
    await h.open(page);
    return fake;
  };
}
