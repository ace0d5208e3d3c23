/** `clearSessionRevert` over the page's agent client, session stores and routing. */
import { sessionStores } from "../../../session/stores/session-stores.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { gitRefreshPort } from "../../../foundation/git/refresh.ts";
import { opencodeClient } from "../../../sync/index.ts";
import { fileChangesPort } from "../../../sync/side-stores/fileChangeTracker.ts";
import { type ClearRevertDeps, clearSessionRevert } from "./clearSessionRevert.ts";

/**
 * Each entry is a function that looks up its port or store when called, so whatever is installed
 * at the time of the restore is what runs.
 */
export const liveClearRevertDeps: ClearRevertDeps = {
  stores: sessionStores,
  client: opencodeClient,
  // Read from the current UI state on each call, because a session's directory can become known
  // after this module loads.
  directoryOf: (sessionId) => sessionUiStore().getState().getDirectoryForSession(sessionId),
  gitRefresh: (directory) => gitRefreshPort.current.requestGitRefresh({ directory }),
  filesChanged: (directory) => fileChangesPort.current.unknown(directory),
};

/**
 * Rejects when the session's own revert cannot be cleared, so the caller has to handle the
 * failure.
 */
export const restoreRevertedMessages = (sessionId: string) =>
  clearSessionRevert(liveClearRevertDeps, sessionId);
