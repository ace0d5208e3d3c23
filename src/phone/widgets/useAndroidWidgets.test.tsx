import { act, cleanup, renderHook } from "@testing-library/react";
import { createStore } from "zustand";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createWidgetPluginStandIn,
  installWidgetPluginStandIn,
} from "../../runtime/phone/testing/widgetPluginStandIn.ts";
import { i18nStore } from "../../i18n/store.ts";
import { quorvaneDarkTheme } from "../../ui/theme/builtInThemes.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { pinnedSessionKey } from "../../sidebar/data/pins.ts";
import { configureSidebarSources } from "../../sidebar/data/sources.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync } from "../../sync/index.ts";
import { quotaStore } from "../../sync/quota/quota-store.ts";
import { WIDGET_PUBLISH_DEBOUNCE_MS, type WidgetSources } from "./androidWidgets.ts";
import {
  liveWidgetSources,
  startAndroidWidgets,
  subscribeWidgetSources,
  useAndroidWidgets,
  type WidgetContext,
} from "./useAndroidWidgets.ts";
import { buildWidgetLabels } from "./widgetData.ts";
import { ThemeSystemProvider, useThemeSystem } from "../../ui/theme/ThemeSystemProvider.tsx";
import type { ReactNode } from "react";

afterEach(() => cleanup());

/**
 * Hand-made sources whose sessions are loaded from the start, while usage counts as loaded only
 * once `updatedAt` has risen above 0. The functions read the one `state` object, so a spread copy
 * of the result still looks at the original's `updatedAt`.
 */
function sources(): WidgetSources & { updatedAt: number } {
  const state = {
    updatedAt: 0,
    sessionsLoaded: () => true,
    usageLoaded: () => state.updatedAt > 0,
    usageUpdatedAt: () => state.updatedAt,
    buildSessions: () => "sessions",
    buildUsage: () => "usage",
    loadSessions: async () => undefined,
    refreshSessionHead: async () => true,
    // Each load moves the time on by one, which is what `refreshLoop` compares before and after: 1
    // then 2 counts as a successful refresh, and an unchanged number as a failed one.
    loadUsage: async () => {
      state.updatedAt += 1;
    },
  };
  return state;
}

describe("a run of the widgets' feed", () => {
  it("answers the widget's refresh request, and after its stop hears no more events", async () => {
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: true, sessions: true };
    // The subscription does nothing here, so publishes come just from the start's reading of the
    // installed widgets and from the refresh handshake.
    const stop = startAndroidWidgets(plugin, sources(), () => () => undefined);
    // The first update proves that the installed widgets have been read. A request handled before
    // that would find both flags false, skip the two loads and be acknowledged without any fresh
    // data.
    await vi.waitFor(() => expect(plugin.updates.length).toBeGreaterThan(0));
    // The counter has to rise before the event is sent: the handler ignores what the event carries
    // and asks `pendingRefresh` for the numbers.
    plugin.counters.requested = 1;
    plugin.emit("refreshRequested");
    await vi.waitFor(() => expect(plugin.acknowledged).toEqual([1]));
    // The handshake publishes before it acknowledges, so once the acknowledgement is recorded the
    // matching update is already the last one.
    expect(plugin.updates.at(-1)).toEqual({ sessions: "sessions", usage: "usage" });
    stop();
    plugin.counters.requested = 2;
    plugin.emit("refreshRequested");
    // Proving that nothing happens needs some real time to pass, in which a listener that was
    // still attached could acknowledge request 2.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(plugin.acknowledged).toEqual([1]);
  });

  it("a refresh that leaves the usage time as it was is reported as failed", async () => {
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: true, sessions: false };
    // Set before the start, so no event is needed: the `refreshLoop` that follows the first
    // `readInstalled` already finds the request waiting.
    plugin.counters.requested = 4;
    // Both functions are replaced, because the spread ones would still work on the original
    // object. The time reads 7 before and 7 after the forced load, so `after !== before` is false
    // and the usage refresh counts as failed.
    const frozen = { ...sources(), updatedAt: 7, usageUpdatedAt: () => 7, loadUsage: async () => undefined };
    const stop = startAndroidWidgets(plugin, frozen, () => () => undefined);
    // Exactly one failure is expected: the loop returns after reporting it. Asking again at once
    // would find the same request and report it over and over.
    await vi.waitFor(() => expect(plugin.failures).toEqual([4]));
    expect(plugin.acknowledged).toEqual([]);
    stop();
  });
});

describe("useAndroidWidgets", () => {
  // Each row turns off one of the two conditions and leaves the other on, so either one alone must
  // be enough to keep the hook from starting a run.
  it.each([
    ["off Android", false, true],
    ["when not enabled", true, false],
  ])("asks the plugin nothing %s", async (_name, android, enabled) => {
    const plugin = createWidgetPluginStandIn();
    plugin.android = android;
    // A run asks for the installed widgets unconditionally when it starts, so a spy with no calls
    // shows that no run was started.
    const installed = vi.spyOn(plugin, "installed");
    const restore = installWidgetPluginStandIn(plugin);
    try {
      renderHook(() => useAndroidWidgets({ enabled }));
      // Leaves time for anything the effect might have begun to reach the plugin before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(installed).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

describe("the widgets' live sources", () => {
  type Projects = ReturnType<ReturnType<typeof projectsStore>["getState"]>["projects"];
  // Gives back the key itself, so a label in the data can be checked by its key without a
  // dictionary.
  const t = (key: string) => key;
  const context = (palette: WidgetContext["palette"] = null): WidgetContext => ({
    labels: buildWidgetLabels(t),
    palette,
    preference: "24h" as WidgetContext["preference"],
    t,
  });
  // Steps that put shared state back. A test adds one as soon as it changes something, so the
  // state is restored even when a later expectation throws.
  const undo: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its steps, so the next test does not run
    // them again.
    for (const step of undo.splice(0)) step();
  });
  // Fills the live stores with one project and five sessions, one for each state the data can show
  // plus a sub-session, and registers the way back. The stores are returned so that a test can
  // change single fields afterwards.
  function arrange() {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-test" });
    const core = liveSync().core;
    const list = core.globalList.store;
    const statuses = core.statuses.store;
    // Zustand replaces the state object on a change instead of altering it, so holding the old
    // reference is enough of a snapshot.
    const before = {
      list: list.getState(),
      statuses: statuses.getState(),
      projects: projectsStore().getState(),
    };
    undo.push(() => {
      // The second argument `true` replaces the whole state. A merge would leave behind fields
      // that the test had added.
      list.setState(before.list, true);
      statuses.setState(before.statuses, true);
      projectsStore().setState(before.projects, true);
    });
    // The spaces around the label are deliberate: the data is expected to carry it trimmed, as
    // "Proj".
    projectsStore().setState({ projects: [{ id: "p", path: "/p", label: " Proj " }] as unknown as Projects });
    // `updated` also serves as the creation time unless `fields` brings its own `time`, which then
    // replaces the whole object.
    const session = (id: string, updated: number, fields: object = {}) => ({
      id,
      title: id.toUpperCase(),
      directory: "/p",
      time: { created: updated, updated },
      ...fields,
    });
    // Merged into the list's state. "child" has the newest time, 9, and so would lead the list if
    // sub-sessions were not left out; "old" is the one session with an `idle` time.
    list.setState({
      hasLoaded: true,
      activeSessions: [
        session("old", 1, { time: { created: 1, updated: 1, idle: 1 } }),
        session("busy", 5),
        session("retry", 4),
        session("failed", 3),
        session("child", 9, { parentID: "busy" }),
      ] as never,
    });
    // Each session gets its state from a different place: "busy" and "retry" from `statusById`,
    // "failed" from its observed outcome, and "old" from none of them, so it has no status.
    statuses.setState({
      statusById: {
        busy: { status: { type: "busy" }, directory: "/p" },
        retry: { status: { type: "retry" }, directory: "/p" },
      } as never,
      observedById: new Map([["failed", { directory: "/p", outcome: "failed" }]]) as never,
      activeSessionIds: new Set<string>(),
    });
    return { list, statuses };
  }

  it("build the sessions data from the live stores: top-level sessions newest first with their state and project", () => {
    arrange();
    // A palette with just a variant is enough, since the sources copy the context's palette into
    // the data without looking inside.
    const sources = liveWidgetSources(context({ variant: "dark" } as never));
    expect(sources.sessionsLoaded()).toBe(true);
    const data = JSON.parse(sources.buildSessions());
    expect(data.runtimeKey).toBe("widgets-test");
    expect(data.palette).toEqual({ variant: "dark" });
    expect(data.labels.untitled).toBe("mobile.sessions.untitled");
    expect(typeof data.updated).toBe("string");
    // Of the five sessions just "old" counts as unread, so the count is 1 although four sessions
    // are listed.
    expect(data.attentionCount).toBe(1);
    expect(data.projects).toEqual([{ id: "p", label: "Proj" }]);
    // Reduces each entry to the four values of interest. A missing `status` is turned into null so
    // that it can be written in the expected table; the order comes out as times 5, 4, 3 and 1.
    expect(
      data.recentSessions.map((entry: { id: string; status?: string; unread: boolean; project: string }) => [
        entry.id,
        entry.status ?? null,
        entry.unread,
        entry.project,
      ]),
    ).toEqual([
      ["busy", "running", false, "Proj"],
      ["retry", "retrying", false, "Proj"],
      ["failed", "error", false, "Proj"],
      ["old", null, true, "Proj"],
    ]);
  });

  it("puts pinned sessions first, then the newest; sessions of one time are ordered by creation", () => {
    const { list } = arrange();
    const session = (id: string, created: number, updated: number) => ({
      id,
      directory: "/p",
      time: { created, updated },
    });
    // Replaces just the session list; the project, the runtime key and the restoring step all come
    // from `arrange`. "pinned" has the lowest times of the four, so nothing but its pin can bring
    // it to the front.
    list.setState({
      activeSessions: [
        session("early", 1, 9),
        session("alpha", 2, 5),
        session("zeta", 3, 5),
        session("pinned", 0, 1),
      ] as never,
    });
    // The key is built from the runtime key, the folder and the session id. It must use the same
    // runtime key as `arrange`, or the pin would belong to another runtime and match no session.
    const pins = createStore(() => ({ ids: new Set([pinnedSessionKey("widgets-test", "/p", "pinned")!]) }));
    // `configureSidebarSources` answers the step that undoes it, which goes straight onto the
    // list.
    undo.push(configureSidebarSources({ pins }));
    const data = JSON.parse(liveWidgetSources(context()).buildSessions());
    // After the pin comes "early" with time 9. "zeta" and "alpha" share time 5, so creation
    // decides, 3 before 2; ordering by id would have put "alpha" first.
    expect(data.recentSessions.map((entry: { id: string }) => entry.id)).toEqual([
      "pinned",
      "early",
      "zeta",
      "alpha",
    ]);
  });

  it("a session the activity store counts as working runs; without a palette the data carries none", () => {
    const { statuses } = arrange();
    // Emptying the two maps rules out the other ways to a status, so "running" can come just from
    // the set of active ids.
    statuses.setState({ statusById: {}, observedById: new Map(), activeSessionIds: new Set(["old"]) });
    const data = JSON.parse(liveWidgetSources(context()).buildSessions());
    // Tests for the key itself, because a palette written as null would also read as missing in a
    // looser check.
    expect("palette" in data).toBe(false);
    expect(data.recentSessions.find((entry: { id: string }) => entry.id === "old")?.status).toBe("running");
  });

  it("read the usage store: loaded for a runtime, its update time, and a forced or plain load", async () => {
    const quota = quotaStore().store;
    const before = quota.getState();
    undo.push(() => quota.setState(before, true));
    // Takes the place of the store's own load, so the calls can be counted and nothing is fetched.
    const ensure = vi.fn(async () => undefined);
    quota.setState({ loadedRuntimeKey: null, lastUpdated: null, ensureLoadedForRuntime: ensure } as never);
    // Made once and used through all the changes below: the functions read the store when called,
    // so they see the later state as well. A `lastUpdated` of null comes out as 0, the number the
    // feed takes for "never loaded".
    const sources = liveWidgetSources(context());
    expect([sources.usageLoaded(), sources.usageUpdatedAt()]).toEqual([false, 0]);
    quota.setState({ loadedRuntimeKey: "widgets-test", lastUpdated: 1234, displayMode: "usage" } as never);
    expect([sources.usageLoaded(), sources.usageUpdatedAt()]).toEqual([true, 1234]);
    // The store's name for the mode is "usage", while the widget's data calls it "used".
    expect(JSON.parse(sources.buildUsage())).toMatchObject({ mode: "used", providers: [] });
    await sources.loadUsage(true);
    await sources.loadUsage(false);
    // The feed's `force` becomes the store's `refresh` option, once as true and once as false, in
    // the order of the two loads.
    expect(ensure.mock.calls).toEqual([[{ refresh: true }], [{ refresh: false }]]);
  });

  it("every watched store schedules a publish; the session UI store only for its worktrees; the stop ends it", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-test" });
    const onChange = vi.fn();
    const stop = subscribeWidgetSources(onChange);
    const core = liveSync().core;
    // An empty partial state still makes Zustand build a new state object, so subscribers are told
    // although no value changed. That is enough to count one call for each store: quota, session
    // list, statuses and projects.
    quotaStore().store.setState({});
    core.globalList.store.setState({});
    core.statuses.store.setState({});
    projectsStore().setState({});
    expect(onChange).toHaveBeenCalledTimes(4);
    // The session UI store notifies here too, but `availableWorktreesByProject` is still the same
    // reference, so the filter in `subscribeWidgetSources` keeps the count at 4.
    sessionUiStore().setState({ currentSessionId: sessionUiStore().getState().currentSessionId });
    expect(onChange).toHaveBeenCalledTimes(4);
    // A new empty object is a different reference, and the filter compares references, not
    // contents. The count goes to 5.
    sessionUiStore().setState({ availableWorktreesByProject: {} as never });
    expect(onChange).toHaveBeenCalledTimes(5);
    stop();
    // One plainly subscribed store and the filtered one are both changed after the stop, so a
    // subscription left behind by either would raise the count.
    projectsStore().setState({});
    sessionUiStore().setState({ availableWorktreesByProject: {} as never });
    expect(onChange).toHaveBeenCalledTimes(5);
  });
});

describe("the feed and the page's visibility", () => {
  it("reads the installed widgets again when the page becomes visible, not when it is hidden, and not after the stop", async () => {
    const plugin = createWidgetPluginStandIn();
    const installed = vi.spyOn(plugin, "installed");
    // A bare event target stands in for the document, so the test can set the visibility and send
    // the event without touching the real page.
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const stop = startAndroidWidgets(plugin, sources(), () => () => undefined, page);
    // The first reading belongs to the start itself. It has to be seen before the event is sent,
    // so that the second one can be put down to the visibility change.
    await vi.waitFor(() => expect(installed).toHaveBeenCalledTimes(1));
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(installed).toHaveBeenCalledTimes(2));
    page.visibilityState = "hidden";
    page.dispatchEvent(new Event("visibilitychange"));
    // A short wait is enough: the event is handled synchronously, and `onVisible` calls
    // `installed` before its first pause, so a wrong call would already be counted.
    await Promise.resolve();
    expect(installed).toHaveBeenCalledTimes(2);
    // Visible again before the stop, so the silence afterwards cannot come from the visibility
    // check. `readInstalled` would still ask the plugin on a stopped feed, which leaves the
    // removed page listener as the reason.
    page.visibilityState = "visible";
    stop();
    page.dispatchEvent(new Event("visibilitychange"));
    await Promise.resolve();
    expect(installed).toHaveBeenCalledTimes(2);
  });

  it("a listener registered after the stop is removed at once", async () => {
    const plugin = createWidgetPluginStandIn();
    const removed: string[] = [];
    let register: () => void = () => {};
    // Holds every registration open until `register` is called, which lets the stop run while the
    // plugin has not yet handed over any handle.
    const registered = new Promise<void>((resolve) => (register = resolve));
    plugin.addListener = async (event) => {
      await registered;
      return { remove: () => void removed.push(event) };
    };
    const stop = startAndroidWidgets(plugin, sources(), () => () => undefined);
    // At this moment the run has no handles to remove. They arrive after `register`, and the run
    // must notice that it is already stopped and remove each on arrival.
    stop();
    register();
    // Sorted because the order of removal is not part of the rule.
    await vi.waitFor(() => expect(removed.sort()).toEqual(["refreshRequested", "widgetsChanged"]));
  });

  it("the stop removes the plugin listeners registered before it and cancels a pending publish", async () => {
    // Switched on before the run starts, so that its debounce timer is a fake one that can be
    // advanced and counted.
    vi.useFakeTimers();
    try {
      const plugin = createWidgetPluginStandIn();
      plugin.widgets = { usage: false, sessions: true };
      const removed: string[] = [];
      const add = plugin.addListener;
      plugin.addListener = async (event, handler) => {
        const handle = await add(event, handler);
        return {
          remove: () => {
            removed.push(event);
            handle.remove();
          },
        };
      };
      // Catches the callback the run hands to its subscription, `schedulePublish`, so the test can
      // report a store change by hand.
      let change: () => void = () => {};
      const stop = startAndroidWidgets(plugin, sources(), (onChange) => {
        change = onChange;
        return () => undefined;
      });
      // The async form also lets waiting promises run. The answer about the installed widgets has
      // to arrive before the debounce timer is even set, and then 500 ms carry it to its publish.
      await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS);
      const sent = plugin.updates.length;
      expect(sent).toBeGreaterThan(0);
      change();
      // Exactly one timer: the start's has already fired and cleared itself, and this one is the
      // publish that `change` asked for.
      expect(vi.getTimerCount()).toBe(1);
      stop();
      // No waiting this time: the handles had arrived before the stop, so it removes them within
      // the call itself.
      expect(removed.sort()).toEqual(["refreshRequested", "widgetsChanged"]);
      // The stop cleared the pending timer. Without that it would still be counted here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Done in `finally`, because the tests that follow wait on real time and would be disturbed
      // by fake timers left on after a failure.
      vi.useRealTimers();
    }
  });

  it("the stop removes the store subscription", () => {
    const plugin = createWidgetPluginStandIn();
    const unsubscribe = vi.fn();
    const stop = startAndroidWidgets(plugin, sources(), () => unsubscribe);
    stop();
    // The subscription's own stop is called within the run's stop, and just once.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("the widgets hook on Android", () => {
  it("feeds the installed sessions widget from the live stores and stops on unmount", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-hook" });
    const list = liveSync().core.globalList.store;
    const before = list.getState();
    // A loaded but empty list is still worth publishing. With `hasLoaded` false the feed would
    // first call the store's own `loadSessions`, and nothing would be sent until that had
    // finished.
    list.setState({ hasLoaded: true, activeSessions: [] });
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: false, sessions: true };
    const restore = installWidgetPluginStandIn(plugin);
    try {
      const { unmount } = renderHook(() => useAndroidWidgets({ enabled: true }));
      // The limit is generous because real time is used: the plugin's answer and the 500 ms
      // debounce both come before the first update.
      await vi.waitFor(() => expect(plugin.updates.length).toBeGreaterThan(0), { timeout: 5000 });
      // The fallback to "{}" lets a missing update fail at the expectations instead of inside
      // `JSON.parse`.
      const sent = JSON.parse(plugin.updates.at(-1)?.sessions ?? "{}");
      expect(sent.runtimeKey).toBe("widgets-hook");
      expect(sent.labels.sessionsTitle).toBeTruthy();
      unmount();
    } finally {
      restore();
      list.setState(before, true);
    }
  });

  it("sends the current theme's palette, and the new one after a theme change", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-hook" });
    // Answers false to every media query, so no setting of the machine running the test can
    // influence the theme.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: false,
      media: query,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    const list = liveSync().core.globalList.store;
    const before = list.getState();
    list.setState({ hasLoaded: true, activeSessions: [] });
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: false, sessions: true };
    const restore = installWidgetPluginStandIn(plugin);
    // Reports a stored dark mode, which fixes the theme of the first run. Writes are dropped, so
    // the later switch to light leaves nothing behind.
    const storage = {
      getItem: (key: string) => (key === "themeMode" ? "dark" : null),
      setItem: () => undefined,
    };
    const source = {
      list: async () => [],
      save: async () => quorvaneDarkTheme,
      remove: async () => undefined,
    };
    // The provider is needed for a palette at all: when `useThemeSystem` gives no theme, the hook
    // sends data without one.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ThemeSystemProvider storage={storage} customThemes={source}>
        {children}
      </ThemeSystemProvider>
    );
    // Undefined until the first update has been sent, which makes the waits below try again
    // instead of throwing.
    const sentVariant = () => JSON.parse(plugin.updates.at(-1)?.sessions ?? "{}").palette?.variant;
    try {
      const { result, unmount } = renderHook(
        () => {
          // Both hooks run in one component, so the mode set through `result.current` reaches the
          // same provider that the feed reads its theme from.
          useAndroidWidgets({ enabled: true });
          return useThemeSystem();
        },
        { wrapper },
      );
      await vi.waitFor(() => expect(sentVariant()).toBe("dark"), { timeout: 5000 });
      // The new theme gives a new palette object, which restarts the hook's effect. The light
      // palette arrives with the new run's first publish, since a run keeps the palette it began
      // with.
      act(() => result.current?.setThemeMode("light"));
      await vi.waitFor(() => expect(sentVariant()).toBe("light"), { timeout: 5000 });
      unmount();
    } finally {
      restore();
      vi.unstubAllGlobals();
      list.setState(before, true);
    }
  });

  it("starts a new run with the labels of a new language", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-hook" });
    const list = liveSync().core.globalList.store;
    const before = list.getState();
    // The language is shared by the whole page, so its full state is kept and put back with a
    // replacing `setState` in `finally`.
    const language = i18nStore.getState();
    list.setState({ hasLoaded: true, activeSessions: [] });
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: false, sessions: true };
    const restore = installWidgetPluginStandIn(plugin);
    const sentTitle = () => JSON.parse(plugin.updates.at(-1)?.sessions ?? "{}").labels?.sessionsTitle;
    try {
      const { unmount } = renderHook(() => useAndroidWidgets({ enabled: true }));
      await vi.waitFor(() =>
        expect(sentTitle()).toBe(language.dictionary["mobile.androidWidget.sessions.title"]),
      );
      // The dictionary is a new object with one title changed. Everything else stays as it was, so
      // a new title in the sent data can come just from this change.
      act(() =>
        i18nStore.setState({
          locale: "de",
          dictionary: { ...language.dictionary, "mobile.androidWidget.sessions.title": "Sitzungen" },
        }),
      );
      await vi.waitFor(() => expect(sentTitle()).toBe("Sitzungen"), { timeout: 5000 });
      unmount();
    } finally {
      restore();
      i18nStore.setState(language, true);
      list.setState(before, true);
    }
  });
});
