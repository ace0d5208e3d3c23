/*
 * Exercises the desktop operations against a fake shell bridge, from the plain answers outside the
 * shell to the reading of its replies. The later groups concern code loading: the actions and the
 * start's reads sit in modules fetched on demand, and a gate lets a test hold, deliver or fail
 * that fetch. Those groups reset the module registry and import the operations anew, because a
 * module already loaded would never reach the gate. Endpoint and bridge therefore have to be set
 * up again inside each new module graph.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import type { DesktopBridge } from "./bridge.ts";
import { type CodeGate, createCodeGate } from "../../shared/testing/codeGate.ts";
import { installDesktopBridge } from "./testing/standIn.ts";
import {
  downloadAndInstallUpdate,
  getInstalledApps,
  requestFileAccess,
  setMiniChatGlobalShortcut,
  takePendingSessionLinks,
} from "./operations.ts";

/**
 * Holds the remover of the last installed bridge. It isn't reset, so after a test that installs
 * nothing the previous remover runs again.
 */
let remove: () => void = () => undefined;
function shell(bridge: DesktopBridge) {
  remove = installDesktopBridge(bridge);
}
beforeEach(() => {
  // An empty base address makes this the local runtime, which the file picker and the shortcut
  // require through onLocalDesktop.
  initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => {
  remove();
  vi.restoreAllMocks();
});

describe("desktop operations", () => {
  it("answers plain results outside the shell", async () => {
    expect(await takePendingSessionLinks()).toEqual([]);
    expect(await requestFileAccess()).toEqual({ success: false, error: "Native file picker not available" });
    expect(await setMiniChatGlobalShortcut("Ctrl+K")).toBeNull();
    expect(await downloadAndInstallUpdate()).toBe(false);
  });

  it("maps pending session links", async () => {
    shell({
      invoke: async () => [
        { sessionId: "s", requireKnownSession: "yes" },
        { sessionId: "t", messageId: "m", requireKnownSession: true },
      ],
    });
    // Absent ids become null, and requireKnownSession is true only for a real true: the text "yes"
    // gives false.
    expect(await takePendingSessionLinks()).toEqual([
      { sessionId: "s", messageId: null, runtimeKey: null, requireKnownSession: false },
      { sessionId: "t", messageId: "m", runtimeKey: null, requireKnownSession: true },
    ]);
  });

  it.each([
    ["a path", "/f", { success: true, path: "/f" }],
    [
      "an object with a grant",
      { path: "/g", outsideFileGrant: "grant" },
      { success: true, path: "/g", outsideFileGrant: "grant" },
    ],
    [
      "an object without path",
      { outsideFileGrant: "grant" },
      { success: false, error: "File selection cancelled" },
    ],
    ["nothing", null, { success: false, error: "File selection cancelled" }],
  ])("reads a file-picker answer of %s", async (_label, answer, result) => {
    shell({ openDialog: async () => answer });
    expect(await requestFileAccess()).toEqual(result);
  });

  it.each([
    [
      "a valid state",
      { supported: true, combo: "Ctrl+K", active: true },
      { supported: true, combo: "Ctrl+K", active: true },
    ],
    ["another error", { supported: true, combo: null, active: false, error: "busy" }, null],
  ])("accepts a shortcut answer of %s only when valid", async (_label, answer, result) => {
    // In the second row "busy" is not the one error text the schema admits, so the whole state is
    // refused and null comes back.
    shell({ invoke: async () => answer });
    expect(await setMiniChatGlobalShortcut("Ctrl+K")).toEqual(result);
  });

  it("sends no force field unless forced, and keeps named apps only", async () => {
    // The rest parameter gives the mock's calls a type that can be indexed, which the check of the
    // second argument below needs.
    const invoke = vi.fn(async (..._args: unknown[]) => ({
      apps: [{ name: "Code", iconDataUrl: 5 }, { name: "" }],
      hasCache: true,
    }));
    shell({ invoke });
    // The number 3 is removed before asking. From the answer, the nameless app is dropped, the
    // icon value 5 becomes null and the absent stale flag becomes false.
    expect(await getInstalledApps(["Code", 3], false)).toEqual({
      apps: [{ name: "Code", iconDataUrl: null }],
      success: true,
      hasCache: true,
      isCacheStale: false,
    });
    expect(invoke.mock.calls[0]![1]).toEqual({ apps: ["Code"] });
  });

  it("reports update progress, keeping the total from Started, and stops listening", async () => {
    let handler: (payload: unknown) => void = () => undefined;
    const unlisten = vi.fn();
    shell({
      listen: (_event, next) => {
        handler = next;
        // Answers the stopper as a promise, so the test also covers awaiting it before the call.
        return Promise.resolve(unlisten);
      },
      invoke: async () => {
        // Events are sent while the install command is still running, because the listener is
        // stopped once it settles.
        handler({ event: "Started", data: { contentLength: 100 } });
        handler({ event: "Progress", data: { downloaded: 40 } });
        handler("noise");
        handler({ event: "Finished" });
      },
    });
    const seen: unknown[] = [];
    expect(await downloadAndInstallUpdate((progress) => seen.push(progress))).toBe(true);
    // Four events give three reports: "noise" is ignored, Progress keeps the total of 100 from
    // Started, and Finished repeats the last figures.
    expect(seen).toEqual([
      { downloaded: 0, total: 100 },
      { downloaded: 40, total: 100 },
      { downloaded: 40, total: 100 },
    ]);
    expect(unlisten).toHaveBeenCalled();
  });

  it("rethrows a failed update as an error", async () => {
    // Rejects with a plain string, so the operation has to wrap it in an Error.
    shell({ invoke: () => Promise.reject("disk full") });
    await expect(downloadAndInstallUpdate()).rejects.toThrow("disk full");
  });
});

describe("the actions' code, fetched with the first action", () => {
  let gate: CodeGate;
  beforeEach(() => {
    // Without the reset, a later import could answer from the cache with the actions already
    // loaded.
    vi.resetModules();
    gate = createCodeGate();
    // doMock isn't hoisted and affects only imports made after it, hence the dynamic imports in
    // fresh.
    vi.doMock("./desktopActions.ts", gate.arrival);
  });
  afterEach(() => vi.doUnmock("./desktopActions.ts"));

  /** The operations and a shell stand-in of a fresh module graph, so the actions' code is not yet here. */
  async function fresh(bridge: DesktopBridge) {
    // The new graph has its own endpoint state, so the setting made by the outer beforeEach
    // doesn't reach it.
    (await import("../endpoint/state.ts")).initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
    remove = (await import("./testing/standIn.ts")).installDesktopBridge(bridge);
    return import("./operations.ts");
  }

  it("is not needed by the start's pending links and installed apps, nor by the checks", async () => {
    gate.hold();
    const operations = await fresh({
      invoke: async (command) =>
        command === "desktop_get_installed_apps" ? { apps: [{ name: "Code" }] } : [{ sessionId: "s" }],
      openDialog: async () => "/d",
    });
    // Resolves while the gate is still held, which shows that this read doesn't wait for the
    // actions' code.
    await expect(operations.takePendingSessionLinks()).resolves.toEqual([
      { sessionId: "s", messageId: null, runtimeKey: null, requireKnownSession: false },
    ]);
    await expect(operations.getInstalledApps(["Code"])).resolves.toMatchObject({
      apps: [{ name: "Code", iconDataUrl: null }],
      success: true,
    });
    expect(operations.hasNativeDialogs()).toBe(true);
    expect(operations.canRevealPath()).toBe(true);
    // Started before the code arrives and awaited after it, so the call has to survive the wait
    // and then reach the dialog.
    const picked = operations.requestDirectoryAccess();
    gate.arrive();
    await expect(picked).resolves.toEqual({ success: true, path: "/d" });
  });

  // A type-only import is erased at run time, so it doesn't load the module ahead of the gate.
  type Operations = typeof import("./operations.ts");
  it.each<[string, (operations: Operations) => Promise<unknown>, unknown]>([
    ["a folder picker", (o) => o.requestDirectoryAccess(), { success: false, error: expect.any(String) }],
    ["a file picker", (o) => o.requestFileAccess(), { success: false, error: expect.any(String) }],
    [
      "the folder access's start",
      (o) => o.startFolderAccess(),
      { success: false, error: expect.any(String) },
    ],
    ["the folder access's stop", (o) => o.stopFolderAccess(), { success: false, error: expect.any(String) }],
    ["the mini chat's shortcut", (o) => o.setMiniChatGlobalShortcut("Ctrl+K"), null],
    ["an outside app", (o) => o.openPathInOutsideApp("/f"), false],
  ])(
    "answers %s as failed when the code cannot come, and fetches it again next time",
    async (_case, act, failed) => {
      gate.hold();
      // One spy serves as both invoke and openDialog, so a single count covers whichever way an
      // action reaches the shell.
      const shellCall = vi.fn(async () => true);
      const operations = await fresh({ invoke: shellCall, openDialog: shellCall });
      const first = act(operations);
      gate.fail(new Error("offline"));
      await expect(first).resolves.toEqual(failed);
      expect(shellCall).not.toHaveBeenCalled();
      // Held a second time so that the repeated action needs a new fetch; a remembered failure
      // would never reach the shell.
      gate.hold();
      const again = act(operations);
      gate.arrive();
      // The value isn't compared, because the spy's true means something different to each action:
      // a picker reads it as cancelled, folder access as success.
      await again;
      expect(shellCall).toHaveBeenCalledTimes(1);
    },
  );

  // These two report failure by rejecting, unlike the actions above, which answer a failed value.
  it.each<[string, (operations: Operations) => Promise<unknown>]>([
    ["the app update", (o) => o.downloadAndInstallUpdate()],
    ["a reveal in the file manager", (o) => o.revealPath("/f")],
  ])("fails %s when the code cannot come", async (_case, act) => {
    gate.hold();
    const operations = await fresh({ invoke: async () => true });
    const first = act(operations);
    gate.fail(new Error("offline"));
    await expect(first).rejects.toThrow();
  });
});

describe("the start's reads, fetched only inside the local desktop shell", () => {
  let gate: CodeGate;
  // Counts how often the mocked module's factory is entered, whether or not the code ever arrives.
  let fetches = 0;
  beforeEach(() => {
    vi.resetModules();
    gate = createCodeGate();
    fetches = 0;
    vi.doMock("./startReads.ts", (importOriginal) => {
      // Counted before the gate is asked, so a fetch still on hold is already visible to the
      // tests.
      fetches += 1;
      return gate.arrival(importOriginal);
    });
  });
  afterEach(() => {
    vi.doUnmock("./startReads.ts");
    // The origin is a window global that a module reset doesn't clear, so it would otherwise
    // change what later tests count as local.
    delete (window as { __QUORVANE_LOCAL_ORIGIN__?: string }).__QUORVANE_LOCAL_ORIGIN__;
  });

  async function fresh(apiBaseUrl: string, bridge: DesktopBridge | null) {
    const runtimeKey = apiBaseUrl ? `url:${apiBaseUrl}` : "local";
    (await import("../endpoint/state.ts")).initRuntimeEndpoint({ apiBaseUrl, runtimeKey });
    if (bridge) remove = (await import("./testing/standIn.ts")).installDesktopBridge(bridge);
    return import("./operations.ts");
  }

  it.each([
    ["on the web", "", null],
    ["in the shell on another machine's backend", "https://far.example", { invoke: async () => [] }],
  ])("fetches nothing %s and reads nothing", async (_case, apiBaseUrl, bridge) => {
    gate.hold();
    // The shell's own backend runs elsewhere than the runtime this window talks to.
    (window as { __QUORVANE_LOCAL_ORIGIN__?: string }).__QUORVANE_LOCAL_ORIGIN__ = "http://127.0.0.1:4096";
    const operations = await fresh(apiBaseUrl, bridge);
    await expect(operations.takePendingSessionLinks()).resolves.toEqual([]);
    // Unlike the links, which are just an empty list, the apps tell through success: false that
    // nothing was read.
    await expect(operations.getInstalledApps(["Code"])).resolves.toMatchObject({ success: false });
    expect(fetches).toBe(0);
  });

  it("asks the shell once the code came, and fetches nothing for an empty app list", async () => {
    gate.hold();
    const invoke = vi.fn(async (command: string) =>
      command === "desktop_get_installed_apps" ? { apps: [{ name: "Code" }] } : [{ sessionId: "s" }],
    );
    const operations = await fresh("", { invoke });
    // The number 3 is filtered out, leaving no app to ask about. That counts as a success with an
    // empty list, not as a failed read.
    await expect(operations.getInstalledApps([3])).resolves.toEqual({
      apps: [],
      success: true,
      hasCache: false,
      isCacheStale: false,
    });
    expect(fetches).toBe(0);
    // Both reads start before the code is here and are awaited only later, so they share one fetch
    // and the count stays at 1.
    const links = operations.takePendingSessionLinks();
    const apps = operations.getInstalledApps(["Code"], true);
    await vi.waitFor(() => expect(fetches).toBe(1));
    // The fetch has begun but is still held, so the shell must not have been asked yet.
    expect(invoke).not.toHaveBeenCalled();
    gate.arrive();
    await expect(links).resolves.toEqual([
      { sessionId: "s", messageId: null, runtimeKey: null, requireKnownSession: false },
    ]);
    await expect(apps).resolves.toMatchObject({ apps: [{ name: "Code", iconDataUrl: null }], success: true });
    // The second argument of getInstalledApps was true, which adds the force field to the
    // command's arguments.
    expect(invoke).toHaveBeenCalledWith("desktop_get_installed_apps", { apps: ["Code"], force: true });
  });

  it("answers as a failed read when the code cannot come, and fetches it again next time", async () => {
    gate.hold();
    const invoke = vi.fn(async (command: string) =>
      command === "desktop_get_installed_apps" ? { apps: [{ name: "Code" }] } : [{ sessionId: "s" }],
    );
    const operations = await fresh("", { invoke });
    const links = operations.takePendingSessionLinks();
    const apps = operations.getInstalledApps(["Code"]);
    // Waits until the fetch is under way, so the failure below hits both pending reads.
    await vi.waitFor(() => expect(fetches).toBe(1));
    gate.fail(new Error("offline"));
    await expect(links).resolves.toEqual([]);
    await expect(apps).resolves.toEqual({ apps: [], success: false, hasCache: false, isCacheStale: false });
    expect(invoke).not.toHaveBeenCalled();
    // Only the first argument of each warning is compared. The links were asked for first, so
    // their warning is expected first.
    expect(vi.mocked(console.warn).mock.calls.map(([text]) => text)).toEqual([
      "Failed to read pending session links",
      "Failed to fetch installed apps",
    ]);
    // Holding again makes the next read depend on a new fetch, so its success shows that the
    // earlier failure wasn't kept.
    gate.hold();
    const again = operations.takePendingSessionLinks();
    gate.arrive();
    await expect(again).resolves.toEqual([
      { sessionId: "s", messageId: null, runtimeKey: null, requireKnownSession: false },
    ]);
  });
});
