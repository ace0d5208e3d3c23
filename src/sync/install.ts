/**
 * Puts the agent client and the directory store behind the runtime spine's hooks: the runtime switch
 * re-targets the client, the shells restore the last directory and report the home directory, and
 * the directory store saves its choices to the shared settings. The boot runs this once.
 */
import { configureDirectoryDeps } from "../runtime/directory/deps.ts";
import { directoryStore, restoreLastDirectory } from "../runtime/directory/directory-store.ts";
import { resolvedChatDirectories } from "../runtime/directory/chat-directories.ts";
import { agentClientHook, directoryHook } from "../runtime/hooks.ts";
import { saveSettings } from "../runtime/settings/sharedSettings.ts";
import { opencodeClient } from "./client/opencode-client.ts";

export function installAgentSync(): () => void {
  configureDirectoryDeps({
    saveSharedSettings: (changes) => {
      saveSettings(changes).catch((error: unknown) =>
        console.warn("[DirectoryStore] Could not save settings:", error),
      );
    },
  });
  const restoreClient = agentClientHook.install({
    reconnectToRuntimeBaseUrl: () => opencodeClient().reconnectToRuntimeBaseUrl(),
  });
  const restoreDirectory = directoryHook.install({
    restoreLastDirectory: () => restoreLastDirectory(),
    setHomeDirectory: (directory) => {
      if (directory)
        directoryStore().getState().synchronizeHomeDirectory(directory, resolvedChatDirectories());
    },
    currentDirectory: () => directoryStore().getState().currentDirectory,
  });
  return () => {
    restoreDirectory();
    restoreClient();
    configureDirectoryDeps(null);
  };
}
