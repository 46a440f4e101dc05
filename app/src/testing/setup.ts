import { afterAll, vi } from 'vitest';

// Vant measures some elements 100 ms after mounting (the fixed navigation bar's
// placeholder); let those real timers fire while the DOM of this file still exists.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 150));
});
