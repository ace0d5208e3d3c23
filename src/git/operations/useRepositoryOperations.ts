/**
 * A view's hold on the network operations of one repository (or one clone destination): whether it
 * may start one, the reads of the one it runs, and the operations a reload left pending.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { isOpenOperationState } from "../../contracts/git-network.ts";
import { getRuntimeKey, onBeforeRuntimeSwitch, onRuntimeSwitched } from "../../runtime/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { gitStore } from "../store/index.ts";
import { type NetworkOperationRead, unavailable } from "../../clients/git/operations/errors.ts";
import { type OperationApi, refreshNetworkOperation } from "../../clients/git/operations/operationReads.ts";
import {
  pageOperationTracker,
  type RepositoryOperationTracker,
} from "../../clients/git/operations/tracker.ts";
import type { OperationTrackerReference } from "../../clients/git/operations/trackerRecord.ts";

/**
 * What a view shows for its scope. The reads and the two flags come from state the hook holds,
 * while pending and problem are derived from the tracker's snapshot and the resolved scope.
 */
export interface RepositoryOperationsEntry {
  reads: NetworkOperationRead[];
  executing: boolean;
  checking: boolean;
  pending: OperationTrackerReference[];
  /**
   * "storage" and "capacity" can only come from the tracker. "repository" means the scope failed
   * to resolve, and "reconciling" that a directory is given but its scope is not known yet. Any
   * value but null blocks a new start.
   */
  problem: "storage" | "capacity" | "repository" | "reconciling" | null;
}

/**
 * Handed to the caller of start, who must call finish at the end of the run: apart from a failed
 * write probe, nothing else sets executing back to false, and the scope stays blocked while it is
 * true.
 */
export interface OperationRunHandle {
  isCurrent: () => boolean;
  onOperation: (read: NetworkOperationRead) => void;
  finish: () => void;
}

/**
 * Ties the view's own key to the two values the tracker's references are matched by. For a clone
 * repositoryId is null, and the strict comparison in referencesOf then picks just the references
 * whose repositoryId is null too.
 */
interface Scope {
  key: string;
  digest: string;
  repositoryId: string | null;
}

type Entry = Pick<RepositoryOperationsEntry, "reads" | "executing" | "checking">;
const emptyEntry = (): Entry => ({ reads: [], executing: false, checking: false });

/**
 * Looks at the state alone, so a read that is unavailable but was last seen open still counts as
 * live and keeps the scope blocked. isFinishedRead also asks for availability: an unavailable read
 * in a closed state is neither live nor finished.
 */
export const isLiveRead = (read: NetworkOperationRead) => isOpenOperationState(read.operation.state);
export const isFinishedRead = (read: NetworkOperationRead) =>
  read.availability === "available" && !isOpenOperationState(read.operation.state);

function useRuntimeKey(): string {
  return useSyncExternalStore((notify) => onRuntimeSwitched(() => notify()), getRuntimeKey, getRuntimeKey);
}

/** The tracker references of a scope: its runtime digest and its repository. */
const referencesOf = (references: OperationTrackerReference[], scope: Scope) =>
  references.filter((ref) => ref.runtimeKey === scope.digest && ref.repositoryId === scope.repositoryId);

/** Puts a read in place of the one with the same id (or appends it); a finished read stays unless identical. */
function placeRead(reads: NetworkOperationRead[], read: NetworkOperationRead): NetworkOperationRead[] {
  const index = reads.findIndex((entry) => entry.operation.operationId === read.operation.operationId);
  if (index < 0) return [...reads, read];
  const existing = reads[index]!;
  // Guards against late answers: if "succeeded" is already held for an id and an older open state
  // for it arrives, the same array comes back and the result is kept. An identical operation
  // passes, so its availability can still change.
  if (isFinishedRead(existing) && JSON.stringify(existing.operation) !== JSON.stringify(read.operation))
    return reads;
  // The array is React state, so it is copied rather than changed in place. The read keeps its
  // position.
  const next = [...reads];
  next[index] = read;
  return next;
}

/** Every live read of every entry made unavailable (a runtime switch leaves them unknowable). */
function withLiveReadsUnavailable(current: Map<string, Entry>): Map<string, Entry> {
  const next = new Map<string, Entry>();
  for (const [key, entry] of current)
    next.set(key, {
      ...entry,
      reads: entry.reads.map((read) => (isLiveRead(read) ? unavailable(read) : read)),
    });
  return next;
}

/**
 * The scope of a directory's operations: the tracker's digest of the runtime and the repository's
 * id. A scope whose binding could not be read resolves again once the git store knows a repository
 * there, or when asked to.
 */
function useOperationScope({
  directory,
  kind,
  runtimeKey,
  scopeKey,
  sourceControl,
  tracker,
  generation,
}: {
  directory: string | null | undefined;
  kind: "repository" | "clone";
  runtimeKey: string;
  scopeKey: string;
  sourceControl: Pick<SourceControlApi, "repositoryBinding"> | null | undefined;
  tracker: RepositoryOperationTracker;
  generation: { readonly current: number };
}) {
  // Scopes are kept by key, so going back to an earlier directory shows its known scope at once
  // while the effect resolves it again.
  const [scopes, setScopes] = useState<Map<string, Scope>>(() => new Map());
  const [failed, setFailed] = useState<Set<string>>(() => new Set());
  const [resolveTick, setResolveTick] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation is a ref, read when a resolution ends
  useEffect(() => {
    // The tick carries no data. It is a dependency only so that raising it runs this effect again.
    void resolveTick;
    let cancelled = false;
    void tracker.hydrate();
    if (!directory) return;
    // The generation is compared once the resolution ends. A switch from runtime A to B and back
    // to A leaves the key equal, but the generation has moved on, so the old answer is dropped.
    const startGeneration = generation.current;
    const repository =
      kind === "clone"
        ? Promise.resolve(null)
        : (async () => {
            // Thrown inside the async function, this becomes a rejection and marks the scope as
            // failed like any other binding error. A clone never gets here, as it has no
            // repository to look up.
            if (!sourceControl) throw new Error("sourceControl is unavailable on this runtime");
            return (await sourceControl.repositoryBinding(directory)).repository.repositoryId;
          })();
    Promise.all([tracker.runtimeKey(runtimeKey), repository]).then(
      ([digest, repositoryId]) => {
        if (cancelled || generation.current !== startGeneration || getRuntimeKey() !== runtimeKey) return;
        setScopes((current) => new Map(current).set(scopeKey, { key: scopeKey, digest, repositoryId }));
        // A success must clear the earlier failure, or the problem would stay "repository" even
        // though the scope is known.
        setFailed((current) => {
          const next = new Set(current);
          next.delete(scopeKey);
          return next;
        });
      },
      () => {
        if (cancelled) return;
        setFailed((current) => new Set(current).add(scopeKey));
      },
    );
    return () => {
      cancelled = true;
    };
  }, [directory, kind, runtimeKey, scopeKey, sourceControl, tracker, resolveTick]);

  const isRepository = useSyncExternalStore(
    gitStore().subscribe,
    () => (directory ? gitStore().getState().directories[directory]?.isGitRepo === true : false),
    () => false,
  );
  const scopeFailed = failed.has(scopeKey);
  // Retries once and doesn't loop: if the second attempt fails too, scopeFailed stays true,
  // neither dependency changes and the effect doesn't run again. A further try needs resolveAgain
  // or a change of the other inputs.
  useEffect(() => {
    if (isRepository && scopeFailed) setResolveTick((tick) => tick + 1);
  }, [isRepository, scopeFailed]);

  const resolveAgain = useCallback(() => setResolveTick((tick) => tick + 1), []);
  return { scope: scopes.get(scopeKey), scopeFailed, resolveAgain };
}

/** Reads one operation again (or cancels it) once the directory is still bound to its repository. */
async function refreshRead({
  git,
  tracker,
  sourceControl,
  kind,
  directory,
  last,
  mode,
  current,
}: {
  git: OperationApi;
  tracker: RepositoryOperationTracker;
  sourceControl: Pick<SourceControlApi, "repositoryBinding"> | null | undefined;
  kind: "repository" | "clone";
  directory: string;
  last: NetworkOperationRead;
  mode: "refresh" | "cancel";
  current: () => boolean;
}): Promise<NetworkOperationRead> {
  // The answer for every path that doesn't reach the refresh: a failed binding read, a directory
  // now bound to another repository, or a caller that is no longer current.
  let result = unavailable(last);
  try {
    const target = last.operation.target as { repositoryId?: unknown };
    // A target without a string repositoryId counts as null, which equals the null used for a
    // clone below.
    const targetRepository = typeof target.repositoryId === "string" ? target.repositoryId : null;
    const repositoryId =
      kind === "clone" ? null : (await sourceControl!.repositoryBinding(directory)).repository.repositoryId;
    // The operation belongs to the repository it was started for. If the directory has since been
    // bound to another one, nothing is refreshed or cancelled.
    if (current() && repositoryId === targetRepository) {
      result = await refreshNetworkOperation(git, last, mode, getRuntimeKey, current);
      // The result is already assigned, so a tracker that fails to record it doesn't cost the view
      // its fresh read.
      await tracker.complete(result, current).catch(() => undefined);
    }
  } catch {
    // The read stays unavailable: the panel offers Refresh again.
  }
  return result;
}

/** The hold of one run: its reads of this runtime are placed in the entry, and finishing drops the succeeded ones. */
function operationRunHandle(
  key: string,
  runtimeKey: string,
  isCurrent: () => boolean,
  updateEntry: (key: string, change: (entry: Entry) => Entry) => void,
): OperationRunHandle {
  return {
    isCurrent,
    // Writes under the key the run was started with, not the one now shown. A run that goes on
    // after the view changed directory still updates its own entry.
    onOperation: (read) => {
      if (read.runtimeKey !== runtimeKey) return;
      updateEntry(key, (current) => ({ ...current, reads: placeRead(current.reads, read) }));
    },
    // Only available reads in state "succeeded" are dropped. Failed, unavailable and still open
    // ones stay for the view to show, and an open one keeps blocking the next start.
    finish: () => {
      updateEntry(key, (current) => ({
        ...current,
        executing: false,
        reads: current.reads.filter(
          (read) => !(read.availability === "available" && read.operation.state === "succeeded"),
        ),
      }));
    },
  };
}

/**
 * Joins three sources: the tracker's snapshot of stored references, the scope resolved for the
 * directory, and this hook's entries by scope key. A run goes through start and its handle.
 * References without an available read are reconciled by an effect, and refresh or cancel read
 * again on request. All of them write through updateEntry.
 */
export function useRepositoryOperations(
  directory: string | null | undefined,
  git: OperationApi,
  sourceControl: Pick<SourceControlApi, "repositoryBinding"> | null | undefined,
  options: { owner?: RepositoryOperationTracker; kind?: "repository" | "clone" } = {},
) {
  const tracker = options.owner ?? pageOperationTracker();
  const kind = options.kind ?? "repository";
  const runtimeKey = useRuntimeKey();
  const snapshot = useSyncExternalStore(tracker.subscribe, tracker.getSnapshot, tracker.getSnapshot);
  // For runtime "local", directory "/r" and a clone this is ["local","/r","clone"]. The kind is
  // part of it, so a clone into a directory and the repository there keep separate entries.
  const scopeKey = JSON.stringify([runtimeKey, directory ?? "", kind]);
  const [entries, setEntries] = useState<Map<string, Entry>>(() => new Map());
  const generation = useRef(0);
  const live = useRef({ scopeKey, runtimeKey, entries, snapshot });
  // Renewed on every render, so callbacks and async work that outlive their render can compare
  // against the present scope, entries and snapshot instead of the ones they closed over.
  live.current = { scopeKey, runtimeKey, entries, snapshot };

  const updateEntry = useCallback((key: string, change: (entry: Entry) => Entry) => {
    setEntries((current) => {
      const next = new Map(current);
      next.set(key, change(current.get(key) ?? emptyEntry()));
      // Keeps the ref in step with the state as soon as the updater runs, without waiting for the
      // render that follows.
      live.current.entries = next;
      return next;
    });
  }, []);

  const { scope, scopeFailed, resolveAgain } = useOperationScope({
    directory,
    kind,
    runtimeKey,
    scopeKey,
    sourceControl,
    tracker,
    generation,
  });

  // A runtime switch: the generation moves on and every live read becomes unavailable.
  useEffect(
    () =>
      onBeforeRuntimeSwitch(() => {
        // Runs before the switch, so every isCurrent made earlier turns false from here on,
        // whatever runtime key the switch ends with.
        generation.current += 1;
        setEntries(withLiveReadsUnavailable);
      }),
    [],
  );

  const pending = useMemo(
    () => (scope ? referencesOf(snapshot.references, scope) : []),
    [scope, snapshot.references],
  );
  const entry = entries.get(scopeKey);

  // Binds the scope, runtime and generation a task began with into a check it can repeat after
  // each await. One difference is enough to make the task stale.
  const isScopeCurrent = useCallback(
    (key: string, startRuntime: string, startGeneration: number) => () =>
      live.current.scopeKey === key &&
      getRuntimeKey() === startRuntime &&
      generation.current === startGeneration,
    [],
  );

  // Works through the references one after the other, with checking set for the whole pass so that
  // the effect below and a second refresh hold off.
  const reconcileAll = useCallback(
    async (references: OperationTrackerReference[]) => {
      const key = scopeKey;
      const startGeneration = generation.current;
      const current = isScopeCurrent(key, runtimeKey, startGeneration);
      updateEntry(key, (e) => ({ ...e, checking: true }));
      for (const reference of references) {
        const read = await tracker.reconcile(reference, git, runtimeKey, current);
        // No read, or a view that has moved on, skips the update but not the loop, so the line
        // that clears checking is still reached.
        if (!read || !current()) continue;
        updateEntry(key, (e) => {
          const existing = e.reads.find((r) => r.operation.operationId === read.operation.operationId);
          if (existing && isFinishedRead(existing)) return e;
          // Unlike placeRead, this moves a renewed read to the end of the list, which is where
          // refreshOrCancel picks the one it acts on.
          return { ...e, reads: [...e.reads.filter((r) => r !== existing), read] };
        });
      }
      updateEntry(key, (e) => ({ ...e, checking: false }));
    },
    [git, isScopeCurrent, runtimeKey, scopeKey, tracker, updateEntry],
  );

  // Pending references without an available read are reconciled.
  const unread = pending.filter(
    (ref) =>
      !entry?.reads.some(
        (read) => read.operation.operationId === ref.operationId && read.availability === "available",
      ),
  );
  const unreadKey = JSON.stringify(unread.map((ref) => ref.operationId));
  // Stops the effect below, which runs after every render, from trying the same set for ever. With
  // "a" and "b" unread the first key ends in ["a","b"]. If only "a" gets an available read, ["b"]
  // is a new key and is tried once more, then no further until a refresh clears the set.
  const attempted = useRef(new Set<string>());
  useEffect(() => {
    if (!scope || !snapshot.ready || !unread.length || entry?.checking) return;
    const attemptKey = `${scopeKey}|${unreadKey}`;
    if (attempted.current.has(attemptKey)) return;
    attempted.current.add(attemptKey);
    void reconcileAll(unread);
  });

  // The order sets the priority: a tracker problem hides a failed scope, and a failed scope hides
  // an unresolved one.
  const problem: RepositoryOperationsEntry["problem"] =
    snapshot.problem ?? (scopeFailed ? "repository" : directory && !scope ? "reconciling" : null);
  const hasLive = entry?.reads.some(isLiveRead) ?? false;
  const blocked =
    !snapshot.ready ||
    problem !== null ||
    pending.length > 0 ||
    !!entry?.executing ||
    !!entry?.checking ||
    hasLive;

  // Returns null when a run may not begin. The rendered blocked value can be out of date, as two
  // clicks before a render both see false, so the same conditions are checked again on the live
  // ref.
  const start = useCallback((): OperationRunHandle | null => {
    const state = live.current;
    const e = state.entries.get(scopeKey);
    if (blocked || state.scopeKey !== scopeKey || getRuntimeKey() !== runtimeKey) return null;
    if (e?.executing || e?.checking || e?.reads.some(isLiveRead) || !scope) return null;
    if (referencesOf(state.snapshot.references, scope).length) return null;
    const key = scopeKey;
    const startGeneration = generation.current;
    const isCurrent = isScopeCurrent(key, runtimeKey, startGeneration);
    // A new run begins with no reads, which also removes the failed ones left by the run before.
    const running: Entry = { reads: [], executing: true, checking: false };
    // Seen at once by a second start before the next render.
    live.current.entries = new Map(state.entries).set(key, running);
    updateEntry(key, () => running);
    // The write probe runs right after; a failure shows as the tracker's problem and ends the run.
    tracker.assertWritable().catch(() => {
      updateEntry(key, (current) => ({ ...current, executing: false }));
    });
    return operationRunHandle(key, runtimeKey, isCurrent, updateEntry);
  }, [blocked, isScopeCurrent, runtimeKey, scope, scopeKey, tracker, updateEntry]);

  // Refresh prefers the pending references and reconciles them all. Cancel, or a refresh with none
  // pending, acts on the last read of the entry alone.
  const refreshOrCancel = useCallback(
    async (mode: "refresh" | "cancel") => {
      if (live.current.scopeKey !== scopeKey || getRuntimeKey() !== runtimeKey) return;
      let references = pending;
      if (!scope || !snapshot.ready) {
        resolveAgain();
        await tracker.hydrate();
        // Taken from the tracker itself, since the snapshot this callback closed over dates from
        // before hydrate. The scope is still the closed-over one, so without it the call ends here
        // and the new resolution shows in a later render.
        const now = tracker.getSnapshot();
        if (!scope || !now.ready) return;
        references = referencesOf(now.references, scope);
        if (mode === "refresh") {
          attempted.current.clear();
          return reconcileAll(references);
        }
      }
      const e = live.current.entries.get(scopeKey);
      if (e?.checking) return;
      if (mode === "refresh" && references.length) {
        attempted.current.clear();
        return reconcileAll(references);
      }
      const last = e?.reads[e.reads.length - 1];
      if (!directory || !e || !last) return;
      const key = scopeKey;
      const current = isScopeCurrent(key, runtimeKey, generation.current);
      updateEntry(key, (entry) => ({ ...entry, checking: true }));
      const result = await refreshRead({ git, tracker, sourceControl, kind, directory, last, mode, current });
      // Reached after a failed refresh too, because refreshRead catches errors from its calls and
      // returns an unavailable read. Checking is therefore cleared either way.
      updateEntry(key, (entry) => ({ ...entry, checking: false, reads: placeRead(entry.reads, result) }));
    },
    [
      directory,
      git,
      isScopeCurrent,
      kind,
      pending,
      reconcileAll,
      resolveAgain,
      runtimeKey,
      scope,
      scopeKey,
      snapshot.ready,
      sourceControl,
      tracker,
      updateEntry,
    ],
  );

  const refresh = useCallback(() => refreshOrCancel("refresh"), [refreshOrCancel]);
  const cancel = useCallback(() => refreshOrCancel("cancel"), [refreshOrCancel]);

  // Back online: re-read what is pending or live.
  useEffect(() => {
    if (typeof window === "undefined") return;
    const online = () => {
      const e = live.current.entries.get(scopeKey);
      if (pending.length || e?.reads.some(isLiveRead)) void refresh();
    };
    window.addEventListener("online", online);
    return () => window.removeEventListener("online", online);
  }, [pending.length, refresh, scopeKey]);

  // Undefined when there is no entry, nothing pending and no problem, so a view can leave out its
  // panel entirely.
  const shown: RepositoryOperationsEntry | undefined =
    entry || pending.length || problem ? { ...(entry ?? emptyEntry()), pending, problem } : undefined;

  return { entry: shown, blocked, start, refresh, cancel };
}
