// The end of a sign-in and the delayed way back after a saved change.
import { Paths } from './paths';
import { StorageKeys } from './constants';
import { toast } from './toast';
import { navigateBack, reLaunch, usePage, usePageStack } from '../navigation';
import { usePlatform } from '../platform';
import { syncLive } from './live';

/** Delay between a success toast and the navigation that follows it. */
export const AFTER_SUCCESS_MS = 2000;

/** Keeps the login token, tells the user, and starts afresh at the home page 2000 ms later. */
export function completeSignIn(token: string, message: string): void {
  const platform = usePlatform();
  platform.storage.set(StorageKeys.token, token);
  syncLive(platform);
  toast(message);
  setTimeout(() => void reLaunch(Paths.index()), AFTER_SUCCESS_MS);
}

/**
 * Goes back one page 2000 ms after a saved change; when the user has already left the page
 * in the meantime, the page below is not popped as well.
 */
export function useBackLater(): () => void {
  const entry = usePage();
  const stack = usePageStack();
  return () => {
    setTimeout(() => {
      if (stack.top === entry) void navigateBack(1);
    }, AFTER_SUCCESS_MS);
  };
}
