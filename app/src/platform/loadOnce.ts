// Code and tables loaded on first use, in chunks of their own.

/** `load` runs once and its answer is kept. A failed load (offline, not cached yet) is not kept, so the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | undefined;
  return () =>
    (kept ??= load().catch((failure: unknown) => {
      kept = undefined;
      throw failure;
    }));
}
