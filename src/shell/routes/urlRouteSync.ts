/**
 * Keeps the address and the app in step: applies the address's route at start, on back and forward and
 * when a notification sends the window somewhere; writes the current session and settings page into the
 * address as they change.
 */
import {
  type AddressRoute,
  type AddressState,
  type AddressWindow,
  addressHasRoute,
  readAddressRoute,
  writeAddressState,
} from "./address.ts";
import { createRouteQueue } from "./routeQueue.ts";

export interface UrlRouteSyncDeps {
  win: AddressWindow & Pick<Window, "addEventListener" | "removeEventListener">;
  /** Address writes are off on this surface, taken once at start. */
  syncDisabled: boolean;
  apply(route: AddressRoute): Promise<void>;
  readState(): AddressState;
  /** Calls back with the new and the previous current session whenever it changes. */
  subscribeSession(listener: (next: string | null, previous: string | null) => void): () => void;
  /** Calls back when the settings dialog opens or closes or its page changes. */
  subscribeSettings(listener: () => void): () => void;
  /** Whether this change of the current session replaces the history entry. */
  replaceOnSessionChange(next: string | null, previous: string | null): boolean;
  registerNotificationClickHandler(handler: (url: string) => boolean): () => void;
  /** The start-up route is done (applied, failed or absent). */
  onInitialRouteDone(outcome: { route: AddressRoute | null; error?: unknown }): void;
  warn(message: string, error: unknown): void;
}

export interface UrlRouteSync {
  /** Resolves once the start-up route (if any) has been applied. */
  ready: Promise<void>;
  stop(): void;
}

export function startUrlRouteSync(deps: UrlRouteSyncDeps, options: { initial: boolean }): UrlRouteSync {
  const { win, syncDisabled } = deps;
  const routes = createRouteQueue({
    apply: deps.apply,
    addressHasRoute: () => addressHasRoute(win),
    readState: deps.readState,
    writeAddress: (state, writeOptions) => writeAddressState(state, writeOptions, win),
    syncDisabled,
    warn: deps.warn,
  });
  const write = (writeOptions: { replace?: boolean } = {}) => {
    if (syncDisabled || routes.draining()) return;
    writeAddressState(deps.readState(), writeOptions, win);
  };

  let ready: Promise<void> = Promise.resolve();
  if (options.initial) {
    if (!addressHasRoute(win)) {
      write({ replace: true });
      deps.onInitialRouteDone({ route: null });
    } else {
      const route = readAddressRoute(undefined, win);
      ready = routes.queue(route, true).then(
        () => deps.onInitialRouteDone({ route }),
        (error: unknown) => deps.onInitialRouteDone({ route, error }),
      );
    }
  }

  const stops: Array<() => void> = [];
  if (!syncDisabled) {
    stops.push(
      deps.registerNotificationClickHandler((url) => {
        if (routes.draining()) return false;
        let target: URL;
        try {
          target = new URL(url, win.location.href);
        } catch {
          return false;
        }
        if (target.origin !== win.location.origin) return false;
        win.history.pushState(null, "", `${target.pathname}${target.search}${target.hash}`);
        routes
          .queue(readAddressRoute(target.searchParams))
          .catch((error: unknown) => deps.warn("[PWA] notification navigation failed:", error));
        return true;
      }),
      deps.subscribeSession((next, previous) =>
        write({ replace: deps.replaceOnSessionChange(next, previous) }),
      ),
      deps.subscribeSettings(() => write()),
    );
    const onPopState = () => {
      routes
        .queue(readAddressRoute(undefined, win))
        .catch((error: unknown) => deps.warn("[routes] The address could not be applied:", error));
    };
    win.addEventListener("popstate", onPopState);
    stops.push(() => win.removeEventListener("popstate", onPopState));
  }

  return {
    ready,
    stop: () => {
      while (stops.length) stops.pop()!();
    },
  };
}
