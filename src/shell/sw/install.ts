/** Registers the service worker with the page's start-up work (web windows only; not the desktop shell or the editor's webview). */
import { isDesktopShell } from "../../runtime/desktop/bridge.ts";
import { isVSCodeWebview } from "../../foundation/device/hostPredicates.ts";
import { addMount, type ShellMounts } from "../root/mountTable.ts";
import { registerAppServiceWorker } from "./register.ts";

const installedTables = new WeakSet<ShellMounts>();

export function installServiceWorker(mounts: ShellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  addMount(mounts, "startupWork", "service-worker", () => {
    if (isDesktopShell() || isVSCodeWebview()) return;
    registerAppServiceWorker();
  });
}
