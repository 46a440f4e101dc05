import { getCurrentInstance, inject, type App, type InjectionKey } from 'vue';
import type { Platform } from './types';

export * from './types';

const platformKey: InjectionKey<Platform> = Symbol('platform');

let current: Platform | undefined;

/** Installs the platform at the root; usePlatform() then reaches it from every page and module. */
export function providePlatform(app: App, platform: Platform): void {
  current = platform;
  app.provide(platformKey, platform);
}

/** Outside components (request client, store) the installed platform is used directly. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function usePlatform(): Platform {
  const injected = getCurrentInstance() ? inject(platformKey, undefined) : undefined;
  const platform = injected ?? current;
  if (!platform) throw new Error('platform not installed');
  return platform;
}
