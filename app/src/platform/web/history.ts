import type { HistoryPort } from '../types';

interface EntryState {
  qDepth: number;
}

/**
 * The browser's history follows the page stack: each stack entry is one history
 * entry whose state records the stack depth, so the back button pops the stack.
 */
export function createWebHistory(win: Window = window): HistoryPort {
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
    for (const listener of listeners) listener(target);
  });

  return {
    initialUrl() {
      return win.location.pathname + win.location.search;
    },
    push(url, newDepth) {
      run(() => {
        depth = newDepth;
        win.history.pushState({ qDepth: newDepth } satisfies EntryState, '', url);
      });
    },
    replace(url, newDepth) {
      run(() => {
        depth = newDepth;
        win.history.replaceState({ qDepth: newDepth } satisfies EntryState, '', url);
      });
    },
    back(n) {
      run(
        () =>
          new Promise<void>((resolve) => {
            depth = Math.max(depth - n, 1);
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
