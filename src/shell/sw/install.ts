/** Registers the service worker with the page's start-up work (web windows only; not the desktop shell or the editor's webview). */
import { isDesktopShell } from "../../runtime/index.ts";
import { isVSCodeWebview } from "../../foundation/index.ts";
import { type ShellMounts, shellMounts } from "../root/mountTable.ts";
import { registerAppServiceWorker } from "./register.ts";

const installedTables = new WeakSet<ShellMounts>();

export function installServiceWorker(mounts: ShellMounts = shellMounts): void {
  if (installedTables.has(mounts)) return;
  installedTables.add(mounts);
  mounts.startupWork.push(() => {
    if (isDesktopShell() || isVSCodeWebview()) return;
    registerAppServiceWorker();
  });
}
