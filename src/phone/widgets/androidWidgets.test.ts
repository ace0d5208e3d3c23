import { afterEach, describe, expect, it, vi } from "vitest";
import { createWidgetPluginStandIn } from "../../runtime/phone/testing/widgetPluginStandIn.ts";
import {
  createAndroidWidgets,
  WIDGET_PUBLISH_DEBOUNCE_MS,
  WIDGET_USAGE_STALE_MS,
  type WidgetSources,
} from "./androidWidgets.ts";

afterEach(() => vi.useRealTimers());

/**
 * The defaults describe a feed whose data is loaded and whose refreshes succeed; a test overrides
 * just the source it is about.
 */
function setup(overrides: Partial<WidgetSources> = {}) {
  vi.useFakeTimers();
  const plugin = createWidgetPluginStandIn();
  // Not 0, because an update time of 0 stands for usage that never loaded.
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
      // Moves the update time on with each load; a refresh that leaves it unchanged is reported as
      // a failure.
      usageUpdatedAt += 1;
    },
    ...overrides,
  };
  // Wrapped in spies so a test can also check that no timer was set. The fake timers are already
  // on, so these run on the test's clock.
  const timers = {
    set: vi.fn((run: () => void, ms: number) => setTimeout(run, ms)),
    clear: vi.fn((id: unknown) => clearTimeout(id as ReturnType<typeof setTimeout>)),
  };
  const widgets = createAndroidWidgets(plugin, sources, {
    setTimeout: timers.set,
    clearTimeout: timers.clear,
  });
  // `freezeUsage` swaps the load on the very object the feed was given, so it takes effect on a
  // feed that is already running.
  return { plugin, widgets, timers, freezeUsage: () => (sources.loadUsage = async () => undefined) };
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
    // Five calls within one debounce period give one update, and it holds only the part whose
    // widget is installed.
    for (let i = 0; i < 5; i++) widgets.schedulePublish();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS);
    expect(plugin.updates).toEqual([{ sessions: '{"recentSessions":[]}' }]);
  });

  it("only the usage widget with usage never loaded sends nothing", async () => {
    // The load resolves but leaves the usage unloaded. With no other widget installed there is
    // nothing to send, and no empty update goes out either.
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
    // What is acknowledged is the counter value that was read, not the number of refreshes: one
    // refresh for the value 2 records a 2.
    expect(plugin.acknowledged).toEqual([2]);
    // From here the load still resolves but the update time stands still, so request 3 fails
    // without any error being thrown.
    freezeUsage();
    plugin.counters.requested = 3;
    await widgets.refreshLoop();
    expect(plugin.failures).toEqual([3]);
    expect(plugin.acknowledged).toEqual([2]);
  });
});

describe("installed widgets", () => {
  it("load the usage once when its widget appears, and the sessions while they have not loaded", async () => {
    const loadUsage = vi.fn(async (_force: boolean) => undefined);
    const loadSessions = vi.fn(async () => undefined);
    let sessionsLoaded = false;
    const { plugin, widgets } = setup({ loadUsage, loadSessions, sessionsLoaded: () => sessionsLoaded });
    plugin.widgets = { usage: true, sessions: true };
    await widgets.readInstalled();
    expect(loadUsage.mock.calls).toEqual([[false]]);
    // The second read finds the same widgets, so the usage is not loaded again. The sessions are
    // asked for again because they still count as not loaded, which makes two calls.
    await widgets.readInstalled();
    expect(loadUsage.mock.calls).toEqual([[false]]);
    expect(loadSessions).toHaveBeenCalledTimes(2);
    sessionsLoaded = true;
    await widgets.readInstalled();
    expect(loadSessions).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS);
    expect(plugin.updates).toEqual([{ sessions: '{"recentSessions":[]}', usage: '{"providers":[]}' }]);
  });

  it("keep the previous answer when the plugin cannot say, and ignore a failing update", async () => {
    const { plugin, widgets } = setup();
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    // Reading the widgets fails from here on; the sessions widget found before has to stay known,
    // or the later publish would have nothing to send.
    plugin.installed = async () => {
      throw new Error("gone");
    };
    plugin.update = async () => {
      throw new Error("busy");
    };
    await widgets.readInstalled();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS);
    // The publish before this one was lost in the failing `update`. That exactly one update
    // arrives now shows that the feed still publishes after such an error and does not resend the
    // lost one by itself.
    plugin.update = async (data) => void plugin.updates.push(data);
    widgets.schedulePublish();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS);
    expect(plugin.updates).toEqual([{ sessions: '{"recentSessions":[]}' }]);
  });

  it("schedule nothing after the stop, and the stop cancels a pending publish", async () => {
    const loadSessions = vi.fn(async () => undefined);
    let sessionsLoaded = true;
    const { plugin, widgets } = setup({ loadSessions, sessionsLoaded: () => sessionsLoaded });
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    // The read above left a publish waiting for its debounce; the stop has to cancel it.
    widgets.stop();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS * 2);
    // Sessions that are not loaded would make a running feed load them on this read. The flag then
    // goes back, so that the publish and the refresh below would have data to send if the stop did
    // not hold.
    sessionsLoaded = false;
    await widgets.readInstalled();
    sessionsLoaded = true;
    widgets.schedulePublish();
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    await vi.advanceTimersByTimeAsync(WIDGET_PUBLISH_DEBOUNCE_MS * 2);
    expect(plugin.updates).toEqual([]);
    expect(plugin.acknowledged).toEqual([]);
    expect(loadSessions).not.toHaveBeenCalled();
  });
});

describe("the refresh handshake", () => {
  it("does nothing while nothing is requested", async () => {
    const loadUsage = vi.fn(async () => undefined);
    const { plugin, widgets } = setup({ loadUsage });
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    // The widget's first appearance already loaded the usage once; clearing leaves only calls made
    // by the refresh.
    loadUsage.mockClear();
    // Equal counters mean that no request is open, whatever their value.
    plugin.counters = { requested: 4, acknowledged: 4 };
    await widgets.refreshLoop();
    expect(loadUsage).not.toHaveBeenCalled();
    expect([plugin.acknowledged, plugin.failures, plugin.updates]).toEqual([[], [], []]);
  });

  // After the case name come the installed widget, the expected arguments of the usage loads, the
  // number of session-head refreshes and the one update expected.
  it.each<[string, "usage" | "sessions", unknown[][], number, Record<string, string>]>([
    ["the usage widget: force-loads the usage only", "usage", [[true]], 0, { usage: '{"providers":[]}' }],
    [
      "the sessions widget: refreshes the session head only",
      "sessions",
      [],
      1,
      { sessions: '{"recentSessions":[]}' },
    ],
  ])("with %s, and publishes at once", async (_case, widget, usageLoads, heads, published) => {
    // `updatedAt` is declared further down, which works because this body first runs after that
    // line. It has to grow, or the refresh would count as failed.
    const loadUsage = vi.fn(async (_force: boolean) => {
      updatedAt += 1;
    });
    const refreshSessionHead = vi.fn(async () => true);
    let updatedAt = 1000;
    const { plugin, widgets } = setup({ loadUsage, refreshSessionHead, usageUpdatedAt: () => updatedAt });
    plugin.widgets[widget] = true;
    await widgets.readInstalled();
    loadUsage.mockClear();
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    expect(loadUsage.mock.calls).toEqual(usageLoads);
    expect(refreshSessionHead).toHaveBeenCalledTimes(heads);
    // No debounce: sent before any timer ran.
    expect(plugin.updates).toEqual([published]);
    expect(plugin.acknowledged).toEqual([1]);
  });

  // A `false` result and a thrown error have to end the same way: the requested value is reported
  // as failed and not acknowledged.
  it.each<[string, Partial<WidgetSources>]>([
    ["the session head could not be refreshed", { refreshSessionHead: async () => false }],
    [
      "the session refresh threw",
      {
        refreshSessionHead: async () => {
          throw new Error("offline");
        },
      },
    ],
  ])("reports a failure when %s", async (_case, overrides) => {
    const { plugin, widgets } = setup(overrides);
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    expect(plugin.failures).toEqual([1]);
    expect(plugin.acknowledged).toEqual([]);
    // The data is still published at once.
    expect(plugin.updates).toEqual([{ sessions: '{"recentSessions":[]}' }]);
  });

  it("counts a usage store that still has no update time as a failed refresh", async () => {
    // The update time is 0 both before and after the load.
    const { plugin, widgets } = setup({ usageUpdatedAt: () => 0, loadUsage: async () => undefined });
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    expect(plugin.failures).toEqual([1]);
  });

  it("a failing usage load is a failed refresh, not an error", async () => {
    const { plugin, widgets } = setup({
      loadUsage: async (force) => {
        // Only the forced load throws, so the unforced one made when the widget appears passes and
        // the failure comes from the refresh itself.
        if (force) throw new Error("offline");
      },
    });
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    expect(plugin.failures).toEqual([1]);
  });

  it("acknowledges the value it read, then handles a request that came in meanwhile; one loop at a time", async () => {
    const { plugin, widgets } = setup({
      refreshSessionHead: async () => {
        // A newer request lands while the first refresh runs.
        if (plugin.counters.requested === 1) plugin.counters.requested = 3;
        return true;
      },
    });
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    const read = vi.spyOn(plugin, "pendingRefresh");
    plugin.counters.requested = 1;
    // Both calls are made before either can finish, and still the counters are read three times in
    // all: once for 1, once for 3 and once to find nothing open. A second loop of its own would
    // add reads.
    await Promise.all([widgets.refreshLoop(), widgets.refreshLoop()]);
    expect(plugin.acknowledged).toEqual([1, 3]);
    expect(read).toHaveBeenCalledTimes(3);
  });

  it("ends quietly on a failing plugin call, and a later request runs a new loop", async () => {
    const { plugin, widgets } = setup();
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    const pendingRefresh = plugin.pendingRefresh;
    plugin.pendingRefresh = async () => {
      throw new Error("gone");
    };
    // The failed loop has to give up its claim to be the only one, otherwise the call further down
    // would do nothing.
    await expect(widgets.refreshLoop()).resolves.toBeUndefined();
    plugin.pendingRefresh = pendingRefresh;
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    expect(plugin.acknowledged).toEqual([1]);
  });
});

describe("a return to the foreground", () => {
  // An age of 0 marks usage that never loaded, not usage loaded this instant. The limit itself is
  // not stale: only one millisecond beyond it forces a load.
  it.each<[string, number, boolean]>([
    ["usage that never loaded", 0, true],
    ["usage older than the stale age", WIDGET_USAGE_STALE_MS + 1, true],
    ["usage exactly the stale age old", WIDGET_USAGE_STALE_MS, false],
    ["fresh usage", 1, false],
  ])("force-loads %s: %s", async (_case, age, forced) => {
    // Early enough that usage which never loaded is not also older than the stale age.
    const now = age === 0 ? 1000 : 50 * WIDGET_USAGE_STALE_MS;
    const loadUsage = vi.fn(async (_force: boolean) => undefined);
    const { plugin, widgets } = setup({ loadUsage, usageUpdatedAt: () => (age === 0 ? 0 : now - age) });
    plugin.widgets.usage = true;
    await widgets.onVisible(now);
    // Looks for a forced call instead of counting calls, because the widget's first appearance may
    // add an unforced load.
    expect(loadUsage.mock.calls.some(([force]) => force)).toBe(forced);
  });

  it("leaves the usage alone without its widget, and runs the refresh loop", async () => {
    const loadUsage = vi.fn(async (_force: boolean) => undefined);
    const { plugin, widgets } = setup({ loadUsage, usageUpdatedAt: () => 0 });
    plugin.widgets.sessions = true;
    plugin.counters.requested = 1;
    await widgets.onVisible(1);
    // Waits for the acknowledgement, so the test does not depend on the loop having ended when
    // `onVisible` resolves.
    await vi.waitFor(() => expect(plugin.acknowledged).toEqual([1]));
    // An update time of 0 would call for a load, but there is no usage widget to show it.
    expect(loadUsage).not.toHaveBeenCalled();
  });

  it("does nothing more once stopped while reading the installed widgets", async () => {
    const loadUsage = vi.fn(async (_force: boolean) => undefined);
    const { plugin, widgets } = setup({ loadUsage, usageUpdatedAt: () => 0 });
    plugin.widgets.usage = true;
    plugin.counters.requested = 1;
    // Not awaited yet, so the stop lands while the installed widgets are still being read. The
    // feed has to check for it after that read, before it loads or refreshes.
    const visible = widgets.onVisible(1);
    widgets.stop();
    await visible;
    expect(loadUsage).not.toHaveBeenCalled();
    expect(plugin.acknowledged).toEqual([]);
  });
});

describe("the feed's edges", () => {
  it("with no widget installed sets no publish timer at all", async () => {
    const { plugin, widgets, timers } = setup();
    await widgets.readInstalled();
    widgets.schedulePublish();
    expect(timers.set).not.toHaveBeenCalled();
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    // The read that finds a widget schedules a publish by itself; no `schedulePublish` call is
    // needed here.
    expect(timers.set).toHaveBeenCalled();
  });

  it("a usage store emptied by the refresh counts as failed", async () => {
    let updatedAt = 1000;
    const { plugin, widgets } = setup({
      usageUpdatedAt: () => updatedAt,
      loadUsage: async (force) => {
        // The time changes from 1000 to 0, so a mere difference is not enough for success; the new
        // time must not be 0.
        if (force) updatedAt = 0;
      },
    });
    plugin.widgets.usage = true;
    await widgets.readInstalled();
    plugin.counters.requested = 1;
    await widgets.refreshLoop();
    expect(plugin.failures).toEqual([1]);
  });

  it("a stop while the refresh loads acknowledges nothing", async () => {
    // A marker compared by identity: once `finish` is something else, the feed has called
    // `refreshSessionHead` and waits for its answer.
    const noFinish = (_ok: boolean) => undefined;
    let finish: (ok: boolean) => void = noFinish;
    const { plugin, widgets } = setup({
      refreshSessionHead: () => new Promise<boolean>((resolve) => (finish = resolve)),
    });
    plugin.widgets.sessions = true;
    await widgets.readInstalled();
    plugin.counters.requested = 1;
    const loop = widgets.refreshLoop();
    // Without this wait the stop could land before the refresh had begun, which is a different
    // case.
    await vi.waitFor(() => expect(finish).not.toBe(noFinish));
    widgets.stop();
    // The refresh reports success, yet after the stop it must be neither acknowledged nor
    // published, nor recorded as a failure.
    finish(true);
    await loop;
    expect([plugin.acknowledged, plugin.failures, plugin.updates]).toEqual([[], [], []]);
  });
});
