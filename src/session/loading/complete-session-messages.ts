/**
 * The whole message list of a session, for views that need every message (export, copy, search in
 * the conversation): the complete history is loaded under a hold, so retention cannot evict it
 * meanwhile, and read back as the timeline would show it.
 */
import { useMemo } from "react";
import type { SessionTarget } from "../../sync/index.ts";
import {
  buildSessionMessageView,
  type LiveSync,
  liveSync,
  type SessionMessageView,
} from "../../sync/index.ts";

export type SessionMessageRecords = SessionMessageView["list"];

export interface CompleteLoadDeps {
  runtimeKey(): string;
  /** Makes sure the directory's child store exists (without a bootstrap). */
  ensureChild(directory: string): void;
  markInUse(target: SessionTarget): void;
  /** Holds the session's history; answers the release. */
  retain(target: SessionTarget): () => void;
  loadComplete(target: SessionTarget): Promise<void>;
  visibleMessages(target: SessionTarget): SessionMessageRecords;
}

/** The loader of complete message lists for one runtime; null when the runtime changed. */
export function createCompleteSessionLoader(deps: CompleteLoadDeps, renderedRuntimeKey = deps.runtimeKey()) {
  return async (target: SessionTarget): Promise<SessionMessageRecords | null> => {
    if (deps.runtimeKey() !== renderedRuntimeKey) return null;
    deps.ensureChild(target.directory);
    deps.markInUse(target);
    const release = deps.retain(target);
    try {
      await deps.loadComplete(target);
      if (deps.runtimeKey() !== renderedRuntimeKey) return null;
      return deps.visibleMessages(target);
    } finally {
      release();
    }
  };
}

export function liveCompleteLoadDeps(sync: LiveSync = liveSync()): CompleteLoadDeps {
  return {
    runtimeKey: () => sync.context.runtimeKey,
    ensureChild: (directory) => void sync.context.stores?.ensureChild(directory, { bootstrap: false }),
    // A load and a hold mark the session for the loader by themselves.
    markInUse: () => undefined,
    retain: (target) => sync.history.retainSessionHistory(target),
    loadComplete: (target) => sync.history.loadComplete(target),
    visibleMessages: (target) => {
      const state = sync.context.stores?.getChild(target.directory)?.getState();
      return state ? buildSessionMessageView(state as never, target.sessionID, undefined).list : [];
    },
  };
}

/** A function that gives a session's whole message list, or null after a runtime switch. */
export function useLoadCompleteSessionMessages(): (
  target: SessionTarget,
) => Promise<SessionMessageRecords | null> {
  const runtimeKey = liveSync().context.runtimeKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new runtime key makes a new loader
  return useMemo(() => createCompleteSessionLoader(liveCompleteLoadDeps()), [runtimeKey]);
}
