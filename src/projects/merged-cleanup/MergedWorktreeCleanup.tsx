/**
 * The merged-worktree clean-up: with the setting on, worktrees whose change request was merged are
 * archived with their sessions in the background, never asking for trust.
 */
import { useEffect } from "react";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { createPort } from "../../runtime/ports.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import {
  isPhoneSurface,
  isVSCodeWebview,
  isNativePhoneShell,
} from "../../foundation/device/hostPredicates.ts";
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
  type MergedRequestStatus,
  mergedCandidateKey,
  selectMergedCandidates,
} from "./candidates.ts";
import { loadHandledKeys } from "./handledKeys.ts";
import { createFailureRecord, type MergedCleanupPassDeps, runMergedWorktreeCleanupPass } from "./pass.ts";
import { reportMergedCleanup } from "./report.ts";
import { startMergedCleanupSchedule } from "./scheduler.ts";

interface PullStatusView {
  byBranch: ReadonlyMap<string, MergedRequestStatus>;
}

/** Where the change requests of branches come from (keyed by worktree directory and branch). */
export const mergedCleanupPort = createPort({
  pullStatus: (): Pick<StoreApi<PullStatusView>, "getState" | "subscribe"> => noStatus,
  statusKey: (directory: string, branch: string) => `${directory}\u0000${branch}`,
  storage: (): Pick<Storage, "getItem" | "setItem"> | null => {
    try {
      return typeof localStorage === "undefined" ? null : localStorage;
    } catch {
      return null;
    }
  },
});
const noStatus = createStore<PullStatusView>(() => ({ byBranch: new Map() }));

const failures = createFailureRecord();

/** The production dependencies of one pass (the handled keys and runtime are read when it starts). */
export function createMergedCleanupDeps(): MergedCleanupPassDeps {
  const port = mergedCleanupPort.current;
  const handled = loadHandledKeys(port.storage(), getRuntimeKey());
  const current = worktreeFlowPort.current.runtimeGuard();
  return {
    listCandidates: () => {
      const status = port.pullStatus().getState().byBranch;
      const worktrees = listMergedCleanupWorktrees(
        projectsStore().getState().projects,
        sessionUiStore().getState().availableWorktreesByProject,
      );
      return selectMergedCandidates(worktrees, (entry) =>
        status.get(port.statusKey(entry.directory, entry.branch)),
      );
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
      if (report.kind === "archived") failures.forget(mergedCandidateKey(report.candidate));
      reportMergedCleanup(report);
    },
  };
}

/** Subscribes to what makes a pass worth running: change-request statuses, the current session, the worktrees. */
function subscribeInputs(listener: () => void): () => void {
  const ui = sessionUiStore();
  const offStatus = mergedCleanupPort.current.pullStatus().subscribe(listener);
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

export function MergedWorktreeCleanup({ enabled }: { enabled: boolean }) {
  const settingOn = useStore(uiStore, (state) => state.mergedWorktreeCleanupEnabled);
  const active = enabled && settingOn && !isVSCodeWebview() && !isNativePhoneShell() && !isPhoneSurface();
  useEffect(() => {
    if (!active) return;
    return startMergedCleanupSchedule({
      runPass: () => runMergedWorktreeCleanupPass(createMergedCleanupDeps()),
      subscribe: subscribeInputs,
    });
  }, [active]);
  return null;
}
