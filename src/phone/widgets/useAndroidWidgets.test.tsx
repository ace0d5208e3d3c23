import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createWidgetPluginStandIn,
  installWidgetPluginStandIn,
} from "../../runtime/phone/testing/widgetPluginStandIn.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { liveSync, quotaStore } from "../../sync/index.ts";
import type { WidgetSources } from "./androidWidgets.ts";
import {
  liveWidgetSources,
  startAndroidWidgets,
  subscribeWidgetSources,
  useAndroidWidgets,
  type WidgetContext,
} from "./useAndroidWidgets.ts";
import { buildWidgetLabels } from "./widgetData.ts";

afterEach(() => cleanup());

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
    const stop = startAndroidWidgets(plugin, sources(), () => () => undefined);
    await vi.waitFor(() => expect(plugin.updates.length).toBeGreaterThan(0));
    plugin.counters.requested = 1;
    plugin.emit("refreshRequested");
    await vi.waitFor(() => expect(plugin.acknowledged).toEqual([1]));
    expect(plugin.updates.at(-1)).toEqual({ sessions: "sessions", usage: "usage" });
    stop();
    plugin.counters.requested = 2;
    plugin.emit("refreshRequested");
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(plugin.acknowledged).toEqual([1]);
  });

  it("a refresh that leaves the usage time as it was is reported as failed", async () => {
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: true, sessions: false };
    plugin.counters.requested = 4;
    const frozen = { ...sources(), updatedAt: 7, usageUpdatedAt: () => 7, loadUsage: async () => undefined };
    const stop = startAndroidWidgets(plugin, frozen, () => () => undefined);
    await vi.waitFor(() => expect(plugin.failures).toEqual([4]));
    expect(plugin.acknowledged).toEqual([]);
    stop();
  });
});

describe("useAndroidWidgets", () => {
  it.each([
    ["off Android", false, true],
    ["when not enabled", true, false],
  ])("asks the plugin nothing %s", async (_name, android, enabled) => {
    const plugin = createWidgetPluginStandIn();
    plugin.android = android;
    const installed = vi.spyOn(plugin, "installed");
    const restore = installWidgetPluginStandIn(plugin);
    try {
      renderHook(() => useAndroidWidgets({ enabled }));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(installed).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

describe("the widgets' live sources", () => {
  type Projects = ReturnType<ReturnType<typeof projectsStore>["getState"]>["projects"];
  const t = (key: string) => key;
  const context = (palette: WidgetContext["palette"] = null): WidgetContext => ({
    labels: buildWidgetLabels(t),
    palette,
    preference: "24h" as WidgetContext["preference"],
    t,
  });
  const undo: Array<() => void> = [];
  afterEach(() => {
    for (const step of undo.splice(0)) step();
  });
  function arrange() {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-test" });
    const core = liveSync().core;
    const list = core.globalList.store;
    const statuses = core.statuses.store;
    const before = {
      list: list.getState(),
      statuses: statuses.getState(),
      projects: projectsStore().getState(),
    };
    undo.push(() => {
      list.setState(before.list, true);
      statuses.setState(before.statuses, true);
      projectsStore().setState(before.projects, true);
    });
    projectsStore().setState({ projects: [{ id: "p", path: "/p", label: " Proj " }] as unknown as Projects });
    const session = (id: string, updated: number, fields: object = {}) => ({
      id,
      title: id.toUpperCase(),
      directory: "/p",
      time: { created: updated, updated },
      ...fields,
    });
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
    const sources = liveWidgetSources(context({ variant: "dark" } as never));
    expect(sources.sessionsLoaded()).toBe(true);
    const data = JSON.parse(sources.buildSessions());
    expect(data.runtimeKey).toBe("widgets-test");
    expect(data.palette).toEqual({ variant: "dark" });
    expect(data.labels.untitled).toBe("mobile.sessions.untitled");
    expect(typeof data.updated).toBe("string");
    expect(data.attentionCount).toBe(1);
    expect(data.projects).toEqual([{ id: "p", label: "Proj" }]);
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

  it("a session the activity store counts as working runs; without a palette the data carries none", () => {
    const { statuses } = arrange();
    statuses.setState({ statusById: {}, observedById: new Map(), activeSessionIds: new Set(["old"]) });
    const data = JSON.parse(liveWidgetSources(context()).buildSessions());
    expect("palette" in data).toBe(false);
    expect(data.recentSessions.find((entry: { id: string }) => entry.id === "old")?.status).toBe("running");
  });

  it("read the usage store: loaded for a runtime, its update time, and a forced or plain load", async () => {
    const quota = quotaStore().store;
    const before = quota.getState();
    undo.push(() => quota.setState(before, true));
    const ensure = vi.fn(async () => undefined);
    quota.setState({ loadedRuntimeKey: null, lastUpdated: null, ensureLoadedForRuntime: ensure } as never);
    const sources = liveWidgetSources(context());
    expect([sources.usageLoaded(), sources.usageUpdatedAt()]).toEqual([false, 0]);
    quota.setState({ loadedRuntimeKey: "widgets-test", lastUpdated: 1234, displayMode: "usage" } as never);
    expect([sources.usageLoaded(), sources.usageUpdatedAt()]).toEqual([true, 1234]);
    expect(JSON.parse(sources.buildUsage())).toMatchObject({ mode: "used", providers: [] });
    await sources.loadUsage(true);
    await sources.loadUsage(false);
    expect(ensure.mock.calls).toEqual([[{ refresh: true }], [{ refresh: false }]]);
  });

  it("every watched store schedules a publish; the session UI store only for its worktrees; the stop ends it", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-test" });
    const onChange = vi.fn();
    const stop = subscribeWidgetSources(onChange);
    const core = liveSync().core;
    quotaStore().store.setState({});
    core.globalList.store.setState({});
    core.statuses.store.setState({});
    projectsStore().setState({});
    expect(onChange).toHaveBeenCalledTimes(4);
    sessionUiStore().setState({ currentSessionId: sessionUiStore().getState().currentSessionId });
    expect(onChange).toHaveBeenCalledTimes(4);
    sessionUiStore().setState({ availableWorktreesByProject: {} as never });
    expect(onChange).toHaveBeenCalledTimes(5);
    stop();
    projectsStore().setState({});
    sessionUiStore().setState({ availableWorktreesByProject: {} as never });
    expect(onChange).toHaveBeenCalledTimes(5);
  });
});

describe("the feed and the page's visibility", () => {
  it("reads the installed widgets again when the page becomes visible, not when it is hidden, and not after the stop", async () => {
    const plugin = createWidgetPluginStandIn();
    const installed = vi.spyOn(plugin, "installed");
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const stop = startAndroidWidgets(plugin, sources(), () => () => undefined, page);
    await vi.waitFor(() => expect(installed).toHaveBeenCalledTimes(1));
    page.visibilityState = "hidden";
    page.dispatchEvent(new Event("visibilitychange"));
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(installed).toHaveBeenCalledTimes(2));
    stop();
    page.dispatchEvent(new Event("visibilitychange"));
    await Promise.resolve();
    expect(installed).toHaveBeenCalledTimes(2);
  });

  it("a listener registered after the stop is removed at once", async () => {
    const plugin = createWidgetPluginStandIn();
    const removed: string[] = [];
    let register: () => void = () => {};
    const registered = new Promise<void>((resolve) => (register = resolve));
    plugin.addListener = async (event) => {
      await registered;
      return { remove: () => void removed.push(event) };
    };
    const stop = startAndroidWidgets(plugin, sources(), () => () => undefined);
    stop();
    register();
    await vi.waitFor(() => expect(removed.sort()).toEqual(["refreshRequested", "widgetsChanged"]));
  });

  it("the stop removes the store subscription", () => {
    const plugin = createWidgetPluginStandIn();
    const unsubscribe = vi.fn();
    const stop = startAndroidWidgets(plugin, sources(), () => unsubscribe);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("the widgets hook on Android", () => {
  it("feeds the installed sessions widget from the live stores and stops on unmount", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "widgets-hook" });
    const list = liveSync().core.globalList.store;
    const before = list.getState();
    list.setState({ hasLoaded: true, activeSessions: [] });
    const plugin = createWidgetPluginStandIn();
    plugin.widgets = { usage: false, sessions: true };
    const restore = installWidgetPluginStandIn(plugin);
    try {
      const { unmount } = renderHook(() => useAndroidWidgets({ enabled: true }));
      await vi.waitFor(() => expect(plugin.updates.length).toBeGreaterThan(0), { timeout: 5000 });
      const sent = JSON.parse(plugin.updates.at(-1)?.sessions ?? "{}");
      expect(sent.runtimeKey).toBe("widgets-hook");
      expect(sent.labels.sessionsTitle).toBeTruthy();
      unmount();
    } finally {
      restore();
      list.setState(before, true);
    }
  });
});
