// The end of a sign-in and the delayed way back after a saved change.
import { Paths } from './paths';
import { StorageKeys, TOAST_MS } from './constants';
import { toast } from './toast';
import { navigateBack, reLaunch, usePage, usePageStack } from '../navigation';
import { usePlatform } from '../platform';
import { syncLive } from './live';

/** Keeps the login token, tells the user, and starts afresh at the home page 2000 ms later. */
export function completeSignIn(token: string, message: string): void {
  const platform = usePlatform();
  platform.storage.set(StorageKeys.token, token);
  syncLive(platform);
  toast(message);
  setTimeout(() => void reLaunch(Paths.index()), TOAST_MS);
}

/**
 * Runs a navigation once the success toast has shown; when the user has already left the page
 * in the meantime, nothing happens, so no other page is popped or replaced.
 */
export function useAfterToast(): (go: () => Promise<void>) => void {
  const entry = usePage();
  const stack = usePageStack();
  return (go) => {
    setTimeout(() => {
      if (stack.top === entry) void go();
    }, TOAST_MS);
  };
}

/** Goes back one page once the success toast has shown, unless the user has left the page already. */
export function useBackLater(): () => void {
  const later = useAfterToast();
  return () => later(() => navigateBack(1));
}
