import { usePlatform } from '../platform';
import type { OsName, SystemInfo } from '../platform/types';

/** The device's platform name. */
export function os(): OsName {
  return usePlatform().system.info().osName;
}

/** The runtime's whole system-information record. */
export function sys(): SystemInfo {
  return usePlatform().system.info();
}
