/**
 * Registers the app commands, the command and project-actions palettes, the desktop menu bridge, the session-list sync, the extension update
 * notice and (when local storage asks for it) the requests-in-flight monitor with the shell root.
 */
import { startRequestsInFlightMonitorIfRequested } from "../../runtime/fetch/requestsInFlight.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { useAppCommands } from "./appCommands.ts";
import { memoryDebugSourcesPort, toggleMemoryDebugPanel } from "../memoryDebug/memoryDebugSources.ts";
import { useDesktopMenuBridge } from "./menuBridge.ts";
import { useSessionListSync } from "./sessionListSync.ts";
import { lazyWhenOpened } from "../../ui/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { useStore } from "zustand";
import { useEffect } from "react";
import { importAfterFirstScreen } from "../../runtime/index.ts";

// The palettes' code (and the command list under them) is fetched when one first opens.
const CommandPalette = lazyWhenOpened(
  () => useStore(uiStore, (state) => state.isCommandPaletteOpen),
  () => import("../palette/CommandPalette.tsx").then((module) => module.CommandPalette),
);
const ProjectActionsDialog = lazyWhenOpened(
  () => useStore(uiStore, (state) => state.isProjectActionsDialogOpen),
  () => import("../projectActions/ProjectActionsDialog.tsx").then((module) => module.ProjectActionsDialog),
);

/**
 * The extension update notice: its code is fetched once the first screen settled; its first check
 * still comes its delay after the shell mounted.
 */
function useExtensionUpdateNotice(): void {
  useEffect(() => {
    const mountedAt = Date.now();
    return importAfterFirstScreen(
      () => import("./extensionUpdateNotice.ts"),
      (notice) => notice.startPageExtensionUpdateNotice(Date.now() - mountedAt),
      () => undefined,
    );
  }, []);
}

function useMenuBridge(): void {
  useDesktopMenuBridge(toggleMemoryDebugPanel);
}

function usePageSessionListSync(): void {
  useSessionListSync({ isVSCode: isVSCodeWebview() });
}

const installedTables = new WeakSet<ShellMounts>();

export function installAppCommands(mounts: ShellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "hooks", "app-commands", useAppCommands);
  addMount(mounts, "hooks", "menu-bridge", useMenuBridge);
  addMount(mounts, "hooks", "page-session-list-sync", usePageSessionListSync);
  addMount(mounts, "hooks", "extension-update-notice", useExtensionUpdateNotice);
  addMount(mounts, "hosts", "command-palette", CommandPalette);
  addMount(mounts, "hosts", "project-actions-dialog", ProjectActionsDialog);
  addMount(mounts, "startupWork", "requests-in-flight-monitor", () =>
    startRequestsInFlightMonitorIfRequested((monitor) =>
      memoryDebugSourcesPort.install({
        requestsInFlight: monitor.snapshotRequestsInFlight,
        resetRequestsInFlight: monitor.resetRequestsInFlight,
      }),
    ),
  );
}
