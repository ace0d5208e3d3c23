/*
 * Runs the route sync against the test window's own location and history, with a small in-memory
 * app standing in for the stores. A case puts an address in place, starts the sync, then selects
 * sessions, opens settings, sends popstate events or clicks a notification, and compares the
 * address, the history length and the recorded routes. The running sync is kept in a shared
 * variable so the teardown can stop it before the next case uses the same window. The closing
 * table checks the decision taken after start-up by itself, without an address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AddressRoute, AddressState } from "./address.ts";
import { type UrlRouteSync, type UrlRouteSyncDeps, startUrlRouteSync } from "./urlRouteSync.ts";
import { afterStartupRoute, replaceOnSessionChange } from "./useUrlRouteSync.ts";

const go = (at: string) => window.history.replaceState(null, "", at);
const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;

/** The app as the sync sees it: a current session and settings state that applying a route changes. */
function app(options: { syncDisabled?: boolean; failing?: string } = {}) {
  let state: AddressState = { sessionId: null, isSettingsOpen: false, settingsPath: null };
  const sessionListeners = new Set<(next: string | null, previous: string | null) => void>();
  const settingsListeners = new Set<() => void>();
  let notificationHandler: ((url: string) => boolean) | null = null;
  const applied: AddressRoute[] = [];
  const done: Array<{ route: AddressRoute | null; error?: unknown }> = [];
  let hold: Promise<void> | null = null;
  const select = (sessionId: string | null) => {
    const previous = state.sessionId;
    // The state is replaced before the listeners run, because the sync's listener reads it back
    // through readState to build the address.
    state = { ...state, sessionId };
    if (previous !== sessionId) for (const listener of sessionListeners) listener(sessionId, previous);
  };
  const deps: UrlRouteSyncDeps = {
    win: window,
    syncDisabled: options.syncDisabled ?? false,
    apply: async (route) => {
      // Recorded before the wait, so a case can see that a route has begun while it is still held.
      applied.push(route);
      if (hold) await hold;
      if (route.sessionId === options.failing) throw new Error("cannot open");
      // This selection happens while the queue is draining, so the sync's session listener writes
      // nothing; the queue itself rewrites the address once the apply has ended.
      if (route.sessionId) select(route.sessionId);
    },
    readState: () => state,
    subscribeSession: (listener) => {
      sessionListeners.add(listener);
      return () => sessionListeners.delete(listener);
    },
    subscribeSettings: (listener) => {
      settingsListeners.add(listener);
      return () => settingsListeners.delete(listener);
    },
    replaceOnSessionChange,
    registerNotificationClickHandler: (handler) => {
      notificationHandler = handler;
      return () => (notificationHandler = null);
    },
    onInitialRouteDone: (outcome) => void done.push(outcome),
    warn: () => undefined,
  };
  return {
    deps,
    applied,
    done,
    select,
    openSettings: (page: string) => {
      state = { ...state, isSettingsOpen: true, settingsPath: page };
      for (const listener of settingsListeners) listener();
    },
    notify: (url: string) => notificationHandler?.(url),
    hasNotificationHandler: () => notificationHandler !== null,
    holdApplies: () => {
      let release: () => void = () => undefined;
      hold = new Promise((resolve) => (release = resolve));
      return () => {
        // Cleared before the promise resolves, so the held route goes on and routes applied later
        // don't wait at all.
        hold = null;
        release();
      };
    },
  };
}

let running: UrlRouteSync | null = null;
const start = (world: ReturnType<typeof app>) => {
  running = startUrlRouteSync(world.deps, { initial: true });
  return running;
};

beforeEach(() => go("/"));
afterEach(() => {
  // Without the stop, the popstate listener of an earlier case would stay on the shared window and
  // answer the events of later ones.
  running?.stop();
  running = null;
});

describe("the address route sync", () => {
  it("opens the session of the address and writes it back in normal form without a history entry", async () => {
    go("/?session=ses_a&tab=chat");
    const world = app();
    const length = window.history.length;
    await start(world).ready;
    expect(world.applied).toEqual([{ sessionId: "ses_a", tab: "chat" }]);
    // The tab is gone because the rewrite is built from the app's state, which holds only a
    // session and the settings, not from the route.
    expect(address()).toBe("/?session=ses_a");
    expect(window.history.length).toBe(length);
    expect(world.done).toEqual([{ route: { sessionId: "ses_a", tab: "chat" } }]);
  });

  it("leaves an address with a message as it stands", async () => {
    go("/?session=ses_a&message=msg_1");
    const world = app();
    await start(world).ready;
    // A route with a message skips the rewrite at the end of the drain, which would have dropped
    // the message.
    expect(address()).toBe("/?session=ses_a&message=msg_1");
  });

  it('writes the state in place of "/" at start, and reports that there was no route', () => {
    const world = app();
    // Selected before the start, so no listener hears of it; the address comes from the start's
    // own write, which runs synchronously.
    world.select("ses_open");
    const length = window.history.length;
    start(world);
    expect(world.applied).toEqual([]);
    expect(world.done).toEqual([{ route: null }]);
    expect(address()).toBe("/?session=ses_open");
    expect(window.history.length).toBe(length);
  });

  it("reports a start-up session that cannot be opened", async () => {
    go("/?session=ses_gone");
    const world = app({ failing: "ses_gone" });
    // The failure is handed to the outcome callback as a value, so ready still resolves and this
    // wait doesn't throw.
    await start(world).ready;
    expect(world.done).toHaveLength(1);
    expect(world.done[0]?.error).toBeInstanceOf(Error);
  });

  it("a restored first session replaces the entry; switching sessions and opening settings add entries", () => {
    const world = app();
    const length = window.history.length;
    start(world);
    world.select("ses_a");
    expect(address()).toBe("/?session=ses_a");
    expect(window.history.length).toBe(length);
    world.select("ses_b");
    world.openSettings("git");
    expect(address()).toBe("/?session=ses_b&settings=git");
    // From no session to ses_a replaces the entry, ses_a to ses_b adds one, and opening settings
    // adds another: two more in all.
    expect(window.history.length).toBe(length + 2);
  });

  it("back and forward apply the address's route, and only the newest of two quick steps after the first", async () => {
    const world = app();
    start(world);
    const release = world.holdApplies();
    go("/?session=ses_1");
    // replaceState fires no popstate, so the event is sent by hand; the listener reads the address
    // as it stands at that moment.
    window.dispatchEvent(new PopStateEvent("popstate"));
    go("/?session=ses_2");
    window.dispatchEvent(new PopStateEvent("popstate"));
    go("/?session=ses_3");
    window.dispatchEvent(new PopStateEvent("popstate"));
    // ses_1 is held in its apply while ses_2 takes the single waiting place and ses_3 then
    // overwrites it, so ses_2 is never applied.
    expect(world.applied.map((route) => route.sessionId)).toEqual(["ses_1"]);
    release();
    await vi.waitFor(() => expect(world.applied.map((route) => route.sessionId)).toEqual(["ses_1", "ses_3"]));
  });

  it("takes a notification's address of its own origin, and declines while a route is applied", async () => {
    const world = app();
    start(world);
    expect(world.notify("https://elsewhere.example/?session=ses_x")).toBe(false);
    expect(world.notify("/?session=ses_n")).toBe(true);
    // The drain has already started inside the previous call, so this one is declined before it
    // can push an entry or queue a route.
    expect(world.notify("/?session=ses_m")).toBe(false);
    await vi.waitFor(() => expect(address()).toBe("/?session=ses_n"));
    expect(world.applied).toEqual([{ sessionId: "ses_n" }]);
  });

  it("with address sync off applies the start-up route but never writes the address or listens", async () => {
    go("/?session=ses_a&tab=chat");
    const world = app({ syncDisabled: true });
    await start(world).ready;
    expect(world.applied).toHaveLength(1);
    world.select("ses_b");
    // With sync off neither the drain's rewrite nor a session listener is there to touch the
    // address, so even the tab stays.
    expect(address()).toBe("/?session=ses_a&tab=chat");
    expect(world.hasNotificationHandler()).toBe(false);
  });
});

describe("after the start-up route", () => {
  it.each<[string, { route: AddressRoute | null; error?: unknown }, { restores: boolean; tells: boolean }]>([
    ["no route: the remembered session comes back", { route: null }, { restores: true, tells: false }],
    [
      "a route without a session: the remembered one too",
      { route: { tab: "git" } },
      { restores: true, tells: false },
    ],
    [
      "the address's session: it stays, nothing else opens",
      { route: { sessionId: "s" } },
      { restores: false, tells: false },
    ],
    [
      "the address's session cannot be opened: the user is told and the remembered one opens",
      { route: { sessionId: "s" }, error: new Error("gone") },
      { restores: true, tells: true },
    ],
  ])("%s", (_name, outcome, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // It has to return a promise, since a catch is chained onto the call.
    const restore = vi.fn(async () => undefined);
    const notifySessionUnavailable = vi.fn();
    afterStartupRoute(outcome, { restore, notifySessionUnavailable });
    // The restore is called synchronously, so the counts can be checked without waiting.
    expect(restore).toHaveBeenCalledTimes(expected.restores ? 1 : 0);
    expect(notifySessionUnavailable).toHaveBeenCalledTimes(expected.tells ? 1 : 0);
  });
});
