import type { StoragePort } from '../../platform/types';
import { StorageKeys } from '../../common/constants';

/** The stored search history, oldest first; an absent (or unreadable) key reads as none. */
export function readHistory(storage: StoragePort): string[] {
  const stored = storage.get<unknown>(StorageKeys.searchList);
  return Array.isArray(stored) ? stored.map((k) => String(k)) : [];
}

/** Appends a typed keyword unless the same text is stored already; no length limit. */
export function recordSearch(storage: StoragePort, keyword: string): string[] {
  const history = readHistory(storage);
  if (!history.includes(keyword)) history.push(keyword);
  storage.set(StorageKeys.searchList, history);
  return history;
}
