/** Registers the tray bridge and the completion notifications of app events with the shell root. */
import { useEffect } from "react";
import { subscribeAppEvents } from "../../sync/index.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { handleCompletionNotification } from "./completionNotification.ts";
import { importWithRetry, isDesktopShell } from "../../runtime/index.ts";

/** The tray bridge, whose code is fetched only inside the desktop shell (no other page has a tray). */
function useDesktopTrayBridge(): void {
  useEffect(() => {
    if (!isDesktopShell()) return;
    let stop: (() => void) | null = null;
    let disposed = false;
    importWithRetry(() => import("./desktopTrayBridge.ts")).then(
      (module) => {
        if (!disposed) stop = module.startDesktopTrayBridge();
      },
      (error: unknown) => console.warn("[tray] the tray bridge did not load", error),
    );
    return () => {
      disposed = true;
      stop?.();
    };
  }, []);
}

function useCompletionNotifications(): void {
  useEffect(() => subscribeAppEvents((event) => handleCompletionNotification(event)), []);
}

const installedTables = new WeakSet<ShellMounts>();

export function installTray(mounts: ShellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "hooks", "desktop-tray-bridge", useDesktopTrayBridge);
  addMount(mounts, "hooks", "completion-notifications", useCompletionNotifications);
}
