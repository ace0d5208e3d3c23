import { afterEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import * as runtime from "../../runtime/index.ts";
import { createUpdateStore } from "./updateStore.ts";

afterEach(() => vi.restoreAllMocks());

const answer = (body: unknown) => Response.json(body);

// The store's own requests and the desktop shell's calls are fetched with the first check.
describe("the update store's checks over their fetched code", () => {
  it("sends a browser tab's check and records its offer", async () => {
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValue(answer({ available: true, version: "2.0.0", currentVersion: "1.0.0" }));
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

  it("ends a check whose code cannot be fetched with its error, and fetches again on the next check", async () => {
    const load = vi.spyOn(runtime, "importWithRetry").mockRejectedValueOnce(new Error("offline"));
    vi.spyOn(globalThis, "fetch").mockResolvedValue(answer({ available: true, version: "2.0.0" }));
    const updates = createUpdateStore({ runtimeType: () => "web" });
    expect(await updates.getState().checkForUpdates()).toBeNull();
    expect(updates.getState()).toMatchObject({ checking: false, available: false, error: "offline" });
    await updates.getState().checkForUpdates();
    expect(updates.getState()).toMatchObject({ available: true, error: null });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
