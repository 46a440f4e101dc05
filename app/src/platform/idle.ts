// Work that can wait for a quiet main thread.

/** Runs `run` once the page is idle, at the latest after `timeout` ms; where the browser has no idle callbacks, after `fallback` ms. */
export function whenIdle(run: () => void, timeout: number, fallback: number, win: Window = window): void {
  if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(run, { timeout });
  else win.setTimeout(run, fallback);
}
