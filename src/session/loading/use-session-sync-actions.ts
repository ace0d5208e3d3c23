/** The session loading actions over the page's live sync: its history loader, stores and agent client. */
import { useMemo } from "react";
import { sessionStores, upsertSessionList } from "../stores/session-stores.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { type LiveSync, liveSync, opencodeClient } from "../../sync/index.ts";
import {
  createSessionSyncActions,
  type SessionSyncActions,
  type SessionSyncDeps,
} from "./session-sync-actions.ts";

/** The deps of the live page; the runtime key is read again on every check. */
export function liveSessionSyncDeps(sync: LiveSync = liveSync()): SessionSyncDeps {
  const history = sync.history;
  const child = (directory: string) => sync.context.stores?.getChild(directory);
  const ensureChild = (directory: string) =>
    sync.context.stores?.ensureChild(directory, { bootstrap: false });
  return {
    runtimeKey: () => sync.context.runtimeKey,
    currentDirectory: () => sync.context.currentDirectory(),
    resolveDirectory: (sessionId, hint) =>
      child(hint)
        ?.getState()
        .session?.some((session) => session.id === sessionId)
        ? hint
        : sessionStores().globalSession(sessionId)?.directory || hint,
    storeToken: (directory) => child(directory),
    isRenderable: (target) =>
      (child(target.directory)?.getState().message?.[target.sessionID]?.length ?? 0) > 0 &&
      history.coversHistory(target),
    isListed: (target) =>
      child(target.directory)
        ?.getState()
        .session?.some((session) => session.id === target.sessionID) ?? false,
    // The loader keeps what its holds and recent loads name; a load marks the session by itself.
    markInUse: () => undefined,
    fetchSession: (target) => opencodeClient().sessions.getSession(target.sessionID, target.directory),
    upsertSession: (target, record) => {
      const store = ensureChild(target.directory);
      if (!store) return;
      store.setState({ session: upsertSessionList(store.getState().session, record as Session) });
    },
    ensureHistory: (target, options) => history.ensure(target, options),
    revalidateIfStale: (target) => void history.revalidateIfStale(target),
    // The sync root closes a turn that ended interrupted or failed when its statuses arrive.
    settleUnfinished: () => undefined,
    loadOlder: (target) => history.loadOlder(target),
    prefetch: (target) => history.prefetch(target),
    snapshot: (target) => history.getSnapshot(target),
    optimisticAdd: (input) => history.optimisticAdd(input),
    optimisticRemove: (input) => history.optimisticRemove(input),
    optimisticConfirm: (input) => history.optimisticConfirm(input),
    selectChild: (directory) =>
      void sync.context.stores?.ensureChild(directory, { priority: "selected", reason: "selected-session" }),
    refreshForms: (target) =>
      sync.deps.refreshPendingRequests(target.directory, [target.sessionID], { includePermissions: false }),
    formCount: (target) => child(target.directory)?.getState().form?.[target.sessionID]?.length ?? 0,
    log: (message, ...details) => console.warn(message, ...details),
  };
}

/** The loading actions for this render's runtime; a runtime switch makes a new set. */
export function useSessionSyncActions(): SessionSyncActions {
  const runtimeKey = liveSync().context.runtimeKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new runtime key makes a new set of actions
  return useMemo(() => createSessionSyncActions(liveSessionSyncDeps()), [runtimeKey]);
}
