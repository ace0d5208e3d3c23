/*
 * Exercises the update store together with the code it fetches on demand. The first group leaves
 * the store's own requests in place and stubs what lies below them, the global fetch and the
 * desktop bridge. The second group holds back the actions' module with a gate, so a test can
 * decide whether that code arrives or fails while actions are already waiting. The gate must be
 * held before the store's module is imported, and released or failed before a waiting action can
 * be awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { createCodeGate } from "../../shared/testing/codeGate.ts";
import type { UpdateInfo } from "./updateInfo.ts";
import { createUpdateStore } from "./updateStore.ts";

// Puts the real global fetch back, which the first group replaces through a spy.
afterEach(() => vi.restoreAllMocks());

/**
 * A response body can be read only once, and the spies below hand out the same object on every
 * call. A test that checks twice would need a new answer for each check.
 */
const answer = (body: unknown) => Response.json(body);

// The store's own requests and the desktop shell's calls are fetched with the first check.
describe("the update store's checks over their fetched code", () => {
  it("sends a browser tab's check and records its offer", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(answer({ available: true, version: "2.0.0", currentVersion: "1.0.0" }));
    // No requestUpdateCheck is given, so the check runs through the real request code down to the
    // spied fetch.
    const updates = createUpdateStore({ runtimeType: () => "web", now: () => 7 });
    await updates.getState().checkForUpdates();
    expect(String(fetch.mock.calls[0]?.[0])).toContain("/api/quorvane/update-check?");
    expect(updates.getState()).toMatchObject({
      available: true,
      info: { version: "2.0.0" },
      lastChecked: 7,
      checking: false,
      error: null,
    });
  });

  it("asks the desktop shell for its record and restarts into the download", async () => {
    // The backend reports nothing new while the shell offers 3.0.0, so the offer asserted below
    // can only be the shell's.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer({ available: false, currentVersion: "1.0.0" }));
    const invoke = vi.fn(async (command: string) =>
      command === "desktop_check_for_update"
        ? { available: true, version: "3.0.0", currentVersion: "1.0.0" }
        : undefined,
    );
    const remove = installDesktopBridge({ invoke });
    try {
      const updates = createUpdateStore({ runtimeType: () => "desktop" });
      await updates.getState().checkForUpdates();
      expect(updates.getState()).toMatchObject({ available: true, info: { version: "3.0.0" } });
      // Stands in for a finished download, without which restartToUpdate would never reach the
      // shell.
      updates.setState({ downloaded: true });
      await updates.getState().restartToUpdate();
      expect(invoke.mock.calls.map(([command]) => command)).toEqual([
        "desktop_check_for_update",
        "desktop_restart_to_update",
      ]);
      expect(updates.getState()).toMatchObject({ installing: true, error: null });
    } finally {
      remove();
    }
  });
});

const ACTIONS = "./updateActions.ts";
const code = createCodeGate();
const offer = (version: string): UpdateInfo => ({ available: true, version, currentVersion: "1.0.0" });

/** A fresh page whose update actions' code is held back. */
async function heldStore(overrides: Parameters<typeof createUpdateStore>[0]) {
  vi.resetModules();
  code.hold();
  vi.doMock(ACTIONS, code.arrival);
  const fresh = await import("./updateStore.ts");
  return fresh.createUpdateStore({ buildVersion: "1.0.0", now: () => 5, ...overrides });
}

describe("the update store's actions before their code is here", () => {
  afterEach(() => {
    code.arrive();
    vi.doUnmock(ACTIONS);
  });

  it("answers reads at once and runs the actions asked meanwhile once it came, in their order", async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const download = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const updates = await heldStore({
      runtimeType: () => "desktop",
      desktopCheckForUpdate: async () => offer("2.0.0"),
      requestUpdateCheck: async () => null,
      downloadAndInstallUpdate: download,
    });
    updates.setState({ runtimeType: "desktop", available: true, info: offer("2.0.0") });
    // Both presses wait for the code, while dismiss is a plain write and acts at once. The offer
    // is then put back, because the waiting downloads look at the state only when they finally
    // run.
    const first = updates.getState().downloadUpdate();
    const second = updates.getState().downloadUpdate();
    updates.getState().dismiss();
    expect(updates.getState()).toMatchObject({ available: false, downloading: false });
    updates.setState({ available: true, info: offer("2.0.0") });
    code.arrive();
    await vi.waitFor(() => expect(download).toHaveBeenCalledOnce());
    // The second press settles while the first download is still open, so it was ignored rather
    // than queued behind it.
    await second;
    expect(updates.getState().downloading).toBe(true);
    finish(true);
    await first;
    expect(updates.getState()).toMatchObject({ downloading: false, downloaded: true });
    expect(download).toHaveBeenCalledOnce();
    // Once here, an action starts as it is asked.
    updates.setState({ downloaded: false });
    // Not awaited, because the stub opens a new promise that nobody finishes. With the code loaded
    // there is no await before the action, so downloading is already true on the next line.
    void updates.getState().downloadUpdate();
    expect(updates.getState().downloading).toBe(true);
  });

  it("ends a check whose code cannot be fetched with its error, and fetches again on the next check", async () => {
    const updates = await heldStore({
      runtimeType: () => "web",
      requestUpdateCheck: async () => offer("2.0.0"),
    });
    const failed = updates.getState().checkForUpdates();
    code.fail(new Error("offline"));
    expect(await failed).toBeNull();
    expect(updates.getState()).toMatchObject({ checking: false, available: false });
    // Asks for any non-blank text rather than "offline" itself, leaving the exact wording of a
    // failed import open.
    expect(updates.getState().error).toEqual(expect.stringMatching(/\S/));
    code.hold();
    const again = updates.getState().checkForUpdates();
    code.arrive();
    // This null is not a failure: the offer names no suggested interval. The state on the next
    // line tells the two cases apart.
    expect(await again).toBeNull();
    expect(updates.getState()).toMatchObject({ available: true, error: null, lastChecked: 5 });
  });

  it.each([
    ["a download", "downloadUpdate", undefined],
    ["a restart", "restartToUpdate", undefined],
    ["a check", "checkForUpdates", null],
  ] as const)(
    "ends %s whose code did not come with the fetch's error, and leaves the rest",
    async (_name, action, answer) => {
      const updates = await heldStore({ runtimeType: () => "desktop" });
      const before = {
        runtimeType: "desktop",
        available: true,
        downloaded: true,
        info: offer("2.0.0"),
      } as const;
      updates.setState(before);
      const asked = updates.getState()[action]();
      code.fail(new Error("offline"));
      // Each action ends with its own failure value, null for a check and undefined for the other
      // two, and does not reject.
      expect(await asked).toBe(answer);
      expect(updates.getState()).toMatchObject({
        ...before,
        downloading: false,
        installing: false,
        checking: false,
      });
      expect(updates.getState().error).toEqual(expect.stringMatching(/\S/));
    },
  );
});
