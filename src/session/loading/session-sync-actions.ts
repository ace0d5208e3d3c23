/**
 * The session loading actions the views call instead of loading messages themselves: make a session
 * present and renderable in its directory's store (one shared load per runtime, directory and
 * session; a newer run makes an older one stale), page older messages in, prefetch, and read the
 * loader's progress.
 */
import type { MessageInfo, Part, SessionTarget } from "../../sync/index.ts";

export interface SessionSyncDeps {
  runtimeKey(): string;
  currentDirectory(): string | null;
  /** The session's directory from a hint, or null when it cannot be told. */
  resolveDirectory(sessionId: string, hint: string): string | null;
  /** A token of the directory's child store: a different token means the store was replaced. */
  storeToken(directory: string): unknown;
  /** The child store has renderable messages of the session (the loader's history covering it). */
  isRenderable(target: SessionTarget): boolean;
  isListed(target: SessionTarget): boolean;
  markInUse(target: SessionTarget): void;
  /** Reads the session's record from the agent. */
  fetchSession(target: SessionTarget): Promise<unknown>;
  upsertSession(target: SessionTarget, record: unknown): void;
  ensureHistory(target: SessionTarget, options: { force: boolean; reason: string }): Promise<void>;
  revalidateIfStale(target: SessionTarget): void;
  settleUnfinished(target: SessionTarget): void;
  loadOlder(target: SessionTarget): Promise<void>;
  prefetch(target: SessionTarget): Promise<void>;
  snapshot(target: SessionTarget): { status: string; complete: boolean; cursor: string | undefined };
  optimisticAdd(input: SessionTarget & { message: MessageInfo; parts: Part[] }): void;
  optimisticRemove(input: SessionTarget & { messageID: string }): void;
  optimisticConfirm(input: SessionTarget & { messageID: string }): void;
  /** The directory's child store with priority "selected" (bootstrapped when it still loads). */
  selectChild(directory: string): void;
  /** Re-reads the session's pending forms (not its permissions); false when a read failed. */
  refreshForms(target: SessionTarget): Promise<boolean>;
  formCount(target: SessionTarget): number;
  log(message: string, ...details: unknown[]): void;
}

export function createSessionSyncActions(deps: SessionSyncDeps, renderedRuntimeKey = deps.runtimeKey()) {
  const running = new Map<string, Promise<void>>();
  const runs = new Map<string, number>();
  const runtimeChanged = () => deps.runtimeKey() !== renderedRuntimeKey;
  const directoryOf = (sessionId: string, directory?: string | null) => {
    const hint = directory || deps.currentDirectory();
    return hint ? deps.resolveDirectory(sessionId, hint) : null;
  };

  function ensureSessionRenderable(
    sessionId: string,
    force = false,
    directory?: string | null,
  ): Promise<void> {
    if (runtimeChanged()) return Promise.resolve();
    const resolved = directoryOf(sessionId, directory);
    if (!resolved) return Promise.resolve();
    const target = { directory: resolved, sessionID: sessionId };
    deps.markInUse(target);
    const key = `${renderedRuntimeKey}\n${resolved}\n${sessionId}`;
    const existing = running.get(key);
    if (existing) return existing;
    const run = (runs.get(key) ?? 0) + 1;
    runs.set(key, run);
    const token = deps.storeToken(resolved);
    const stale = () => runtimeChanged() || runs.get(key) !== run || deps.storeToken(resolved) !== token;

    const renderable = deps.isRenderable(target);
    const listed = deps.isListed(target);
    if (renderable && listed && !force) {
      if (!stale()) deps.settleUnfinished(target);
      deps.revalidateIfStale(target);
      return Promise.resolve();
    }
    const work: Promise<unknown>[] = [];
    if (!listed || force) {
      work.push(
        deps.fetchSession(target).then(
          (record) => {
            if (!stale()) deps.upsertSession(target, record);
          },
          (error: unknown) => deps.log("[sync] failed to fetch session", sessionId, error),
        ),
      );
    }
    if (!renderable || force) {
      work.push(
        deps.ensureHistory(target, { force, reason: "reactive" }).then(() => {
          if (!stale()) deps.settleUnfinished(target);
        }),
      );
    }
    const load = Promise.all(work).then(() => undefined);
    running.set(key, load);
    const finish = () => {
      if (running.get(key) === load) running.delete(key);
      if (runs.get(key) === run) runs.delete(key);
    };
    load.then(finish, finish);
    return load;
  }

  const targetOf = (sessionId: string, directory?: string | null): SessionTarget | null => {
    const resolved = directoryOf(sessionId, directory);
    return resolved ? { directory: resolved, sessionID: sessionId } : null;
  };
  const withCurrent = <T extends { directory?: string | null }>(input: T) => ({
    ...input,
    directory: input.directory || deps.currentDirectory() || "",
  });

  return {
    ensureSessionRenderable,
    syncSession: ensureSessionRenderable,
    async prefetchSession(sessionId: string, directory?: string | null) {
      const target = targetOf(sessionId, directory);
      if (target && !runtimeChanged()) await deps.prefetch(target);
    },
    async loadMore(sessionId: string, directory?: string | null) {
      const target = targetOf(sessionId, directory);
      if (!target) return;
      deps.markInUse(target);
      await deps.loadOlder(target);
    },
    hasMore(sessionId: string, directory?: string | null) {
      const target = targetOf(sessionId, directory);
      if (!target) return false;
      const snapshot = deps.snapshot(target);
      return !snapshot.complete && snapshot.cursor !== undefined;
    },
    isLoading(sessionId: string, directory?: string | null) {
      const target = targetOf(sessionId, directory);
      return target ? deps.snapshot(target).status === "loading" : false;
    },
    isComplete(sessionId: string, directory?: string | null) {
      const target = targetOf(sessionId, directory);
      return target ? deps.snapshot(target).complete : false;
    },
    /** Re-reads the session's pending forms; true when it has at least one afterwards. */
    async recoverPendingQuestions(sessionId: string, directory?: string | null): Promise<boolean> {
      if (!sessionId || runtimeChanged()) return false;
      const target = targetOf(sessionId, directory);
      if (!target) return false;
      deps.selectChild(target.directory);
      await deps.refreshForms(target);
      if (runtimeChanged()) return false;
      return deps.formCount(target) > 0;
    },
    optimistic: {
      add: (input: { directory?: string | null; sessionID: string; message: MessageInfo; parts: Part[] }) =>
        deps.optimisticAdd(withCurrent(input)),
      remove: (input: { directory?: string | null; sessionID: string; messageID: string }) =>
        deps.optimisticRemove(withCurrent(input)),
      confirm: (input: { directory?: string | null; sessionID: string; messageID: string }) =>
        deps.optimisticConfirm(withCurrent(input)),
    },
  };
}

export type SessionSyncActions = ReturnType<typeof createSessionSyncActions>;
