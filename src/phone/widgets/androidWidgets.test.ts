import { afterEach, describe, expect, it, vi } from "vitest";
import { createWidgetPluginStandIn } from "../../runtime/phone/testing/widgetPluginStandIn.ts";
import { createAndroidWidgets, WIDGET_PUBLISH_DEBOUNCE_MS, type WidgetSources } from "./androidWidgets.ts";

afterEach(() => vi.useRealTimers());

function setup(overrides: Partial<WidgetSources> = {}) {
  vi.useFakeTimers();
  const plugin = createWidgetPluginStandIn();
  let usageUpdatedAt = 1000;
  const sources: WidgetSources = {
    sessionsLoaded: () => true,
    usageLoaded: () => true,
    usageUpdatedAt: () => usageUpdatedAt,
    buildSessions: () => '{"recentSessions":[]}',
    buildUsage: () => '{"providers":[]}',
    loadSessions: async () => undefined,
    refreshSessionHead: async () => true,
    loadUsage: async () => {
      usageUpdatedAt += 1;
    },
    ...overrides,
  };
  const widgets = createAndroidWidgets(plugin, sources, {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  });
  return { plugin, widgets, freezeUsage: () => (sources.loadUsage = async () => undefined) };
}

describe("the Android widgets", () => {
  it("with no widget installed, store changes send nothing", async () => {
    const { plugin, widgets } = setup();
    await widgets.readInstalled();
    widgets.schedulePublish();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS * 4);
    expect(plugin.updates).toEqual([]);
  });

  it("a burst of changes publishes the installed widget's part once after the debounce", async () => {
    const { plugin, widgets } = setup();
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    for (let i = 0; i < 5; i++) widgets.schedulePublish();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS);
    expect(plugin.updates).toEqual([{ sessions: '{"recentSessions":[]}' }]);
  });

  it("only the usage widget with usage never loaded sends nothing", async () => {
    const { plugin, widgets } = setup({ usageLoaded: () => false, loadUsage: async () => undefined });
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS * 2);
    expect(plugin.updates).toEqual([]);
  });

  it("a refresh acknowledges each requested value; one without a new lastUpdated reports a failure", async () => {
    const { plugin, widgets, freezeUsage } = setup();
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    plugin.counters.requested = 2;
    await widgets.refreshLoop();
    expect(plugin.acknowledged).toEqual([2]);
    freezeUsage();
    plugin.counters.requested = 3;
    await widgets.refreshLoop();
    expect(plugin.failures).toEqual([3]);
    expect(plugin.acknowledged).toEqual([2]);
  });
});
