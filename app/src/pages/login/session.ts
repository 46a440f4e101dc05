// What the account pages share: asking the server, toasts, the end of a sign-in, the delayed way back.
import type { Answer } from '../../common/common';
import { Paths } from '../../common/paths';
import { StorageKeys, TOAST_MS } from '../../common/constants';
import { navigateBack, reLaunch, usePage, usePageStack } from '../../navigation';
import { usePlatform } from '../../platform';

/** Delay between a success toast and the navigation that follows it. */
export const AFTER_SUCCESS_MS = 2000;

/** A toast without icon for 2000 ms. */
export function toast(title: string): void {
  usePlatform().feedback.toast({ title, icon: 'none', duration: TOAST_MS });
}

/**
 * Runs one endpoint call. A call that got no answer is logged under `source` and reads as
 * an empty result, like an answer the response policy already handled.
 */
export async function ask<T = any>(source: string, call: () => Promise<Answer<T> | undefined>): Promise<Answer<T> | undefined> {
  try {
    return await call();
  } catch (error) {
    usePlatform().log(source, error);
    return undefined;
  }
}

/** The answer when its code is 200, otherwise nothing. */
export const success = <T>(answer: Answer<T> | undefined): Answer<T> | undefined => (answer?.code === 200 ? answer : undefined);

/** Keeps the login token, tells the user, and starts afresh at the home page 2000 ms later. */
export function completeSignIn(token: string, message: string): void {
  const platform = usePlatform();
  platform.storage.set(StorageKeys.token, token);
  toast(message);
  setTimeout(() => void reLaunch(Paths.index), AFTER_SUCCESS_MS);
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
