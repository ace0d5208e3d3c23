/*
 * Checks three reactions to agent events: which channel a notification takes, how configuration
 * changes are merged into refreshes, and when quota usage is polled. Each group installs recording
 * functions in the ports and collects the returned restore functions in one shared array, which is
 * emptied after every test. The configuration and quota groups run on fake timers, so they move
 * time forward by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { publishRuntimeApis, type RuntimeApis } from "../../runtime/apis.ts";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { showAgentNotification } from "./agentNotifications.ts";
import {
  CONFIG_DEBOUNCE_MS,
  configRefreshPort,
  noteConfigChange,
  refreshChangedConfig,
} from "./configRefresh.ts";
import { type Toast, syncNotifierPort } from "./notifier.ts";
import { QUOTA_POLL_MS, quotaPort, registerQuotaConsumer } from "./quotaPolling.ts";

const restores: Array<() => void> = [];
afterEach(() => {
  // Splice empties the shared array, so the next test starts with none. The reverse order matters
  // when a test installs over what beforeEach installed: the later installation must be undone
  // first.
  for (const restore of restores.splice(0).reverse()) restore();
  vi.useRealTimers();
});

describe("showAgentNotification", () => {
  let toasts: Toast[];
  let notify: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    toasts = [];
    notify = vi.fn(async () => true);
    // The cast lets the test publish just the one method that showAgentNotification calls.
    publishRuntimeApis({ notifications: { notifyAgentCompletion: notify } } as unknown as RuntimeApis);
    restores.push(
      syncNotifierPort.install({ toast: (toast) => toasts.push(toast), windowHasFocus: () => false }),
    );
  });

  // The last two columns are the expected number of toasts and of calls to the runtime's
  // notification API. The second and third rows differ only in the runtime key, which shows that
  // the delivered flag counts on "local" alone.
  it.each([
    ["a toast-only share answer shows nothing", { kind: "share-answer", toastOnly: true }, "local", 0, 0],
    [
      "a delivered desktop notification is not sent again locally",
      { kind: "done", desktopNotificationDelivered: true },
      "local",
      0,
      0,
    ],
    ["but it is on a remote runtime", { kind: "done", desktopNotificationDelivered: true }, "host:r", 0, 1],
    ["a restart interruption is a toast", { kind: "opencode-restart-interrupted" }, "local", 1, 0],
  ])("%s", async (_name, properties, runtimeKey, toastCount, notifyCount) => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey });
    await showAgentNotification(properties);
    expect(toasts).toHaveLength(toastCount);
    expect(notify).toHaveBeenCalledTimes(notifyCount);
  });

  // Here "sent" is the requireHidden value expected in the API call. The plugin row passes false
  // and expects true; the other kinds pass their value through.
  it.each([
    { kind: "plugin", requireHidden: false, sent: true },
    { kind: "done", requireHidden: false, sent: false },
    { kind: "done", requireHidden: true, sent: true },
  ])(
    "a $kind notification with requireHidden $requireHidden asks the host for a hidden window: $sent",
    async ({ kind, requireHidden, sent }) => {
      initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
      // The payload has no directory, so "/w" given as the event directory must reach the host.
      await showAgentNotification({ kind, title: "t", requireHidden }, "/w");
      expect(notify).toHaveBeenCalledWith(
        expect.objectContaining({ kind, requireHidden: sent, directory: "/w", runtimeKey: "local" }),
      );
    },
  );

  it("offers to open the interrupted session only when session and directory are known", async () => {
    const opened: string[] = [];
    // This second installation supplies only openSession. The toast recorder from beforeEach has
    // to stay in effect, because the assertions below still read its array.
    restores.push(syncNotifierPort.install({ openSession: (id, dir) => opened.push(`${id}@${dir}`) }));
    // Neither a session nor a usable directory is given here, as "global" names no directory, so
    // the toast must come without an action.
    await showAgentNotification({ kind: "opencode-restart-interrupted" }, "global");
    expect(toasts[0]).toMatchObject({
      id: "opencode-restart-interrupted",
      title: "OpenCode restarted",
      timeoutMs: null,
    });
    expect(toasts[0]?.action).toBeUndefined();
    await showAgentNotification({ kind: "opencode-restart-resuming", sessionId: "s1" }, "/w");
    expect(toasts[1]?.description).toContain("resumes on its own");
    // Running the action by hand proves that it carries both the session and the directory that
    // came with the event.
    toasts[1]?.action?.run();
    expect(opened).toEqual(["s1@/w"]);
  });
});

describe("configuration change refresh", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  });

  it("coalesces changes within the debounce time into one refresh per area", async () => {
    const refreshArea = vi.fn(async () => undefined);
    restores.push(configRefreshPort.install({ refreshArea }));
    noteConfigChange("config", "/w");
    // With a debounce of 500 ms the first change is noted at 0 and the second at 499, which moves
    // the refresh to 999. At 998 nothing may have run yet.
    await vi.advanceTimersByTimeAsync(CONFIG_DEBOUNCE_MS - 1);
    noteConfigChange("config", "/w");
    // The second change restarts the wait.
    await vi.advanceTimersByTimeAsync(CONFIG_DEBOUNCE_MS - 1);
    expect(refreshArea).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(CONFIG_DEBOUNCE_MS);
    expect(refreshArea).toHaveBeenCalledTimes(1);
    // Directories are gathered in a set, so two changes in "/w" arrive as a single entry.
    expect(refreshArea).toHaveBeenCalledWith("config", ["/w"]);
  });

  it("runs a task once more when a change arrives during its pass", async () => {
    let release: () => void = () => undefined;
    // Each pass stays open until release is called, and each new pass replaces release with its
    // own resolver.
    const run = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    restores.push(configRefreshPort.install({ tasksOf: () => [{ key: "agents:/w", run }] }));
    const first = refreshChangedConfig(new Map([["agent", ["/w"]]]));
    // The first call has already registered its run synchronously, so this one only asks for
    // another pass and shares the same promise.
    const second = refreshChangedConfig(new Map([["agent", ["/w"]]]));
    await vi.advanceTimersByTimeAsync(0);
    release();
    // Lets the finished first pass loop into the second one, which must have started before
    // release is called again.
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(2);
    release();
    await Promise.all([first, second]);
    // Nothing asked for a further pass during the second one, so the loop has to end at two.
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe("quota polling", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("polls while a consumer is mounted and the page shows, and refreshes at once when it shows again", async () => {
    const refresh = vi.fn(async () => undefined);
    restores.push(quotaPort.install({ refreshQuotaUsage: refresh }));
    let visibility: DocumentVisibilityState = "visible";
    // The getter reads the local variable at each access. Changing the variable announces nothing
    // by itself, which is why the tests dispatch visibilitychange after it.
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
    const stopA = registerQuotaConsumer(false);
    const stopB = registerQuotaConsumer(true);
    // Each registration refreshes at once, before any timer has advanced.
    expect(refresh).toHaveBeenCalledTimes(2);
    stopA();
    // Clearing the count keeps the two initial calls out of the check on the polling period.
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveBeenLastCalledWith(true);
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    refresh.mockClear();
    await vi.advanceTimersByTimeAsync(QUOTA_POLL_MS * 3);
    expect(refresh).not.toHaveBeenCalled();
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    // No time has passed since the page showed again, so this call comes from the event and not
    // from the poll.
    expect(refresh).toHaveBeenCalledTimes(1);
    stopB();
  });
});
