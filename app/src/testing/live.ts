// Per-test values that a describe block names once: each access reaches whatever the latest
// test set up, so helpers written beside the tests need no `let` of their own.

export function live<T extends object>(get: () => T | undefined, what: string): T {
  return new Proxy({} as T, {
    get: (_target, key) => {
      const current = get();
      if (!current) throw new Error(`${what} is used before a test set it up`);
      return Reflect.get(current, key);
    },
  });
}
