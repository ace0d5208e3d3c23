/** Registers the tray bridge and the completion notifications of app events with the shell root. */
import { useEffect } from "react";
import { subscribeAppEvents } from "../../sync/app-events/appEventBus.ts";
import { addMount, type ShellMounts, shellMounts } from "../root/mountTable.ts";
import { handleCompletionNotification } from "./completionNotification.ts";
import { useDesktopTrayBridge } from "./useDesktopTrayBridge.ts";

function useCompletionNotifications(): void {
  useEffect(() => subscribeAppEvents((event) => handleCompletionNotification(event)), []);
}

const installedTables = new WeakSet<ShellMounts>();

export function installTray(mounts: ShellMounts = shellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "hooks", "desktop-tray-bridge", useDesktopTrayBridge);
  addMount(mounts, "hooks", "completion-notifications", useCompletionNotifications);
}
