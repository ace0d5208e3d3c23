import { describe, expect, it, vi } from "vitest";
import type { UpdateInfo } from "./updateInfo.ts";
import { createUpdateStore, type UpdateStoreDeps } from "./updateStore.ts";

const offer = (version: string, extra: Partial<UpdateInfo> = {}): UpdateInfo => ({
  available: true,
  version,
  currentVersion: "1.0.0",
  ...extra,
});

function store(overrides: Partial<UpdateStoreDeps>) {
  return createUpdateStore({ now: () => 42, buildVersion: "1.0.0", ...overrides });
}

describe("the update store's check", () => {
  it("keeps the code editor's suggested interval but never an offer", async () => {
    const updates = store({
      runtimeType: () => "vscode",
      requestUpdateCheck: async () => offer("2.0.0", { nextSuggestedCheckInSec: 900 }),
    });
    expect(await updates.getState().checkForUpdates()).toBe(900);
    expect(updates.getState()).toMatchObject({
      available: false,
      info: null,
      nextCheckInSec: 900,
      lastChecked: 42,
      checking: false,
    });
  });

  it("asks the backend for the phone with the build version", async () => {
    const check = vi.fn(async () => offer("2.0.0"));
    const updates = store({ runtimeType: () => "mobile", requestUpdateCheck: check });
    await updates.getState().checkForUpdates();
    expect(check).toHaveBeenCalledWith("mobile", "1.0.0");
    expect(updates.getState()).toMatchObject({ available: true, info: { version: "2.0.0" } });
  });

  it("does nothing without a surface", async () => {
    const check = vi.fn();
    const updates = store({ runtimeType: () => null, requestUpdateCheck: check });
    expect(await updates.getState().checkForUpdates()).toBeNull();
    expect(check).not.toHaveBeenCalled();
  });

  it("on the desktop, a failing shell check keeps the previous offer and sets the error", async () => {
    let shell: () => Promise<UpdateInfo | null> = async () => offer("2.0.0");
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: () => shell(),
      requestUpdateCheck: async () => ({
        available: false,
        currentVersion: "1.0.0",
        nextSuggestedCheckInSec: 60,
      }),
    });
    expect(await updates.getState().checkForUpdates()).toBe(60);
    shell = async () => {
      throw new Error("shell offline");
    };
    expect(await updates.getState().checkForUpdates()).toBeNull();
    expect(updates.getState()).toMatchObject({
      available: true,
      info: { version: "2.0.0" },
      error: "shell offline",
      checking: false,
    });
  });

  it("on the desktop, another version clears the finished download", async () => {
    let version = "2.0.0";
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer(version),
      requestUpdateCheck: async () => null,
      downloadAndInstallUpdate: async (progress) => {
        progress({ downloaded: 5, total: 10 });
        return true;
      },
    });
    await updates.getState().checkForUpdates();
    await updates.getState().downloadUpdate();
    expect(updates.getState()).toMatchObject({ downloaded: true, progress: { downloaded: 5, total: 10 } });
    await updates.getState().checkForUpdates();
    expect(updates.getState().downloaded).toBe(true);
    version = "2.1.0";
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ downloaded: false, progress: null });
  });
});

describe("the desktop download and restart", () => {
  const desktop = (overrides: Partial<UpdateStoreDeps> = {}) => {
    const updates = store({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer("2.0.0", { body: "new notes" }),
      requestUpdateCheck: async () => null,
      ...overrides,
    });
    return updates;
  };

  it("does nothing outside the desktop, without an offer, or before the download finished", async () => {
    const download = vi.fn(async () => true);
    const web = store({
      runtimeType: () => "web",
      requestUpdateCheck: async () => offer("2.0.0"),
      downloadAndInstallUpdate: download,
    });
    await web.getState().checkForUpdates();
    await web.getState().downloadUpdate();
    const idle = desktop({ downloadAndInstallUpdate: download });
    idle.setState({ runtimeType: "desktop", available: false });
    await idle.getState().downloadUpdate();
    expect(download).not.toHaveBeenCalled();
    const restart = vi.fn(async () => true);
    const early = desktop({ desktopRestartToUpdate: restart });
    await early.getState().checkForUpdates();
    await early.getState().restartToUpdate();
    expect(restart).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the shell has no package",
      { desktopCheckForUpdate: async () => null },
      "Update detected, but desktop package is not ready yet. Retry in a moment.",
    ],
    [
      "the shell refuses",
      { downloadAndInstallUpdate: async () => false },
      "Desktop update only works on Local instance",
    ],
    [
      "the download throws",
      { downloadAndInstallUpdate: async () => Promise.reject(new Error("disk full")) },
      "disk full",
    ],
  ])("fails when %s", async (_name, overrides, message) => {
    const withFailure = desktop(overrides as Partial<UpdateStoreDeps>);
    withFailure.setState({ runtimeType: "desktop", available: true, info: offer("2.0.0") });
    await withFailure.getState().downloadUpdate();
    expect(withFailure.getState()).toMatchObject({ downloading: false, downloaded: false, error: message });
  });

  it("drops progress of a version that was dismissed meanwhile, and keeps the old notes", async () => {
    const updates = desktop({
      downloadAndInstallUpdate: async (progress) => {
        updates.getState().dismiss();
        progress({ downloaded: 1 });
        return true;
      },
    });
    updates.setState({
      runtimeType: "desktop",
      available: true,
      info: offer("2.0.0", { body: "old notes" }),
    });
    const progress: unknown[] = [];
    const stop = updates.subscribe((state) => void progress.push(state.progress));
    await updates.getState().downloadUpdate();
    stop();
    expect(progress.filter((entry) => entry !== null)).toEqual([]);
    expect(updates.getState()).toMatchObject({ downloaded: false, progress: null });
  });

  it("merges the shell's record into the offer, keeping its notes and its availability", async () => {
    const updates = desktop({ downloadAndInstallUpdate: async () => true });
    updates.setState({
      runtimeType: "desktop",
      available: true,
      info: offer("2.0.0", { body: "old notes" }),
    });
    await updates.getState().downloadUpdate();
    expect(updates.getState()).toMatchObject({
      downloaded: true,
      info: { version: "2.0.0", body: "old notes", available: true },
    });
    const plain = desktop({
      desktopCheckForUpdate: async () => offer("2.0.0", { body: "new notes", available: true }),
      downloadAndInstallUpdate: async () => true,
    });
    plain.setState({
      runtimeType: "desktop",
      available: true,
      info: { ...offer("2.0.0"), available: false },
    });
    await plain.getState().downloadUpdate();
    expect(plain.getState().info).toMatchObject({ body: "new notes", available: false });
  });

  it("dismiss withdraws the offer and keeps the rest; a first offer with no version known before keeps the download", async () => {
    const updates = desktop();
    updates.setState({
      runtimeType: "desktop",
      available: true,
      downloaded: true,
      info: offer("2.0.0"),
      error: "old",
      lastChecked: 7,
      nextCheckInSec: 60,
    });
    updates.getState().dismiss();
    expect(updates.getState()).toMatchObject({
      available: false,
      downloaded: false,
      installing: false,
      info: null,
      error: "old",
      lastChecked: 7,
      nextCheckInSec: 60,
      runtimeType: "desktop",
    });
    updates.setState({ downloaded: true, info: { available: true, currentVersion: "1.0.0" } });
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ downloaded: true, info: { version: "2.0.0" } });
  });

  it("restarts once downloaded; a refusal returns to downloaded with the error", async () => {
    const updates = desktop({ desktopRestartToUpdate: async () => false });
    updates.setState({ runtimeType: "desktop", downloaded: true });
    await updates.getState().restartToUpdate();
    expect(updates.getState()).toMatchObject({
      installing: false,
      downloaded: true,
      error: "The app cannot restart into the update right now.",
    });
  });
});
