/*
 * Stores JSON values under a common prefix that is added on access and stripped again when keys
 * are listed, so callers deal in bare keys.
 */
import type { StoragePort } from '../types';

const PREFIX = 'qorvant:';

/** localStorage with JSON values under the app's prefix; clear() leaves other keys alone. */
export function createWebStorage(store: Storage = window.localStorage): StoragePort {
  // Collects the keys before anything is removed; deleting inside the index loop would shift later
  // entries and skip some.
  const appKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  };
  return {
    get<T>(key: string) {
      const raw = store.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(PREFIX + key);
    },
    clear() {
      for (const key of appKeys()) store.removeItem(PREFIX + key);
    },
    info() {
      const keys = appKeys();
      let chars = 0;
      // Key "a" holding 1 counts 9 + 1 = 10 characters, so 20 bytes, rounded up to 1 KB.
      for (const key of keys) chars += (PREFIX + key).length + (store.getItem(PREFIX + key)?.length ?? 0);
      // UTF-16 storage: two bytes a character.
      return { keys, currentSize: Math.ceil((chars * 2) / 1024) };
    },
  };
}
