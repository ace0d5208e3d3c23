/**
 * The lifecycle's hooks on the live page: a removed session's history is invalidated in every
 * directory it was seen in, a removed session that is the selected one is left, and a deleted
 * session's messages, parts, statuses and open requests leave the store of its runtime, and its
 * entries leave the persisted context store.
 */
import type { SessionTarget } from "../../sync/index.ts";
import type { LifecycleHooks } from "./lifecycle-hooks.ts";

export interface LiveHookDeps {
  history(): {
    invalidateSession(target: SessionTarget): void;
    evictSessionHistory(target: SessionTarget): void;
  };
  runtimeKey(): string;
  currentSessionId(): string | null;
  clearSelection(): void;
  /** Drops what the persisted per-session stores keep of a deleted session. */
  forgetSessionContext?(sessionId: string): void;
  /** Closes the tabs of sessions that left the list (deleted, archived). */
  removeTabs?(sessionIds: string[]): void;
}

export function liveLifecycleHooks(
  deps: LiveHookDeps,
): Pick<LifecycleHooks, "invalidateHistory" | "leaveSession" | "cleanupDeletedSessionState"> {
  return {
    invalidateHistory: (sessionId, directories) => {
      const history = deps.history();
      for (const directory of directories) history.invalidateSession({ directory, sessionID: sessionId });
    },
    leaveSession: (sessionId) => {
      deps.removeTabs?.([sessionId]);
      if (deps.currentSessionId() === sessionId) deps.clearSelection();
    },
    cleanupDeletedSessionState: ({ runtimeKey, directory, sessionId }) => {
      // The persisted context is not per runtime: a deleted session's entries go whichever runtime is shown.
      deps.forgetSessionContext?.(sessionId);
      deps.removeTabs?.([sessionId]);
      if (runtimeKey === deps.runtimeKey())
        deps.history().evictSessionHistory({ directory, sessionID: sessionId });
    },
  };
}
