/** Filing a session made from a draft into the session folder the draft was opened in. */
import type { SessionFoldersStoreApi } from "./session-folders-store.ts";

/** Files a session into a folder, in the first directory's scope that holds the folder (else the first scope). */
export function fileIntoFolder(
  folders: SessionFoldersStoreApi,
  sessionId: string,
  folderId: string,
  directories: readonly string[],
): void {
  const state = folders.getState();
  const holds = (scope: string) => state.getFoldersForScope(scope).some((folder) => folder.id === folderId);
  const scope = directories.find(holds) ?? Object.keys(state.foldersMap).find(holds) ?? directories[0];
  if (scope) state.addSessionToFolder(scope, folderId, sessionId);
}
