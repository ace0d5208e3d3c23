/*
 * Installs the add-project flow on a mount table, opens the dialog through the shortcut and the
 * sidebar button, and checks that the undo removes both host and shortcut.
 */
import { afterEach, describe, expect, it } from "vitest";
import { viewServices } from "../views/services.ts";
import { createShellMounts } from "../../shell/root/mountTable.ts";
import { globalShortcutRegistry } from "../../ui/shortcuts/registry.ts";
import { DirectoryExplorerHost } from "./DirectoryExplorerHost.tsx";
import { explorerStore } from "../../projects/explorer/explorer-state.ts";
import { installDirectoryExplorer } from "./install.ts";

let undo: (() => void) | null = null;
const mounts = createShellMounts();
const hostsDrawn = () => mounts.hosts.entries().map((entry) => entry.component);
// The mounts, the shortcut registry and the explorer store outlive each case; a dialog left open
// would let the next one pass even if its `start` did nothing.
afterEach(() => {
  undo?.();
  undo = null;
  explorerStore().getState().close();
});

describe("the add-project flow", () => {
  it.each([
    ["the add_project shortcut", () => globalShortcutRegistry.invoke("add_project")],
    ["the sidebar's add-project button", () => viewServices().startAddProject()],
  ])("%s opens the directory dialog, which the shell mounts", (_name, start) => {
    undo = installDirectoryExplorer(mounts);
    expect(hostsDrawn()).toContain(DirectoryExplorerHost);
    start();
    expect(explorerStore().getState().open).toBe(true);
  });

  it("takes its shortcut and its dialog away again", () => {
    // Runs the returned undo at once, so `undo` stays null for the cleanup.
    installDirectoryExplorer(mounts)();
    expect(hostsDrawn()).not.toContain(DirectoryExplorerHost);
    // The installed handler returns true, so false means it did not run.
    expect(globalShortcutRegistry.invoke("add_project")).toBe(false);
  });
});
