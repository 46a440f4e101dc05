// Small helpers for the account pages' tests.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { DOMWrapper } from '@vue/test-utils';
import { createFakePlatform } from '../platform/testing/fake';
import { mountApp, type Harness } from './harness';

type El = DOMWrapper<Element>;

/** The visible element of the top page whose own text is exactly `text`. */
export function byText(h: Harness, text: string, selector = 'button, a, .van-button, .van-cell, [role=button]'): El {
  const found = h
    .top()
    .findAll(selector)
    .filter((e) => e.text().trim() === text && e.isVisible());
  if (!found.length) throw new Error(`nothing shows "${text}"; the page reads: ${h.top().text()}`);
  return found[found.length - 1];
}

export const has = (h: Harness, text: string, selector?: string): boolean => {
  try {
    byText(h, text, selector);
    return true;
  } catch {
    return false;
  }
};

export async function tap(h: Harness, text: string, selector?: string): Promise<void> {
  await byText(h, text, selector).trigger('click');
  await h.settle();
}

export async function fill(h: Harness, placeholder: string, value: string): Promise<void> {
  const input = h.top().find(`[placeholder="${placeholder}"]`);
  if (!input.exists()) throw new Error(`no field "${placeholder}"`);
  await input.setValue(value);
}

/** The toast titles shown so far. */
export const toastTitles = (h: Harness): string[] => h.fake.toasts.map((t) => t.title);

/**
 * Loads every page chunk once before the first test of a file, so its time is not counted there,
 * and runs each test on fake timers: a delayed navigation of one test never fires in the next.
 */
export function warmUp(): void {
  beforeAll(async () => {
    const h = await mountApp(createFakePlatform());
    h.wrapper.unmount();
  }, 60000);
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });
}

/** Lets `n` seconds pass on the fake clock, then the next frame: a countdown shows a new second on the frame after it. */
export async function secondsPass(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(n * 1000);
  vi.advanceTimersToNextFrame();
  await vi.advanceTimersByTimeAsync(0);
}
