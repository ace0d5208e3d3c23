/*
 * Checks the folder access hook in three settings: no desktop shell, a shell with a native picker,
 * and a shell without one. The `shell` helper installs a bridge with scripted answers and returns
 * a log of what the hook asked of it, so tests can compare both the hook's result and the calls
 * behind it. The bridge is installed globally, so it has to be in place before the hook renders
 * and is removed after each test.
 */
import { cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { DesktopBridge } from "../../runtime/desktop/bridge.ts";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { useDirectoryAccess } from "./useDirectoryAccess.ts";

let remove: (() => void) | null = null;
// Hooks are unmounted before the bridge goes, so no mounted hook outlives the shell it was
// rendered with. `remove` stays null in tests that install no bridge.
afterEach(() => {
  cleanup();
  remove?.();
  remove = null;
});

/**
 * Call it at most once per test: a second call would overwrite `remove`, and the first bridge's
 * remover would be lost.
 */
function shell(answers: { dialog?: unknown; invoke?: (command: string) => unknown }) {
  const calls: Array<{ command: string; options?: unknown }> = [];
  const bridge: DesktopBridge = {
    // The call is logged before it is answered, so it shows up even when the answer throws. Being
    // async, the function turns such a throw into a rejected promise. Without a scripted answer it
    // resolves to undefined.
    invoke: async (command) => {
      calls.push({ command });
      return answers.invoke?.(command);
    },
    openDialog: async (options) => {
      calls.push({ command: "dialog", options });
      return answers.dialog;
    },
  };
  remove = installDesktopBridge(bridge);
  return calls;
}

describe("folder access", () => {
  it("outside the desktop shell hands back the given path and success, without any dialog", async () => {
    const { result } = renderHook(() => useDirectoryAccess());
    expect(result.current).toMatchObject({ isDesktop: false, canRequestAccess: false });
    expect(await result.current.requestAccess("/work/p1")).toEqual({ success: true, path: "/work/p1" });
    expect(await result.current.startAccessing()).toEqual({ success: true });
    expect(await result.current.stopAccessing()).toEqual({ success: true });
  });

  it.each([
    ["a chosen folder", "/picked", { success: true, path: "/picked" }],
    ["a cancelled picker", null, { success: false, error: "Directory selection cancelled" }],
  ])("in the desktop shell the native picker starts at the path: %s", async (_name, dialog, answer) => {
    const calls = shell({ dialog });
    const { result } = renderHook(() => useDirectoryAccess());
    expect(result.current).toMatchObject({ isDesktop: true, canRequestAccess: true });
    expect(await result.current.requestAccess("/work/p1")).toEqual(answer);
    // The whole log is compared, so the picker must be the only call: asking for a folder sends no
    // command through invoke. Options beyond these three are allowed.
    expect(calls).toEqual([
      {
        command: "dialog",
        options: expect.objectContaining({
          directory: true,
          title: "Select Working Directory",
          defaultPath: "/work/p1",
        }),
      },
    ]);
  });

  it("in the desktop shell starts and stops the shell's access and answers its result", async () => {
    const calls = shell({
      invoke: (command) =>
        command === "desktop_stop_folder_access"
          ? { success: false, error: "not granted" }
          : { success: true },
    });
    const { result } = renderHook(() => useDirectoryAccess());
    expect(await result.current.startAccessing()).toEqual({ success: true });
    expect(await result.current.stopAccessing()).toEqual({ success: false, error: "not granted" });
    expect(calls.map((call) => call.command)).toEqual([
      "desktop_start_folder_access",
      "desktop_stop_folder_access",
    ]);
  });

  it("a shell without native dialogs cannot be asked for a folder", () => {
    // With openDialog left out of the bridge, the hook still reports a desktop shell but offers no
    // folder request, so the two flags have to be read separately.
    remove = installDesktopBridge({ invoke: async () => undefined });
    const { result } = renderHook(() => useDirectoryAccess());
    expect(result.current).toMatchObject({ isDesktop: true, canRequestAccess: false });
  });

  // An empty answer, undefined or null, counts as success; only an explicit success: false is a
  // refusal, and it gets a default error text when the shell gives none.
  it.each([
    ["nothing", undefined, { success: true }],
    ["null", null, { success: true }],
    ["a refusal without a reason", { success: false }, { success: false, error: "Folder access failed" }],
  ])("a shell answering %s", async (_name, answer, result) => {
    shell({ invoke: () => answer });
    const { result: access } = renderHook(() => useDirectoryAccess());
    expect(await access.current.startAccessing()).toEqual(result);
  });

  // The rejection must not reach the caller: startAccessing resolves with success: false and the
  // thrown error's message.
  it("a shell that fails the call answers the failure", async () => {
    shell({
      invoke: () => {
        throw new Error("shell gone");
      },
    });
    const { result } = renderHook(() => useDirectoryAccess());
    expect(await result.current.startAccessing()).toEqual({ success: false, error: "shell gone" });
  });
});
