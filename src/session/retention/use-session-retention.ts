/**
 * Session retention on the live page: the run's dependencies over the live stores, and the view hook
 * that lists the candidates and starts automatic runs once the cooldown has passed. The run's code
 * (`run-retention.ts`) is fetched by the first run; a run asked for while it comes is skipped as
 * "runtime-changed" when the runtime switched meanwhile, as a switch during a run is.
 */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { useShallow } from "zustand/react/shallow";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { onDemandCode, onRuntimeSwitched } from "../../runtime/index.ts";
import { liveSync, runtimeAccess } from "../../sync/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { sessionLifecycle } from "../lifecycle/lazyLifecycle.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { retentionActionOf, retentionRunStore } from "./retention-state.ts";
import type { RetentionDeps, RetentionRunResult } from "./run-retention.ts";
import {
  isPinnedSession,
  RETENTION_COOLDOWN_MS,
  RETENTION_KEEP_RECENT,
  selectRetentionCandidates,
} from "./select-candidates.ts";

/**
 * One shared array, so an inactive hook's selectors return the same reference each time. A new
 * `[]` per call would look like a changed store and cause needless renders.
 */
const EMPTY: Session[] = [];

/**
 * The other import from this module is of types only, so the run's code is loaded through here
 * alone.
 */
const runCode = onDemandCode(() => import("./run-retention.ts"));

/** `runSessionRetention` over the fetched code: at once when it is here, else once it came, on the runtime of the ask. */
export function runRetention(
  deps: RetentionDeps,
  options?: { force?: boolean },
): Promise<RetentionRunResult> {
  const here = runCode.current();
  if (here) return here.runSessionRetention(deps, options);
  // Taken before the fetch and compared after it. On a mismatch the run is never entered, so
  // neither the running mark nor the last-run time changes.
  const runtimeKey = deps.runtimeKey();
  return runCode.load().then((module) =>
    deps.runtimeKey() === runtimeKey
      ? module.runSessionRetention(deps, options)
      : {
          completedIds: [],
          failedIds: [],
          action: retentionActionOf(deps.settings()),
          skippedReason: "runtime-changed" as const,
        },
  );
}
const NO_RUNNING: ReadonlySet<string> = new Set();

/**
 * Each member reads its store when called rather than capturing a value, which is what lets the
 * run recheck every candidate against the live state.
 */
export function liveRetentionDeps(): RetentionDeps {
  const list = () => liveSync().core.globalList;
  return {
    settings: () => uiStore.getState(),
    setLastRunAt: (time) => uiStore.getState().setAutoDeleteLastRunAt(time),
    sessionsLoading: () => sessionUiStore().getState().isLoading,
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    runtimeKey: () => runtimeAccess().getRuntimeKey(),
    onRuntimeSwitch: (listener) => onRuntimeSwitched(() => listener()),
    // The status is read after the load has settled; the run accepts only "ready" and throws on
    // anything else.
    loadSessionList: async () => {
      await list().loadSessions();
      return list().store.getState().status;
    },
    sessions: () => {
      const { activeSessions, archivedSessions } = list().store.getState();
      return [...activeSessions, ...archivedSessions] as Session[];
    },
    activeChildren: (id) => list().store.getState().structure.activeChildrenByParentId[id] ?? [],
    runningSessionIds: () => liveSync().core.statuses.store.getState().activeSessionIds,
    isKept: isPinnedSession,
    // `||` also passes over an empty directory and asks the session store. If that has none
    // either, the result is null and the run reports the session as failed.
    directoryOf: (session) =>
      session.directory || sessionUiStore().getState().getDirectoryForSession(session.id) || null,
    archiveSession: (id, runtimeKey) => sessionLifecycle.archiveSession(id, runtimeKey),
    deleteSession: (id, runtimeKey) => sessionLifecycle.deleteSession(id, { expectedRuntimeKey: runtimeKey }),
    now: () => Date.now(),
  };
}

/**
 * By default the hook starts runs by itself. With `autoRun: false` it only lists candidates and
 * leaves the start to `runCleanup`.
 */
export function useSessionRetention(options: { autoRun?: boolean; enabled?: boolean } = {}) {
  const autoRun = options.autoRun ?? true;
  const enabled = options.enabled ?? true;
  // The selector builds a new object on each call; the shallow comparison keeps the previous one
  // while all five values are equal.
  const settings = useStore(
    uiStore,
    useShallow((state) => ({
      autoDeleteEnabled: state.autoDeleteEnabled,
      autoDeleteAfterDays: state.autoDeleteAfterDays,
      sessionRetentionAction: state.sessionRetentionAction,
      sessionRetentionOnlyArchived: state.sessionRetentionOnlyArchived,
      autoDeleteLastRunAt: state.autoDeleteLastRunAt,
    })),
  );
  const { autoDeleteEnabled, autoDeleteAfterDays, sessionRetentionOnlyArchived, autoDeleteLastRunAt } =
    settings;
  // An on-demand hook is active even with automatic runs switched off, so its candidates can be
  // shown before a manual run.
  const active = enabled && (!autoRun || autoDeleteEnabled);
  const list = liveSync().core.globalList;
  const status = useStore(list.store, (state) => state.status);
  const activeSessions = useStore(list.store, (state) => (active ? state.activeSessions : EMPTY));
  const archivedSessions = useStore(list.store, (state) => (active ? state.archivedSessions : EMPTY));
  const running = useStore(liveSync().core.statuses.store, (state) =>
    active ? state.activeSessionIds : NO_RUNNING,
  );
  const currentSessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const loading = useStore(sessionUiStore(), (state) => state.isLoading);
  const isRunning = useStore(retentionRunStore, (state) => state.isRunning);
  const action = retentionActionOf(settings);
  // At exactly six hours this is false, which matches the run's own cooldown check.
  const withinCooldown = Date.now() - autoDeleteLastRunAt < RETENTION_COOLDOWN_MS;

  // The dependencies are flags and the list itself, so the sessions are loaded when one of these
  // changes and not on every render.
  useEffect(() => {
    if (!active || (autoRun && withinCooldown)) return;
    void list.loadSessions();
  }, [active, autoRun, withinCooldown, list]);

  // The cutoff uses the clock at the last recomputation. This list is for display only: the run
  // loads the sessions and selects again.
  const candidates = useMemo(
    () =>
      selectRetentionCandidates({
        sessions: [...activeSessions, ...archivedSessions] as Session[],
        currentSessionId,
        cutoffDays: autoDeleteAfterDays,
        action,
        onlyArchived: sessionRetentionOnlyArchived,
        activeSessionIds: running,
        isKept: isPinnedSession,
      }),
    [
      activeSessions,
      archivedSessions,
      currentSessionId,
      autoDeleteAfterDays,
      action,
      sessionRetentionOnlyArchived,
      running,
    ],
  );

  // When a run ends, `isRunning` changes and this effect is evaluated again; the last-run time
  // written just before then holds it back. `!(days > 0)` also turns away NaN. A value such as 0.5
  // passes here, but the run skips it as "disabled" because it asks for at least 1.
  useEffect(() => {
    if (!enabled || !autoRun || !autoDeleteEnabled || !(autoDeleteAfterDays > 0)) return;
    if (loading || status !== "ready" || isRunning || withinCooldown) return;
    // A skipped run resolves and its result is dropped; only a rejection, such as an incomplete
    // session list, is logged.
    runRetention(liveRetentionDeps()).catch((error: unknown) =>
      console.warn("[session-retention] Automatic run failed:", error),
    );
  }, [enabled, autoRun, autoDeleteEnabled, autoDeleteAfterDays, loading, status, isRunning, withinCooldown]);

  return {
    candidates,
    isRunning,
    status,
    // Uses the live stores at the time of the call, not the values of this render. Without `force`
    // the enabled, loading and cooldown checks apply, and a rejection goes to the caller.
    runCleanup: (options?: { force?: boolean }): Promise<RetentionRunResult> =>
      runRetention(liveRetentionDeps(), options),
    keepRecentCount: RETENTION_KEEP_RECENT,
    action,
  };
}

/** The automatic runs' watch as a part of the page: it draws nothing. */
export function SessionRetentionWatch(): null {
  // Called without options, so the hook is enabled and in automatic mode.
  useSessionRetention();
  return null;
}
