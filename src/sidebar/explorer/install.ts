/**
 * Puts the add-project flow on the page: the shell mounts the directory explorer dialog, and the
 * "add_project" shortcut opens it (the sidebar's add-project button does too). Returns the undo.
 */
import { addMount, shellMounts } from "../../shell/root/mountTable.ts";
import { globalShortcutRegistry } from "../../ui/index.ts";
import { DirectoryExplorerHost } from "./DirectoryExplorerHost.tsx";
import { requestDirectoryDialog } from "../../projects/explorer/explorer-state.ts";

let installed: (() => void) | null = null;

export function installDirectoryExplorer(): () => void {
  if (installed) return installed;
  const removeHost = addMount(shellMounts, "hosts", "directory-explorer", DirectoryExplorerHost);
  const unregister = globalShortcutRegistry.register("add_project", () => {
    requestDirectoryDialog();
    return true;
  });
  installed = () => {
    unregister();
    removeHost();
    installed = null;
  };
  return installed;
}
