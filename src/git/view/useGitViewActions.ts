/**
 * The git view's actions over the page: the store, the runtime's git API, the operation guard, the
 * publish preparation and the toasts. The actions read the view's latest state when they run.
 */
import { useMemo, useRef, useState } from "react";
import type { GitStatus, GitStatusFile } from "../../contracts/git.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { publishBranch, runRemoteSync } from "../../clients/git/operations/publishFlows.ts";
import type { useRepositoryOperations } from "../operations/useRepositoryOperations.ts";
import { publishErrorKey } from "../publish/publishTargets.ts";
import type { usePreparePublish } from "../publish/usePreparePublish.ts";
import type { GitStore } from "../store/index.ts";
import type { useCommitCelebration } from "./celebration.ts";
import { gitConflictPort } from "./conflicts.ts";
import { type CommitAction, createGitViewActions, type SyncAction } from "./gitViewActions.ts";

/**
 * One render's values. The store, git getter, source control and the two running setters are fixed
 * into the actions when these are built; the other fields are looked up at the moment an action
 * needs them.
 */
export interface GitViewActionSources {
  /**
   * Null while the view has no repository; the refresh, index and conflict callbacks then do
   * nothing.
   */
  directory: string | null;
  status: GitStatus | null;
  message: string;
  staged: readonly GitStatusFile[];
  operations: ReturnType<typeof useRepositoryOperations>;
  publish: ReturnType<typeof usePreparePublish>;
  celebration: ReturnType<typeof useCommitCelebration>;
  store: GitStore;
  /**
   * Should keep its identity between renders: a new function here rebuilds all the actions.
   */
  git: () => RuntimeGitApi;
  sourceControl: SourceControlApi;
  setRunningSync: (action: SyncAction | null) => void;
  setRunningCommit: (action: CommitAction | null) => void;
  clearCommitForm: () => void;
  remotes: { names: readonly string[]; primary: string | null };
}

export function useGitViewActions(args: GitViewActionSources) {
  const t = useT();
  // The initial value counts only for the first render, so the assignment below has to repeat on
  // each one. It lets actions made earlier, even one still awaiting git, see the newest props.
  const live = useRef({ ...args, t });
  live.current = { ...args, t };

  // Captured directly by the actions, so each of these must also stand in the memo's dependency
  // list.
  const { store, git, sourceControl, setRunningSync, setRunningCommit } = args;
  // The number itself is never read; raising it only makes the view render again.
  const [, setCommitRevision] = useState(0);
  return useMemo(() => {
    const refreshRepositoryState = async () => {
      // Looked up when the refresh runs, not when the action began. A view that moved from "/repo"
      // to "/other" during a commit refreshes "/other".
      const dir = live.current.directory;
      if (dir) await store.getState().fetchAll(dir, git(), { force: true });
    };
    return createGitViewActions({
      directory: () => live.current.directory,
      status: () => live.current.status,
      git,
      sourceControl: () => sourceControl,
      startRun: () => live.current.operations.start(),
      prepare: (action, options) => live.current.publish.prepare(action, options),
      publishErrorMessage: publishErrorKey,
      runRemoteSync,
      t: (key, params) => live.current.t(key, params),
      toast: (toast) => notifierPort.current.show(toast),
      refreshRepositoryState,
      refreshStatusAndBranches: async () => {
        // Read once for both fetches, so the branches belong to the same repository as the status
        // even if the view changes in between.
        const dir = live.current.directory;
        if (!dir) return;
        await store.getState().fetchStatus(dir, git(), { force: true });
        await store.getState().fetchBranches(dir, git());
      },
      indexChanged: () => {
        const dir = live.current.directory;
        if (!dir) return;
        store.getState().bumpIndexRevision(dir);
        store.getState().clearDiffCache(dir);
      },
      openConflicts: (paths, operation) => {
        // The dialog opens for the directory shown now, through whichever port is installed at
        // that moment.
        const dir = live.current.directory;
        if (dir) gitConflictPort.current.open(dir, paths, operation);
      },
      celebration: {
        // Wrapped instead of passed on, because the celebration object may be another one on a
        // later render.
        committed: (summary, options) => live.current.celebration.committed(summary, options),
        pushed: (options) => live.current.celebration.pushed(options),
      },
      setRunningSync,
      setRunningCommit,
      commitMessage: () => live.current.message,
      clearCommitForm: () => live.current.clearCommitForm(),
      filesToCommit: () => live.current.staged,
      // The updater form needs no current value, so the revision can stay out of the dependencies
      // and the actions survive the bump.
      bumpCommitRevision: () => setCommitRevision((value) => value + 1),
      remotes: () => live.current.remotes,
      // The target is spread first, so the page's source control, git API and contributor choice
      // win over fields of the same name.
      publishBranch: (target) =>
        publishBranch({
          ...target,
          sourceControl,
          git: git() as Parameters<typeof publishBranch>[0]["git"],
          choose: (candidates) => live.current.publish.chooseContributor(candidates),
        }),
    });
  }, [git, sourceControl, store, setRunningSync, setRunningCommit]);
}
