/**
 * Registers the app commands, the command and project-actions palettes, the desktop menu bridge, the session-list sync, the extension update
 * notice and (when local storage asks for it) the requests-in-flight monitor with the shell root.
 */
import {
  isRequestsInFlightMonitoringRequested,
  startRequestsInFlightMonitor,
} from "../../runtime/fetch/requestsInFlight.ts";
import { isVSCodeWebview } from "../device/hostPredicates.ts";
import { type ShellMounts, shellMounts } from "../root/mountTable.ts";
import { useAppCommands } from "./appCommands.ts";
import { useExtensionUpdateNotice } from "./extensionUpdateNotice.ts";
import { useDesktopMenuBridge } from "./menuActions.ts";
import { useSessionListSync } from "./sessionListSync.ts";
import { CommandPalette } from "../palette/CommandPalette.tsx";
import { ProjectActionsDialog } from "../projectActions/ProjectActionsDialog.tsx";

function useMenuBridge(): void {
  useDesktopMenuBridge();
}

function usePageSessionListSync(): void {
  useSessionListSync({ isVSCode: isVSCodeWebview() });
}

const installedTables = new WeakSet<ShellMounts>();

export function installAppCommands(mounts: ShellMounts = shellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  mounts.hooks.push(useAppCommands, useMenuBridge, usePageSessionListSync, useExtensionUpdateNotice);
  mounts.hosts.push(CommandPalette, ProjectActionsDialog);
  mounts.startupWork.push(() => {
    if (isRequestsInFlightMonitoringRequested()) startRequestsInFlightMonitor();
  });
}
