/**
 * Registers the app commands, the desktop menu bridge, the session-list sync, the extension update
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
  mounts.startupWork.push(() => {
    if (isRequestsInFlightMonitoringRequested()) startRequestsInFlightMonitor();
  });
}
