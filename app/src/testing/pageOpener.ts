// The opener shared by page tests that reach their page from another one.
import { afterEach, vi } from 'vitest';
import { createFakePlatform, type FakePlatform, type RouteAnswer } from '../platform/testing/fake';
import { mountApp, type Harness } from './harness';
import { live } from './live';

interface Opening {
  /** The page the test is about. */
  page: string;
  /** Opened first, so the page has somewhere to go back to. */
  from: string;
  /** Answers every test starts with; a test's own setup may route over them. */
  routes: Record<string, RouteAnswer>;
}

/**
 * Each call of `open` mounts the app on a fresh fake and opens `from`, then `page`; `h` always
 * stands for the harness of the latest `open`. After every test the app is unmounted and real
 * timers come back.
 */
export function pageOpener({ page, from, routes }: Opening): { open: (setup?: (fake: FakePlatform) => void) => Promise<FakePlatform>; h: Harness } {
  let current: Harness | undefined;
  afterEach(() => {
    current?.wrapper.unmount();
    vi.useRealTimers();
  });
  const h = live(() => current, 'the harness');
  async function open(setup: (fake: FakePlatform) => void = () => {}): Promise<FakePlatform> {
    const fake = createFakePlatform();
    for (const [path, answer] of Object.entries(routes)) fake.route(path, answer);
    setup(fake);
    current = await mountApp(fake);
    await current.open(from);
    await current.open(page);
    return fake;
  }
  return { open, h };
}
