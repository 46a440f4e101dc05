import type { HistoryPort } from '../types';

interface EntryState {
  qDepth: number;
  /** The addresses of the stack up to this entry, bottom first, so a reload rebuilds it. */
  qStack?: string[];
}

function savedStackOf(state: unknown, current: string): string[] | undefined {
  const { qDepth, qStack } = (state ?? {}) as Partial<EntryState>;
  if (!Array.isArray(qStack) || qStack.length !== qDepth || !qStack.every((url) => typeof url === 'string')) return undefined;
  return qStack[qStack.length - 1] === current ? qStack : undefined;
}

/**
 * The browser's history follows the page stack: each stack entry is one history
 * entry whose state records the stack depth, so the back button pops the stack.
 */
export function createWebHistory(win: Window = window): HistoryPort {
  const initialUrl = win.location.pathname + win.location.search;
  // Read before the app replaces the entry it was opened at.
  const saved = savedStackOf(win.history.state, initialUrl);
  let urls: string[] = [];
  const stateFor = (url: string, newDepth: number): EntryState => {
    urls = urls.slice(0, newDepth - 1);
    while (urls.length < newDepth - 1) urls.push(urls[urls.length - 1] ?? url);
    urls.push(url);
    return { qDepth: newDepth, qStack: [...urls] };
  };
  let depth = 1;
  let ignorePops = 0;
  let pending: Promise<void> = Promise.resolve();
  const listeners = new Set<(depth: number | undefined) => void>();
  let settle: (() => void) | undefined;

  // Operations wait for a traversal still under way, so they land on the right entry.
  const run = (op: () => void | Promise<void>) => {
    pending = pending.then(op);
  };

  win.addEventListener('popstate', (event) => {
    const state = event.state as EntryState | null;
    if (ignorePops > 0) {
      ignorePops--;
      settle?.();
      return;
    }
    const target = state?.qDepth;
    if (target !== undefined && target > depth) {
      // Forward into entries a relaunch left behind: step back to where the stack is.
      ignorePops++;
      win.history.go(depth - target);
      return;
    }
    depth = target ?? Math.max(depth - 1, 0);
    urls = urls.slice(0, depth);
    for (const listener of listeners) listener(target);
  });

  return {
    initialUrl() {
      return initialUrl;
    },
    savedStack() {
      if (saved) urls = [...saved];
      return saved;
    },
    push(url, newDepth) {
      run(() => {
        depth = newDepth;
        win.history.pushState(stateFor(url, newDepth), '', url);
      });
    },
    replace(url, newDepth) {
      run(() => {
        depth = newDepth;
        win.history.replaceState(stateFor(url, newDepth), '', url);
      });
    },
    back(n) {
      run(
        () =>
          new Promise<void>((resolve) => {
            depth = Math.max(depth - n, 1);
            urls = urls.slice(0, depth);
            ignorePops++;
            const timer = setTimeout(() => {
              // The traversal did not report back: stop waiting for it.
              if (ignorePops > 0) ignorePops--;
              done();
            }, 500);
            function done() {
              clearTimeout(timer);
              settle = undefined;
              resolve();
            }
            settle = done;
            win.history.go(-n);
          }),
      );
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    quit() {
      win.close();
      win.history.go(-depth);
    },
    setTitle(title) {
      win.document.title = title;
    },
  };
}
