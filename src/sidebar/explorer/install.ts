/**
 * Puts the add-project flow on the page: the shell mounts the directory explorer dialog, and the
 * "add_project" shortcut opens it (the sidebar's add-project button does too). Returns the undo.
 */
import { shellMounts } from "../../shell/root/mountTable.ts";
import { globalShortcutRegistry } from "../../ui/shortcuts/registry.ts";
import { DirectoryExplorerHost } from "./DirectoryExplorerHost.tsx";
import { requestDirectoryDialog } from "../../projects/explorer/explorer-state.ts";

let installed: (() => void) | null = null;

export function installDirectoryExplorer(): () => void {
  if (installed) return installed;
  shellMounts.hosts.push(DirectoryExplorerHost);
  const unregister = globalShortcutRegistry.register("add_project", () => {
    requestDirectoryDialog();
    return true;
  });
  installed = () => {
    unregister();
    const index = shellMounts.hosts.indexOf(DirectoryExplorerHost);
    if (index >= 0) shellMounts.hosts.splice(index, 1);
    installed = null;
  };
  return installed;
}
