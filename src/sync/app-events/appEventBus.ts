import type { AppBackendEvent } from "../../contracts/app-events.ts";

export type AppEventListener = (event: AppBackendEvent) => void;

const listeners = new Set<AppEventListener>();
const subscriptionWatchers = new Set<() => void>();

/**
 * Adds a listener for every app event of the backend's own stream; returns its remover. The stream
 * opens on the first subscription (see `connectBackendEventStream`).
 */
export function subscribeAppEvents(listener: AppEventListener): () => void {
  listeners.add(listener);
  for (const watcher of subscriptionWatchers) watcher();
  return () => {
    listeners.delete(listener);
  };
}

/** Hands one app event to every listener; a failing listener does not stop the others. */
export function publishAppEvent(event: AppBackendEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      console.error("[app-events] listener failed", error);
    }
  }
}

export function hasAppEventListeners(): boolean {
  return listeners.size > 0;
}

/** Runs `watcher` after every new subscription (the stream connects on demand). */
export function onAppEventSubscription(watcher: () => void): () => void {
  subscriptionWatchers.add(watcher);
  return () => {
    subscriptionWatchers.delete(watcher);
  };
}
