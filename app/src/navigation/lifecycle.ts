import { getCurrentInstance, inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import type { PageEntry } from './stack';
import type { PageQuery } from './query';
import { usePlatform } from '../platform';
import type { EventListener } from '../platform/types';

const entryKey: InjectionKey<PageEntry> = Symbol('page-entry');

export function providePage(entry: PageEntry): void {
  provide(entryKey, entry);
}

/** The stack entry of the page being set up. */
export function usePage(): PageEntry {
  const entry = getCurrentInstance() ? inject(entryKey, undefined) : undefined;
  if (!entry) throw new Error('usePage() outside a page');
  return entry;
}

/** Runs once with the page's query texts, after the page has first rendered; an async hook runs on its own. */
export function onLoad(hook: (query: PageQuery) => unknown): void {
  usePage().loadHooks.push(hook);
}

/** Runs each time the page becomes the top of the stack, the first time included; an async hook runs on its own. */
export function onShow(hook: () => unknown): void {
  usePage().showHooks.push(hook);
}

export function onHide(hook: () => void): void {
  usePage().hideHooks.push(hook);
}

export function onUnload(hook: () => void): void {
  usePage().unloadHooks.push(hook);
}

/** Sets the navigation-bar title of this page at run time. */
export function usePageTitle(): (title: string) => void {
  const entry = usePage();
  return (title: string) => {
    entry.title.value = title;
  };
}

/** Puts a text action at the right of this page's navigation bar. */
export function usePageBarAction(label: string, run: () => void): void {
  usePage().barAction.value = { label, run };
}

/**
 * An app-wide event listener that lives while the page is shown: attached on show,
 * removed on hide, unload and unmount, so a hidden page never reacts.
 */
export function usePageEvent(name: string, listener: EventListener): void {
  const { events } = usePlatform();
  let attached = false;
  const attach = () => {
    if (!attached) events.on(name, listener);
    attached = true;
  };
  const detach = () => {
    if (attached) events.off(name, listener);
    attached = false;
  };
  onShow(attach);
  onHide(detach);
  onUnload(detach);
  onBeforeUnmount(detach);
}

/** Runs when the network comes back while this page is on top, so what failed offline is asked again. */
export function onReconnect(hook: () => void): void {
  const { network } = usePlatform();
  let stop: (() => void) | undefined;
  const attach = () => {
    stop ??= network.onChange((online) => {
      if (online) hook();
    });
  };
  const detach = () => {
    stop?.();
    stop = undefined;
  };
  onShow(attach);
  onHide(detach);
  onUnload(detach);
  onBeforeUnmount(detach);
}
