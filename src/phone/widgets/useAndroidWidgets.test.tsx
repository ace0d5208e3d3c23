import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createWidgetPluginStandIn,
  installWidgetPluginStandIn,
} from "../../runtime/phone/testing/widgetPluginStandIn.ts";
import type { WidgetSources } from "./androidWidgets.ts";
import { startAndroidWidgets, useAndroidWidgets } from "./useAndroidWidgets.ts";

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
