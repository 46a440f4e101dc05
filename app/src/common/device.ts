import { usePlatform } from '../platform';
import { StorageKeys } from './constants';
import { uuid } from './uuid';

/** This device's random id, made on first use and kept in the app's storage. */
export function deviceId(): string {
  const { storage } = usePlatform();
  const kept = storage.get<string>(StorageKeys.deviceId);
  if (typeof kept === 'string' && /^[A-Za-z0-9]{32}$/.test(kept)) return kept;
  const made = uuid(32);
  storage.set(StorageKeys.deviceId, made);
  return made;
}
