/**
 * The merged-worktree clean-up: with the setting on, worktrees whose change request was merged are
 * archived with their sessions in the background, never asking for trust.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { getRuntimeApis, getRuntimeKey } from "../../runtime/index.ts";
import { createPort } from "../../runtime/ports.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { sourceControlAuthStore } from "../../sourcecontrol/authStore.ts";
import { pageBindingCache } from "../../sourcecontrol/bindingCache.ts";
import { prStatusStore } from "../../sourcecontrol/prStatusStore.ts";
import {
  registerWorktreeStatusTargets,
  resolveWorktreeStatusTargets,
  type WorktreeStatusTarget,
} from "../../sourcecontrol/worktreeStatus.ts";
import { isPhoneSurface, isVSCodeWebview, isNativePhoneShell } from "../../foundation/index.ts";
import { projectsPort } from "../environment.ts";
import { projectsStore } from "../store/projects-store.ts";
import {
  archiveWorktreeWithSessions,
  checkWorktreeUsage,
  listWorktreeSessions,
  takeRestoredWorktreeNote,
  worktreeUsagePort,
} from "../worktrees/worktree-archives.ts";
import { worktreeFlowPort } from "../worktrees/worktree-flow-port.ts";
import { isWorktreeRemoving } from "../worktrees/worktree-marks.ts";
import {
  listMergedCleanupWorktrees,
  mergedCandidateKey,
  mergedStatusOf,
  selectMergedCandidates,
} from "./candidates.ts";
import { loadHandledKeys } from "./handledKeys.ts";
import { createFailureRecord, type MergedCleanupPassDeps, runMergedWorktreeCleanupPass } from "./pass.ts";
import { reportMergedCleanup } from "./report.ts";
import { startMergedCleanupSchedule } from "./scheduler.ts";

/** Where the change requests of the worktree branches come from, and where handled keys are kept. */
export const mergedCleanupPort = createPort({
  sourceControl: () => getRuntimeApis()?.sourceControl ?? null,
  bindings: () => pageBindingCache(),
  authStatuses: () => sourceControlAuthStore().getState().statuses,
  prStatus: () => prStatusStore(),
  schedule: <T,>(request: () => Promise<T>): Promise<T> =>
    projectsPort.current.scheduleBackgroundRequest(request),
  storage: (): Pick<Storage, "getItem" | "setItem"> | null => {
    // Merely reading localStorage can throw where the browser blocks storage, so the access itself
    // sits inside the try; null then stands for no storage.
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  },
});

/**
 * Kept for the life of the page, outside the dependencies, because those are built anew for each
 * pass and a back-off held there would be forgotten by the next one. A reload clears it.
 */
const failures = createFailureRecord();

/** The production dependencies of one pass (the handled keys and runtime are read when it starts). */
export function createMergedCleanupDeps(
  watched: () => ReadonlyMap<string, WorktreeStatusTarget> = () => new Map(),
): MergedCleanupPassDeps {
  const port = mergedCleanupPort.current;
  const handled = loadHandledKeys(port.storage(), getRuntimeKey());
  // Taken together with the handled keys, so the pass can notice that the runtime whose keys it
  // holds is no longer the current one.
  const current = worktreeFlowPort.current.runtimeGuard();
  return {
    // Reads the stores and the watched targets when called, not when the dependencies are built,
    // so a later call within a pass sees the state of that moment.
    listCandidates: () => {
      const entries = port.prStatus().getState().entries;
      const targets = watched();
      const worktrees = listMergedCleanupWorktrees(
        projectsStore().getState().projects,
        sessionUiStore().getState().availableWorktreesByProject,
      );
      return selectMergedCandidates(worktrees, (entry) => {
        const target = targets.get(entry.directory);
        // Targets are found by directory, but a worktree may have switched branches since its
        // target was resolved. If the target was found for branch x and the worktree is now on y,
        // the result is null, so a merge of x never gets y archived.
        return target?.branch === entry.branch ? mergedStatusOf(target, entries[target.key]) : null;
      });
    },
    isHandled: (candidate) => handled.has(mergedCandidateKey(candidate)),
    markHandled: (candidate) => handled.add(mergedCandidateKey(candidate)),
    canTry: (candidate) => failures.canTry(mergedCandidateKey(candidate)),
    markFailed: (candidate) => failures.fail(mergedCandidateKey(candidate)),
    getWorktreeSessions: (candidate) =>
      listWorktreeSessions(worktreeUsagePort.current.activeSessions(), candidate.directory),
    readWorktreeUse: (candidate) => checkWorktreeUsage(candidate.directory),
    isCurrentRuntime: current,
    isWorktreeRemoving: (candidate) => isWorktreeRemoving(candidate.directory),
    takeRestored: (candidate) => takeRestoredWorktreeNote(candidate.directory),
    archiveWorktree: (candidate, sessions) =>
      archiveWorktreeWithSessions({
        project: candidate.project,
        worktree: { ...candidate.worktree, branch: candidate.branch },
        sessions,
        askForTrust: false,
      }),
    report: (report) => {
      // A success ends the back-off, so an earlier failure under the same key does not linger.
      if (report.kind === "archived") failures.forget(mergedCandidateKey(report.candidate));
      reportMergedCleanup(report);
    },
  };
}

/** Subscribes to what makes a pass worth running: change-request statuses, the current session, the worktrees. */
function subscribeInputs(listener: () => void): () => void {
  const ui = sessionUiStore();
  const status = mergedCleanupPort.current.prStatus();
  const offStatus = status.subscribe((state, previous) => {
    // Compares by reference, so changes elsewhere in the status store do not ask for a pass.
    if (state.entries !== previous.entries) listener();
  });
  const offUi = ui.subscribe((state, previous) => {
    if (
      state.currentSessionId !== previous.currentSessionId ||
      state.availableWorktreesByProject !== previous.availableWorktreesByProject
    )
      listener();
  });
  return () => {
    offStatus();
    offUi();
  };
}

/**
 * One shared empty map: setting it again leaves the state identical, so React has nothing to
 * update and the memo below keeps its value.
 */
const NO_TARGETS: ReadonlyMap<string, WorktreeStatusTarget> = new Map();

/**
 * Keeps the change-request status of the possible candidates' branches watched (in the background,
 * silently) while active: each worktree's binding gives its context, a signed-in one gets a status
 * entry. The watch changes only when the sorted set of keys changes.
 */
function useWatchedWorktreeStatus(active: boolean): ReadonlyMap<string, WorktreeStatusTarget> {
  const projects = useStore(projectsStore(), (state) => state.projects);
  const byProject = useStore(sessionUiStore(), (state) => state.availableWorktreesByProject);
  // The pairs are joined into one string because effects compare dependencies by identity: a new
  // list with the same worktrees would otherwise resolve them all again. U+0001 parts directory
  // from branch and U+0002 parts the pairs, so two worktrees read as dirA, U+0001, a, U+0002,
  // dirB, U+0001, b. Sorting makes the order of the lists irrelevant.
  const pairsText = active
    ? listMergedCleanupWorktrees(projects, byProject)
        .map((entry) => `${entry.directory}\u0001${entry.branch}`)
        .sort()
        .join("\u0002")
    : "";
  const [targets, setTargets] = useState(NO_TARGETS);
  useEffect(() => {
    // Empty both when inactive and when no worktree qualifies; splitting an empty string would
    // yield one pair with a blank path.
    if (!pairsText) {
      setTargets(NO_TARGETS);
      return;
    }
    let cancelled = false;
    const port = mergedCleanupPort.current;
    const stillCurrent = worktreeFlowPort.current.runtimeGuard();
    // Read once, so the targets are registered with the same API that resolved them.
    const sourceControl = port.sourceControl();
    const pairs = pairsText.split("\u0002").map((pair) => {
      const [path = "", branch = ""] = pair.split("\u0001");
      return { path, branch };
    });
    void resolveWorktreeStatusTargets(pairs, {
      sourceControl,
      bindings: port.bindings(),
      authStatuses: port.authStatuses,
      schedule: port.schedule,
    }).then((found) => {
      // The list or the runtime may have changed while the bindings were being read; registering
      // then would create status entries for worktrees that are gone.
      if (cancelled || !stillCurrent()) return;
      // Comes before the state update, so the entries are registered by the time the effect below
      // starts watching their keys.
      registerWorktreeStatusTargets(found, port.prStatus(), sourceControl);
      setTargets(new Map(found.map((target) => [target.path, target])));
    });
    return () => {
      cancelled = true;
    };
  }, [pairsText]);
  // The same trick for the keys: a new map holding the same keys yields the same text, so the
  // watches are not released and taken again.
  const keysText = useMemo(
    () =>
      [...targets.values()]
        .map((target) => target.key)
        .sort()
        .join("\u0000"),
    [targets],
  );
  useEffect(() => {
    if (!keysText) return;
    const store = mergedCleanupPort.current.prStatus();
    const keys = keysText.split("\u0000");
    for (const key of keys) store.getState().startWatching(key);
    // Gives back exactly the keys taken, to the same store, so the watcher counts return to where
    // they were even if the port has been replaced since.
    return () => {
      for (const key of keys) store.getState().stopWatching(key);
    };
  }, [keysText]);
  // On switching off, the state keeps its old targets until the effect has run; this returns none
  // in that very render.
  return active ? targets : NO_TARGETS;
}

export function MergedWorktreeCleanup({ enabled }: { enabled: boolean }) {
  const settingOn = useStore(uiStore, (state) => state.mergedWorktreeCleanupEnabled);
  const active = enabled && settingOn && !isVSCodeWebview() && !isNativePhoneShell() && !isPhoneSurface();
  // A ref lets a running schedule read the newest targets. As an effect dependency they would
  // restart the schedule whenever a target changed.
  const watched = useRef(NO_TARGETS);
  watched.current = useWatchedWorktreeStatus(active);
  useEffect(() => {
    if (!active) return;
    return startMergedCleanupSchedule({
      // Builds fresh dependencies for each pass, so handled keys and runtime are current, while
      // the targets are looked up through the ref only when candidates are listed.
      runPass: () => runMergedWorktreeCleanupPass(createMergedCleanupDeps(() => watched.current)),
      subscribe: subscribeInputs,
    });
  }, [active]);
  return null;
}
