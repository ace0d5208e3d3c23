/**
 * The first session of a window that opens on one session (the mini chat window): its directory's
 * store is made the selected one and the session's record and messages start loading before the
 * window renders, so the session shows as soon as it can.
 */
import { type LiveSync, liveSync } from "../../sync/index.ts";
import { createSessionSyncActions } from "./session-sync-actions.ts";
import { liveSessionSyncDeps } from "./use-session-sync-actions.ts";

export function registerInitialSession(
  { sessionID, directory }: { sessionID: string; directory: string },
  sync: LiveSync = liveSync(),
): void {
  if (!sessionID || !directory) return;
  sync.context.stores?.ensureChild(directory, { priority: "selected", reason: "selected-session" });
  void createSessionSyncActions(liveSessionSyncDeps(sync))
    .ensureSessionRenderable(sessionID, false, directory)
    .catch((error: unknown) => console.warn("[session] the first session could not be loaded", error));
}
