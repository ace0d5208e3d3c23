/*
 * Checks how the updater functions turn the desktop shell's loosely typed answers into a record,
 * null or a boolean. A test installs a fake bridge whose invoke looks the answer up by command
 * name; without one, the code takes its path for running outside the shell. The installed bridge
 * is removed after each test so that the next starts outside the shell.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { desktopCheckForUpdate, desktopRestartToUpdate } from "./desktopUpdater.ts";

let remove: (() => void) | null = null;
afterEach(() => {
  remove?.();
  remove = null;
});

const shell = (answers: Record<string, unknown>) => {
  // A command missing from the answers resolves to undefined, the same as a shell that gives no
  // answer.
  const invoke = vi.fn(async (command: string) => answers[command]);
  remove = installDesktopBridge({ invoke });
  return invoke;
};

describe("the desktop shell's updater", () => {
  it("outside the shell has no record and no restart, and asks nothing", async () => {
    expect(await desktopCheckForUpdate()).toBeNull();
    expect(await desktopRestartToUpdate()).toBe(false);
  });

  it("normalises the shell's record", async () => {
    const invoke = shell({
      desktop_check_for_update: { available: true, version: "2.0.0", body: "notes", installBlocked: "other" },
    });
    // The missing current version becomes "unknown", and the unrecognised installBlocked value is
    // dropped.
    expect(await desktopCheckForUpdate()).toEqual({
      available: true,
      version: "2.0.0",
      body: "notes",
      currentVersion: "unknown",
    });
    expect(invoke).toHaveBeenCalledWith("desktop_check_for_update", undefined);
  });

  it.each([
    ["nothing", undefined],
    ["a text", "2.0.0"],
  ])("answers no record when the shell gives %s", async (_name, answer) => {
    shell({ desktop_check_for_update: answer });
    expect(await desktopCheckForUpdate()).toBeNull();
  });

  it("lets the shell's failure through", async () => {
    // Installed directly because the helper's invoke can only resolve, and this case needs a
    // rejection.
    remove = installDesktopBridge({
      invoke: async () => {
        throw new Error("updater offline");
      },
    });
    await expect(desktopCheckForUpdate()).rejects.toThrow("updater offline");
  });

  // Only an explicit false means no restart, so undefined counts as success.
  it.each([
    ["no answer", undefined, true],
    ["true", true, true],
    ["false", false, false],
  ])("restarts into the update when the shell answers %s", async (_name, answer, restarts) => {
    const invoke = shell({ desktop_restart_to_update: answer });
    expect(await desktopRestartToUpdate()).toBe(restarts);
    expect(invoke).toHaveBeenCalledWith("desktop_restart_to_update", undefined);
  });
});
