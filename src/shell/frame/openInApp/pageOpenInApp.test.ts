import { afterEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";

const saved = vi.hoisted(() => [] as Array<Record<string, unknown>>);
vi.mock("../../../runtime/settings/sharedSettings.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../../runtime/settings/sharedSettings.ts")>()),
  saveSettings: async (changes: Record<string, unknown>) => {
    saved.push(changes);
    return { ok: true };
  },
}));

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  localStorage.clear();
  saved.length = 0;
  delete (window as { __quorvaneAppReady?: unknown }).__quorvaneAppReady;
});

async function start(installedApps: unknown) {
  vi.useFakeTimers();
  const standIn = createDesktopStandIn();
  standIn.installedApps = installedApps;
  const remove = standIn.install();
  // The shell's start reads are here, as they are once the first read fetched them.
  await import("../../../runtime/desktop/startReads.ts");
  const page = await import("./pageOpenInApp.ts");
  page.initializeOpenInApp();
  await vi.advanceTimersByTimeAsync(0);
  return { standIn, remove, page, scans: () => standIn.callsOf("desktop_get_installed_apps").length };
}

describe("the page's open-in-app start", () => {
  it("scans at start; with a list loaded neither app-ready, the late scan nor a second start asks again", async () => {
    const { page, scans, remove, standIn } = await start({
      apps: [{ name: "Zed", iconDataUrl: null }],
      supported: true,
      hasCache: false,
    });
    expect(scans()).toBe(1);
    // An unforced scan sends no force field at all.
    expect(standIn.callsOf("desktop_get_installed_apps")[0]).not.toHaveProperty("force");
    expect(
      page
        .openInAppStore()
        .getState()
        .availableApps.map((app) => app.id),
    ).toEqual(["zed"]);
    page.initializeOpenInApp();
    // A loaded list is not scanned again unless forced, so app-ready asks nothing new.
    window.dispatchEvent(new Event("quorvane:app-ready"));
    await vi.advanceTimersByTimeAsync(6000);
    expect(scans()).toBe(1);
    remove();
  });

  it("the shell's installed-apps event ends the retry chain; synced settings choose a catalogue app only", async () => {
    const { page, scans, remove } = await start({ apps: [], supported: true, hasCache: false });
    expect(page.openInAppStore().getState().isScanning).toBe(true);
    window.dispatchEvent(
      new CustomEvent("quorvane:installed-apps-updated", {
        detail: [{ name: "Cursor" }, { bogus: 1 }, null],
      }),
    );
    const state = () => page.openInAppStore().getState();
    expect(state().availableApps.map((app) => app.id)).toEqual(["cursor"]);
    expect(state()).toMatchObject({ hasLoadedApps: true, isScanning: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scans()).toBe(1);
    for (const id of ["not-an-app", "", "cursor"])
      window.dispatchEvent(
        new CustomEvent("quorvane:settings-synced", { detail: { settings: { openInAppId: id } } }),
      );
    expect(state().selectedAppId).toBe("cursor");
    expect(localStorage.getItem("openInAppId")).toBe("cursor");
    remove();
  });

  it("reads the kept choice, starts once, retries an empty answer and scans late while nothing loaded", async () => {
    localStorage.setItem("openInAppId", "zed");
    const { page, scans, remove } = await start({ supported: true });
    expect(page.openInAppStore().getState().selectedAppId).toBe("zed");
    page.initializeOpenInApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(scans()).toBe(1);
    // The shell's app-ready at 500 ms scans at once, in place of the retry due at 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    window.dispatchEvent(new Event("quorvane:app-ready"));
    await vi.advanceTimersByTimeAsync(0);
    expect(scans()).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(scans()).toBe(2);
    // Its failure retries 3000 ms later (3500 ms); the late scan at 5000 ms ends the chain.
    await vi.advanceTimersByTimeAsync(2500);
    expect(scans()).toBe(3);
    await vi.advanceTimersByTimeAsync(1500);
    expect(scans()).toBe(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(scans()).toBe(4);
    expect(page.openInAppStore().getState()).toMatchObject({ hasLoadedApps: false, isScanning: false });
    remove();
  });

  it("outside the desktop shell nothing is scanned and nothing opens", async () => {
    vi.useFakeTimers();
    const page = await import("./pageOpenInApp.ts");
    page.initializeOpenInApp();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.canOpenInApp()).toBe(false);
    expect(page.openInAppStore().getState()).toMatchObject({ isScanning: false, hasLoadedApps: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(page.openInAppStore().getState().isScanning).toBe(false);
  });

  it.each([
    ["the app opens the folder itself", true, ["desktop_open_directory_in_app"]],
    [
      "a failing call falls back to opening by the app's name",
      "throws" as const,
      ["desktop_open_directory_in_app", "desktop_open_directory_with_app"],
    ],
    [
      "a refusal falls back to opening by the app's name",
      false,
      ["desktop_open_directory_in_app", "desktop_open_directory_with_app"],
    ],
  ])("opening a folder: %s", async (_name, opensInApp, commands) => {
    const { page, standIn, remove } = await start({ apps: [{ name: "Zed" }], supported: true });
    if (opensInApp === "throws") {
      const invoke = standIn.bridge.invoke;
      standIn.bridge.invoke = (command, args) => {
        if (command !== "desktop_open_directory_in_app") return invoke(command, args);
        standIn.calls.push({ command, args });
        return Promise.reject(new Error("gone"));
      };
    } else standIn.opensInApp = opensInApp;
    const zed = page.openInAppStore().getState().availableApps[0]!;
    await page.openDirectoryInApp("/work/repo", zed);
    const opens = standIn.calls.filter((call) => call.command.startsWith("desktop_open_directory"));
    expect(opens.map((call) => call.command)).toEqual(commands);
    expect(opens[0]?.args).toMatchObject({ directory: "/work/repo", appId: "zed", appName: "Zed" });
    if (opens[1]) expect(opens[1].args).toMatchObject({ directory: "/work/repo", appName: "Zed" });
    remove();
  });

  it("a choice is kept locally and sent to the shared settings", async () => {
    const { page, remove } = await start({ apps: [{ name: "Zed" }], supported: true });
    page.chooseOpenInApp("zed");
    expect(page.openInAppStore().getState().selectedAppId).toBe("zed");
    expect(localStorage.getItem("openInAppId")).toBe("zed");
    expect(saved).toEqual([{ openInAppId: "zed" }]);
    remove();
  });
});
