/*
 * Drives the settings save, load and mirror code end to end against an in-memory backend that
 * keeps one store per origin, and checks the draft starter migration on its own. Fake timers step
 * through the save debounce, while a stubbed fetch records what leaves and can hold answers back
 * to create races. The settings module keeps its state between tests, so the teardown lets waiting
 * saves run out before the real timers and the real fetch return. The mirror tests call the
 * storage function directly and read the results from localStorage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchRuntime } from "../endpoint/switch.ts";
import { migrateDraftStarters } from "./draftStarters.ts";
import { persistToLocalStorage, SNAPSHOT_INDEX_KEY } from "./localMirror.ts";
import {
  loadSharedSettings,
  SETTINGS_SAVE_DEBOUNCE_MS,
  saveSettings,
  settingsStatusStore,
  syncSharedSettings,
} from "./sharedSettings.ts";

/** A settings backend per origin, like the host's route: PUT merges, GET answers the whole. */
function backends() {
  const stores = new Map<string, Record<string, unknown>>();
  const requests: Array<{ method: string; url: string; auth: string | null; body: unknown }> = [];
  // While set, settings requests wait on it after being recorded, so a test can look at a request
  // whose answer has not come yet.
  let gate: Promise<void> | null = null;
  const fetchImpl = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const method = init.method ?? "GET";
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({
      method,
      url: url.toString(),
      auth: new Headers(init.headers).get("authorization"),
      body,
    });
    // Answered before the gate and without touching a store, so these calls neither block nor show
    // up as settings.
    if (url.pathname.startsWith("/auth/")) return new Response("{}", { status: 401 });
    if (gate) await gate;
    // Read after the gate, so a held GET answers the store as it is at the release, not as it was
    // when the request arrived.
    const store = stores.get(url.origin) ?? {};
    // A GET also registers an empty store for its origin. A store that is undefined therefore
    // means that no settings request for that origin was answered.
    stores.set(url.origin, method === "PUT" ? { ...store, ...body } : store);
    return new Response(JSON.stringify(stores.get(url.origin)), { status: 200 });
  });
  return {
    stores,
    requests,
    fetchImpl,
    hold() {
      // The promise executor runs at once, so the variable is filled before the returned function
      // can be called.
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        // The gate is removed before the waiting requests are let go, so later requests pass
        // straight through.
        gate = null;
        release();
      };
    },
  };
}

let backend: ReturnType<typeof backends>;
beforeEach(() => {
  vi.useFakeTimers();
  backend = backends();
  vi.stubGlobal("fetch", backend.fetchImpl);
  switchRuntime({ apiBaseUrl: "https://a.example", runtimeKey: "host:a", clientToken: "token-a" });
  // Forgets requests made during the switch above, so that each test sees its own.
  backend.requests.length = 0;
});
afterEach(async () => {
  // Has to run while the timers are still fake and fetch is still stubbed; a debounce left over
  // would otherwise carry its save into the next test.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const puts = () => backend.requests.filter((request) => request.method === "PUT");

describe("saveSettings", () => {
  it("sends two saves within the debounce window as one request and resolves both alike", async () => {
    // The unknown key is dropped on the way in, which is why the single request body below holds
    // just the two known settings.
    const first = saveSettings({ lastDirectory: "/a", unknownKey: 1 });
    const second = saveSettings({ gitmojiEnabled: true });
    expect(settingsStatusStore.getState().status).toBe("saving");
    await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DEBOUNCE_MS);
    expect(await first).toEqual({ ok: true });
    expect(await second).toEqual({ ok: true });
    expect(puts()).toHaveLength(1);
    expect(puts()[0]!.body).toEqual({ lastDirectory: "/a", gitmojiEnabled: true });
    expect(settingsStatusStore.getState().status).toBe("saved");
    // Saving a known setting with nothing valid in it resolves at once without a request.
    expect(await saveSettings({ unknownKey: 2, gitmojiEnabled: "yes" })).toEqual({ ok: true });
    // Runs the window out once more, to show that the empty save left no timer behind that would
    // send later.
    await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DEBOUNCE_MS);
    expect(puts()).toHaveLength(1);
  });

  it("reports a refused save as not ok with status error", async () => {
    // Replaces the next fetch alone; later calls reach the normal backend again.
    backend.fetchImpl.mockImplementationOnce(async () => new Response("no", { status: 500 }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const result = saveSettings({ sttModel: "m" });
    await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DEBOUNCE_MS);
    expect(await result).toEqual({ ok: false });
    expect(settingsStatusStore.getState().status).toBe("error");
  });

  it("saves a pending change to the old runtime when the runtime switches during the debounce", async () => {
    const release = backend.hold();
    const result = saveSettings({ lastDirectory: "/old" });
    switchRuntime({ apiBaseUrl: "https://b.example", runtimeKey: "host:b", clientToken: "token-b" });
    // Read without an await after the switch, so the PUT must have left during the switch itself,
    // long before the 300 ms had passed.
    const sent = puts();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: "https://a.example/api/config/settings", auth: "Bearer token-a" });
    // The PUT is still held here; the status is saved because the switch resets it for the new
    // runtime.
    expect(settingsStatusStore.getState().status).toBe("saved");
    release();
    await vi.advanceTimersByTimeAsync(SETTINGS_SAVE_DEBOUNCE_MS);
    await result;
    // Its answer belongs to the old runtime and is ignored.
    expect(settingsStatusStore.getState().status).toBe("saved");
    expect(backend.stores.get("https://a.example")).toEqual({ lastDirectory: "/old" });
    // Neither the old change nor a load may have reached the new host.
    expect(backend.stores.get("https://b.example")).toBeUndefined();
  });
});

describe("loading", () => {
  it("keeps a local edit made while a load is in flight", async () => {
    backend.stores.set("https://a.example", { lastDirectory: "/server", sttModel: "server" });
    const release = backend.hold();
    const loading = loadSharedSettings();
    // Lets the load reach the closed gate first, so that the edit below really happens in the
    // middle of it.
    await vi.advanceTimersByTimeAsync(0);
    void saveSettings({ lastDirectory: "/local" });
    release();
    // The edited key keeps its local value although the answer was read from the store later; the
    // untouched key comes from the server.
    expect(await loading).toEqual({ lastDirectory: "/local", sttModel: "server" });
  });

  it("mirrors synchronised settings into local storage and announces them", async () => {
    backend.stores.set("https://a.example", {
      pwaAppName: `Team  board  ${"x".repeat(57)}`, // 70 characters
      homeDirectory: "/home/u",
      projects: [
        { id: "p1", path: "/p1", sidebarCollapsed: true },
        { id: "p2", path: "/p2" },
      ],
      mobileKeyboardMode: "resize-content",
      sttProvider: "local",
    });
    const synced = vi.fn();
    window.addEventListener("quorvane:settings-synced", synced);
    await syncSharedSettings();
    window.removeEventListener("quorvane:settings-synced", synced);
    // Blanks are collapsed before the cut to 64 characters: "Team board " takes 11, which leaves
    // room for 53 of the 57 x. Cutting first would have left 51.
    expect(localStorage.getItem("quorvane.pwaName")).toBe(`Team board ${"x".repeat(53)}`);
    expect(localStorage.getItem("homeDirectory")).toBe("/home/u");
    expect(localStorage.getItem("qv.sessions.projectCollapse")).toBe('["p1"]');
    // This mode is removed from the mirror rather than stored, unlike "native" in the table below.
    expect(localStorage.getItem("quorvane.mobileKeyboardMode")).toBeNull();
    expect(localStorage.getItem("sttProvider")).toBe("local");
    expect(JSON.parse(localStorage.getItem(SNAPSHOT_INDEX_KEY)!)[0]).toBe("host:a");
    // The caller passed no options, so the sync counts as a bootstrap.
    expect(synced.mock.calls[0]![0].detail.bootstrap).toBe(true);
  });
});

describe("local mirror", () => {
  // False is a value and is stored as text, not treated as absent; the version in the fifth row
  // loses its blanks.
  it.each([
    ["gitmojiEnabled", { gitmojiEnabled: false }, "false"],
    ["directoryTreeShowHidden", { directoryShowHidden: true }, "true"],
    ["pinnedDirectories", { pinnedDirectories: ["/a"] }, '["/a"]'],
    ["quorvane.mobileKeyboardMode", { mobileKeyboardMode: "native" }, "native"],
    ["opencode-update-toast-dismissed-version", { openCodeUpdateToastDismissedVersion: " 1.2.3 " }, "1.2.3"],
    ["sttProvider", { sttProvider: "openai-compatible" }, "openai-compatible"],
  ])("mirrors %s, and removes it once the setting is gone", (key, settings, stored) => {
    persistToLocalStorage(settings, "host:m");
    expect(localStorage.getItem(key)).toBe(stored);
    persistToLocalStorage({}, "host:m");
    expect(localStorage.getItem(key)).toBeNull();
  });

  it.each([
    ["sttProvider", { sttProvider: "cloud" }],
    ["pinnedDirectories", { pinnedDirectories: [] }],
    ["quorvane.pwaName", { pwaAppName: "   " }],
    ["quorvane.mobileKeyboardMode", { mobileKeyboardMode: "resize-content" }],
  ])("does not mirror an empty or foreign value of %s", (key, settings) => {
    // Seeds an old value, so that null afterwards proves a removal and not merely a skipped write.
    localStorage.setItem(key, "stale");
    persistToLocalStorage(settings, "host:m");
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("caps the snapshot index and deletes snapshots that fall off", () => {
    // Ten runtimes compete for eight places, newest first: host:9 to host:2 stay, while host:1 and
    // host:0 drop out together with their snapshots.
    for (let index = 0; index < 10; index++)
      persistToLocalStorage({ lastDirectory: `/d${index}` }, `host:${index}`);
    const index = JSON.parse(localStorage.getItem(SNAPSHOT_INDEX_KEY)!);
    expect(index[0]).toBe("host:9");
    expect(index).toHaveLength(8);
    expect(localStorage.getItem("quorvane.settingsSnapshot:host:0")).toBeNull();
    expect(localStorage.getItem("quorvane.settingsSnapshot:host:9")).not.toBeNull();
  });
});

describe("migrateDraftStarters", () => {
  const starters = (...names: string[]) => names.map((name) => ({ type: "command" as const, name }));
  // In the last row craft-goal is already there, so it is not added twice, and schedule-task goes
  // right behind it, before x, instead of to the end.
  it.each([
    ["no plan-feature: both at the end, in order", starters("a"), {}, ["a", "craft-goal", "schedule-task"]],
    [
      "after plan-feature",
      starters("plan-feature", "z"),
      {},
      ["plan-feature", "craft-goal", "schedule-task", "z"],
    ],
    [
      "already added flags",
      starters("a"),
      { draftStartersCraftGoalAdded: true, draftStartersScheduleTaskAdded: true },
      ["a"],
    ],
    ["present once only", starters("craft-goal", "x"), {}, ["craft-goal", "schedule-task", "x"]],
  ])("%s", (_label, list, settings, names) => {
    expect(migrateDraftStarters(list, settings).map((starter) => starter.name)).toEqual(names);
  });
});
