/*
 * Keeps the app's one page stack in module state, so navigation calls work outside components too.
 * installNavigation must run first, or usePageStack throws; installing again replaces the stack,
 * which lets each stack test start with its own.
 */
import type { PageStack } from './stack';

export * from './query';
export * from './stack';
export * from './lifecycle';

let stack: PageStack | undefined;

export function installNavigation(pageStack: PageStack): void {
  stack = pageStack;
}

export function usePageStack(): PageStack {
  if (!stack) throw new Error('navigation not installed');
  return stack;
}

// Navigation used by pages, components and the request client.
export const navigateTo = (url: string): Promise<void> => usePageStack().push(url);
export const redirectTo = (url: string): Promise<void> => usePageStack().replace(url);
export const reLaunch = (url: string): Promise<void> => usePageStack().relaunch(url);
export const navigateBack = (delta = 1): Promise<void> => usePageStack().back(delta);
