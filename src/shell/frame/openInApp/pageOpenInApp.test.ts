import { afterEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../../../runtime/desktop/testing/standIn.ts";

afterEach(() => {
  vi.useRealTimers();
  vi.resetModules();
  localStorage.clear();
});

async function start(installedApps: unknown) {
  vi.useFakeTimers();
  const standIn = createDesktopStandIn();
  standIn.installedApps = installedApps;
  const remove = standIn.install();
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
    window.dispatchEvent(new Event(page.APP_READY_EVENT));
    await vi.advanceTimersByTimeAsync(6000);
    expect(scans()).toBe(1);
    remove();
  });

  it("the shell's installed-apps event ends the retry chain; synced settings choose a catalogue app only", async () => {
    const { page, scans, remove } = await start({ apps: [], supported: true, hasCache: false });
    expect(page.openInAppStore().getState().isScanning).toBe(true);
    window.dispatchEvent(
      new CustomEvent(page.INSTALLED_APPS_UPDATED_EVENT, { detail: [{ name: "Cursor" }, { bogus: 1 }] }),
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
});
