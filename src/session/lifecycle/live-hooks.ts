/**
 * The lifecycle's hooks on the live page: a removed session's history is invalidated in every
 * directory it was seen in, and a removed session that is the selected one is left.
 */
import type { SessionTarget } from "../../sync/history/historyTypes.ts";
import type { LifecycleHooks } from "./lifecycle.ts";

export interface LiveHookDeps {
  history(): { invalidateSession(target: SessionTarget): void };
  currentSessionId(): string | null;
  clearSelection(): void;
}

export function liveLifecycleHooks(
  deps: LiveHookDeps,
): Pick<LifecycleHooks, "invalidateHistory" | "leaveSession"> {
  return {
    invalidateHistory: (sessionId, directories) => {
      const history = deps.history();
      for (const directory of directories) history.invalidateSession({ directory, sessionID: sessionId });
    },
    leaveSession: (sessionId) => {
      if (deps.currentSessionId() === sessionId) deps.clearSelection();
    },
  };
}
