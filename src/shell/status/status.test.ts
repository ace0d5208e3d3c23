/*
 * Checks how the shell names its window, watches received pages, reports visibility, mirrors
 * working sessions and follows model routing events. The cases replace the outer edges, through a
 * desktop bridge, a dependency object, a port or a hand-made store, and then drive the code with
 * events, clock steps and runtime switches. Much of the state lives in modules or globals that
 * outlast a case, so the groups remove what they installed, import a module afresh or set the
 * runtime endpoint before relying on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppBackendEvent } from "../../contracts/app-events.ts";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { switchRuntime } from "../../runtime/endpoint/switch.ts";
import { publishAppEvent } from "../../sync/app-events/appEventBus.ts";
import { followRoutingEvents } from "./routingEvents.ts";
import { type NativeAppState, startAppVisibilityReporter, visibilityPort } from "./visibility.ts";
import { deriveMirroredSessions, WEB_SESSION_STATE_KEY, writeMirror } from "./webSessionStateMirror.ts";
import { resolveInstanceLabel, windowTitleText } from "../../foundation/status/windowTitle.ts";
import { isUrlUnderBase } from "../../runtime/hosts/desktopHosts.ts";

describe("instance label", () => {
  // Starts as a no-op so that `afterEach` can call it even when no bridge was installed.
  let remove: () => void = () => undefined;
  const globals = window as unknown as Record<string, unknown>;
  beforeEach(() => {
    globals.__QUORVANE_LOCAL_ORIGIN__ = "http://127.0.0.1:4000";
  });
  afterEach(() => {
    remove();
    delete globals.__QUORVANE_LOCAL_ORIGIN__;
  });
  // An `Error` passed as `hosts` makes the lookup reject; anything else is answered as the saved
  // host list. Other commands resolve to undefined.
  const shell = (hosts: unknown) => {
    remove = installDesktopBridge({
      invoke: (command) =>
        command === "desktop_hosts_get"
          ? hosts instanceof Error
            ? Promise.reject(hosts)
            : Promise.resolve({ hosts })
          : Promise.resolve(undefined),
    });
  };

  it.each([
    ["a labelled saved host", [{ url: "https://build.example:4096", label: " Build box " }], "Build box"],
    ["an unlabelled saved host", [{ url: "https://build.example:4096", label: "" }], "Instance"],
    ["no matching host", [{ url: "https://other.example" }], "Instance"],
    ["a failed lookup", new Error("shell down"), "Instance"],
  ])("%s", async (_name, hosts, expected) => {
    // The endpoint ends in a slash and the saved address does not, yet the two must match. The
    // label is trimmed as well: " Build box " becomes "Build box".
    initRuntimeEndpoint({ apiBaseUrl: "https://build.example:4096/", runtimeKey: "remote-1" });
    shell(hosts);
    expect(await resolveInstanceLabel()).toBe(expected);
  });

  it("is none outside the desktop shell and on the machine's own runtime", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "https://build.example:4096/", runtimeKey: "remote-1" });
    // No bridge is installed at this point, which is how the case stands outside the desktop
    // shell.
    expect(await resolveInstanceLabel()).toBeNull();
    // The saved host has a label and matches the endpoint, so a null answer shows that the
    // machine's own runtime is left unnamed even then.
    shell([{ url: "http://127.0.0.1:4000", label: "Mine" }]);
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:4000/", runtimeKey: "local" });
    expect(await resolveInstanceLabel()).toBeNull();
  });

  it("composes the title and matches base addresses by path", () => {
    expect(windowTitleText("app", "Build box")).toBe("app — Build box · Quorvane");
    expect(windowTitleText(null, null)).toBe("Quorvane");
    expect(isUrlUnderBase("https://h.example/base/api", "https://h.example/base")).toBe(true);
    // "/basement" begins with the text "/base", so a plain prefix comparison would wrongly accept
    // it; the match has to end at a path segment.
    expect(isUrlUnderBase("https://h.example/basement", "https://h.example/base")).toBe(false);
  });
});

describe("watchReceivedPages", () => {
  let listeners: Array<(event: AppBackendEvent) => void>;
  let switchListeners: Array<() => void>;
  let runtime: string;
  const load = vi.fn(async () => [{ id: "p1" }]);
  // Each case gets the module afresh: no watch yet, an empty list.
  let pages: typeof import("./receivedPages.ts");
  const watchReceivedPages = (scope: string) => pages.watchReceivedPages(scope);
  const state = () => pages.receivedPagesStore.getState();
  beforeEach(async () => {
    // The module keeps its watch, generation and switch flag in top-level variables. Without the
    // reset, a second case using the same key would return early and load nothing.
    vi.resetModules();
    pages = await import("./receivedPages.ts");
    listeners = [];
    switchListeners = [];
    runtime = "local";
    load.mockClear();
    // The members are replaced in place because the module looks them up on this object at each
    // call.
    Object.assign(pages.receivedPagesDeps, {
      load,
      runtimeKey: () => runtime,
      subscribe: (listener: (event: AppBackendEvent) => void) => {
        listeners.push(listener);
        return () => {
          listeners = listeners.filter((entry) => entry !== listener);
        };
      },
      onRuntimeSwitched: (listener: () => void) => {
        switchListeners.push(listener);
        return () => undefined;
      },
    });
  });
  const emit = (type: string) => {
    for (const listener of listeners) listener({ type } as AppBackendEvent);
  };

  it("does not reload for the same key, reloads after a runtime switch", async () => {
    watchReceivedPages("scope");
    watchReceivedPages("scope");
    expect(load).toHaveBeenCalledTimes(1);
    // The list has to be there before the first ready event, because that event loads again while
    // `pages` is null.
    await vi.waitFor(() => expect(state().pages).toEqual([{ id: "p1" }]));
    emit("event-stream-ready");
    expect(load).toHaveBeenCalledTimes(1);
    // The first ready event added no load. This second one and the change event add one each,
    // making 1 + 2 = 3.
    emit("event-stream-ready");
    emit("received-page-changed");
    expect(load).toHaveBeenCalledTimes(3);
    // The switch drops the subscription without loading. The same key then counts as new, which
    // gives the fourth load.
    for (const listener of switchListeners) listener();
    expect(listeners).toHaveLength(0);
    watchReceivedPages("scope");
    expect(load).toHaveBeenCalledTimes(4);
    // Here the runtime key changes with no switch event. The key comparison alone replaces the
    // watch, leaving one listener and a fifth load.
    runtime = "remote";
    watchReceivedPages("scope");
    expect(load).toHaveBeenCalledTimes(5);
    expect(listeners).toHaveLength(1);
  });

  it("reads a list refused because sharing is off as turned off, and a later list clears it", async () => {
    // The class must come from the freshly imported module, since its `instanceof` check would not
    // recognise a copy loaded before the reset.
    load.mockRejectedValueOnce(new pages.SharingTurnedOffError());
    watchReceivedPages("scope");
    await vi.waitFor(() => expect(state()).toMatchObject({ turnedOff: true, error: null }));
    emit("received-page-changed");
    await vi.waitFor(() => expect(state()).toMatchObject({ turnedOff: false, pages: [{ id: "p1" }] }));
  });
});

describe("visibility reporter", () => {
  // A copy of the port's members, taken before any case replaces them and installed again after
  // each one.
  const original = { ...visibilityPort.current };
  afterEach(() => {
    vi.useRealTimers();
    visibilityPort.install(original);
  });

  it("a phone app sent to the background reports false at once and stops the repeated reports", async () => {
    vi.useFakeTimers();
    const reports: boolean[] = [];
    let change: (state: { isActive: boolean }) => void = () => undefined;
    const plugin: NativeAppState = {
      getState: async () => ({ isActive: true }),
      onChange: (listener) => {
        change = listener;
        return () => undefined;
      },
    };
    visibilityPort.install({
      report: (visible) => reports.push(visible),
      nativeAppState: async () => plugin,
      repeatMs: 1000,
    });
    const stop = startAppVisibilityReporter();
    // Advancing by zero lets the promises for the plugin and its state settle, so the first report
    // is made without a repeat period passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reports).toEqual([true, true]);
    // The false report is expected synchronously, with no timer step between. The 5,000 ms that
    // follow would hold five repeats if the timer were still running.
    change({ isActive: false });
    expect(reports).toEqual([true, true, false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reports).toEqual([true, true, false]);
    stop();
  });

  it("the browser reports the document's visibility and false on pagehide", () => {
    const reports: boolean[] = [];
    visibilityPort.install({
      report: (visible) => reports.push(visible),
      nativeAppState: null,
      repeatMs: 1000,
    });
    const stop = startAppVisibilityReporter();
    window.dispatchEvent(new Event("pagehide"));
    stop();
    // Sent after `stop`, so a listener left behind would show up as a third report.
    window.dispatchEvent(new Event("focus"));
    expect(reports).toEqual([true, false]);
  });
});

describe("web session mirror", () => {
  it("stores working sessions and removes the key when none work", () => {
    // Session "b" is idle and left out; "a" is busy and also the current one, so a single entry
    // marked `current` remains.
    const list = deriveMirroredSessions(
      [{ id: "a" }, { id: "b" }],
      { a: { type: "busy" }, b: { type: "idle" } },
      "a",
    );
    writeMirror(list, localStorage);
    expect(JSON.parse(localStorage.getItem(WEB_SESSION_STATE_KEY) ?? "null")).toEqual([
      { id: "a", current: true },
    ]);
    // An empty list must remove the key, not store "[]", so the lookup gives null.
    writeMirror([], localStorage);
    expect(localStorage.getItem(WEB_SESSION_STATE_KEY)).toBeNull();
  });
});

describe("model routing events", () => {
  it("load the routing store, feed it its events, and reset and reload it on a runtime switch", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    // One shared log records the order of the calls as well as their number.
    const calls: string[] = [];
    const store = {
      load: () => void calls.push("load"),
      resetForRuntime: (key: string) => void calls.push(`reset ${key}`),
      applyAvailability: (event: AppBackendEvent) => void calls.push(`availability ${String(event.enabled)}`),
      recordDecision: (decision: unknown) => void calls.push(`decision ${String(decision)}`),
      holdPermission: () => void calls.push("hold"),
    };
    const stop = followRoutingEvents(store);
    // The follower is stopped even if an expectation fails, or it would go on reacting to runtime
    // switches in later cases.
    try {
      publishAppEvent({ type: "routing-updated", enabled: true });
      publishAppEvent({ type: "routing-decision", decision: "fast" });
      // The joined reset runs within this call, so the log already ends with "reset host:b" and
      // the second "load" at the next line.
      switchRuntime({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "host:b" });
      expect(calls).toEqual(["load", "availability true", "decision fast", "reset host:b", "load"]);
    } finally {
      stop();
    }
    // After `stop`, a further switch must leave the log at its five entries.
    switchRuntime({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
    expect(calls).toHaveLength(5);
  });
});
