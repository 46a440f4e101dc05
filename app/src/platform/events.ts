/*
 * Keeps one set of listeners per event name, so adding the same function twice still calls it
 * once.
 */
import type { EventListener, EventsPort } from './types';

/** The app-wide event channel between pages. */
export function createEvents(): EventsPort {
  const listeners = new Map<string, Set<EventListener>>();
  return {
    on(name, listener) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(listener);
    },
    off(name, listener) {
      if (!listener) listeners.delete(name);
      else listeners.get(name)?.delete(listener);
    },
    emit(name, payload) {
      // Loops over a copy, so subscribing or unsubscribing inside a listener doesn't change this
      // round.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
    },
  };
}
