/**
 * Route application, strictly one at a time: a route that arrives while another is applied waits, and
 * a newer waiting route replaces an older one. After a route is applied the address is rewritten in
 * its normal form (without a new history entry) unless the route named a message or a newer one waits.
 */
import type { AddressRoute, AddressState } from "./address.ts";

export interface RouteQueueDeps {
  apply(route: AddressRoute): Promise<void>;
  /** Whether the current address carries route parameters. */
  addressHasRoute(): boolean;
  /** The app's state as the address shows it. */
  readState(): AddressState;
  writeAddress(state: AddressState, options: { replace: boolean; force: boolean }): void;
  /** Address writes are off on this surface (routes still apply). */
  syncDisabled: boolean;
  warn(message: string, error: unknown): void;
}

interface PendingRoute {
  route: AddressRoute;
  initial: boolean;
  normalize: boolean;
}

export interface RouteQueue {
  /** Queues a route; resolves when the drain that applies it has ended. */
  queue(route: AddressRoute, initial?: boolean): Promise<void>;
  /** Whether a route is being applied (the state writers keep still meanwhile). */
  draining(): boolean;
}

export function createRouteQueue(deps: RouteQueueDeps): RouteQueue {
  let pending: PendingRoute | null = null;
  let running: Promise<void> | null = null;

  const normalForm = (item: PendingRoute): AddressState => {
    const state = deps.readState();
    if (!item.initial) return state;
    return {
      ...state,
      sessionId: state.sessionId ?? item.route.sessionId ?? null,
      ...(item.route.settingsPath ? { isSettingsOpen: true, settingsPath: item.route.settingsPath } : {}),
    };
  };

  const drain = async () => {
    try {
      while (pending) {
        const item: PendingRoute = pending;
        pending = null;
        await deps.apply(item.route);
        if (!deps.syncDisabled && item.normalize && !item.route.messageId && !pending) {
          deps.writeAddress(normalForm(item), { replace: true, force: item.initial });
        }
      }
    } finally {
      running = null;
    }
  };

  return {
    queue(route, initial = false) {
      pending = { route, initial, normalize: deps.addressHasRoute() };
      if (running) return running;
      running = drain();
      return running;
    },
    draining: () => running !== null,
  };
}
