/**
 * Puts the add-project flow on the page: the shell mounts the directory explorer dialog, and the
 * "add_project" shortcut opens it (the sidebar's add-project button does too). Returns the undo.
 */
import { globalShortcutRegistry } from "../../ui/index.ts";
import { addMount, type ShellMounts } from "../../shell/root/mountTable.ts";
import { DirectoryExplorerHost } from "./DirectoryExplorerHost.tsx";
import { requestDirectoryDialog } from "../../projects/explorer/explorer-state.ts";

export function installDirectoryExplorer(mounts: ShellMounts): () => void {
  const removeHost = addMount(mounts, "hosts", "directory-explorer", DirectoryExplorerHost);
  const unregister = globalShortcutRegistry.register("add_project", () => {
    requestDirectoryDialog();
    return true;
  });
  return () => {
    unregister();
    removeHost();
  };
}
