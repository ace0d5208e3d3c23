/**
 * The git view's branch integration: the banner of a stopped merge or rebase, merging or rebasing
 * onto another branch with its step log and the auto-stash dialog, moving commits, and the conflict
 * dialog that hands conflicts to the agent.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { GitBranches, GitOperationState, GitStatus } from "../../../contracts/git.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import { Button } from "../../../ui/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { runRemoteSync } from "../../../clients/git/operations/publishFlows.ts";
import type { useRepositoryOperations } from "../../operations/useRepositoryOperations.ts";
import type { GitStore } from "../../store/index.ts";
import { gitConflictPort } from "../conflicts.ts";
import { AutoStashDialog } from "./AutoStashDialog.tsx";
import { CommitIntegrationPanel } from "./CommitIntegrationPanel.tsx";
import { ConflictResolutionDialog, handOffConflictOf } from "./ConflictResolutionDialog.tsx";
import { GitOperationBanner } from "./GitOperationBanner.tsx";
import {
  createMergeOrRebase,
  fetchTargetOf,
  type IntegrationOperation,
  type MergeTarget,
  type OperationStep,
  type PendingAutoStash,
} from "./mergeOrRebase.ts";
import { OperationStepLog } from "./OperationStepLog.tsx";

/** The operation in progress, read again whenever the status changes. */
function useOperationState(directory: string, status: GitStatus | null, git: () => RuntimeGitApi) {
  // Null until a read has answered, and null again when a read fails.
  const [state, setState] = useState<GitOperationState | null>(null);
  const [revision, setRevision] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision asks for a new read.
  useEffect(() => {
    // The cleanup clears this flag, so an answer that arrives after a change of directory or
    // status, or after unmounting, is ignored.
    let live = true;
    const read = git().getGitOperationState;
    if (!read || !status) return;
    read(directory).then(
      (answer) => live && setState(answer),
      () => live && setState(null),
    );
    return () => {
      live = false;
    };
  }, [directory, status, git, revision]);
  // The updater form works from the latest counter, so an old copy of `reread` held by the
  // memoised actions still causes a new read, even when the status object has not changed.
  return { state, reread: () => setRevision((value) => value + 1) };
}

/**
 * For `remotes/origin/main` the branch keeps the full name and the label becomes `origin/main`;
 * for `dev` both are `dev`.
 */
const targetOf = (name: string): MergeTarget =>
  name.startsWith("remotes/")
    ? { kind: "remote", branch: name, label: name.slice("remotes/".length) }
    : { kind: "local", branch: name, label: name };

export function GitIntegrationSection({
  directory,
  status,
  branches,
  store,
  git,
  sourceControl,
  operations,
}: {
  directory: string;
  status: GitStatus | null;
  branches: GitBranches | null;
  store: GitStore;
  git: () => RuntimeGitApi;
  sourceControl: SourceControlApi;
  operations: ReturnType<typeof useRepositoryOperations>;
}) {
  const t = useT();
  const [steps, setSteps] = useState<OperationStep[]>([]);
  const [, setOperation] = useState<IntegrationOperation>("merge");
  // Kept apart from the open flag: closing the auto-stash dialog leaves this value in place, so
  // the operation and label it displays do not change while it closes.
  const [pending, setPending] = useState<PendingAutoStash | null>(null);
  const [stashOpen, setStashOpen] = useState(false);
  const [target, setTarget] = useState("");
  const [bannerBusy, setBannerBusy] = useState(false);
  const operation = useOperationState(directory, status, git);
  const live = useRef({ directory, status, pending, operations });
  // Refreshed on each render for the callbacks below, which may run long after the render that
  // created them.
  live.current = { directory, status, pending, operations };

  // The steps run one after another, and a rejected one skips those after it. The status read is
  // forced, and the closing `reread` asks for the operation state even if the status did not
  // change.
  const refreshStatusAndBranches = async () => {
    await store.getState().fetchStatus(live.current.directory, git(), { force: true });
    await store.getState().fetchBranches(live.current.directory, git());
    operation.reread();
  };
  // Called when the index has changed: the revision is raised and the cached diffs are dropped,
  // for the directory of the latest render only.
  const indexChanged = () => {
    store.getState().bumpIndexRevision(live.current.directory);
    store.getState().clearDiffCache(live.current.directory);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the actions read the latest values through `live`.
  const actions = useMemo(
    () =>
      createMergeOrRebase({
        // Passed as functions, because this object is built once per set of dependencies; plain
        // values would hold the directory and status of that one render.
        directory: () => live.current.directory,
        status: () => live.current.status,
        git,
        startRun: () => live.current.operations.start(),
        // The status comes from the caller, while the directory is read at the moment of the
        // fetch. Progress goes to the `onOperation` of the run that was passed in.
        runFetch: async (fetch, run, current) => {
          await runRemoteSync({
            action: "fetch",
            directory: live.current.directory,
            fetchTarget: fetchTargetOf(fetch),
            remoteName: fetch.remote,
            status: current,
            sourceControl,
            git: git() as Parameters<typeof runRemoteSync>[0]["git"],
            onOperation: run.onOperation,
          });
        },
        setSteps,
        setOperation,
        openConflicts: (paths, kind) => gitConflictPort.current.open(live.current.directory, paths, kind),
        // The value is stored together with the opening, since the dialog takes its operation and
        // branch label from it, and the action can get it back through `pendingAutoStash` on
        // confirmation.
        openAutoStash: (value) => {
          setPending(value);
          setStashOpen(true);
        },
        pendingAutoStash: () => live.current.pending,
        refreshStatusAndBranches,
        indexChanged,
        completed: () => operation.reread(),
        toast: (toast) => notifierPort.current.show(toast),
        t: (key, params) => t(key as never, params),
      }),
    [git, sourceControl, t],
  );

  // With `dev` checked out, the list `main`, `dev`, `remotes/origin/HEAD`, `remotes/origin/dev`
  // leaves `main` and `remotes/origin/dev`: the remote copy of the current branch stays a valid
  // target, while the HEAD pointers go.
  const candidates = (branches?.all ?? []).filter(
    (name) => name !== status?.current && !name.endsWith("/HEAD") && name !== "HEAD",
  );
  // The picked target may have become the current branch or have vanished; the first candidate
  // then takes its place, and an empty string, when there is none, disables both buttons.
  const chosen = candidates.includes(target) ? target : (candidates[0] ?? "");
  // A merge takes precedence if both are reported. Null covers an idle repository as well as a
  // state that has not been read.
  const kind: IntegrationOperation | null = operation.state?.merge
    ? "merge"
    : operation.state?.rebase
      ? "rebase"
      : null;
  // Hides the merge controls and the commit panel, so the user settles the stopped operation
  // before starting another one here.
  const stopped = kind !== null;

  // Wraps both abort and continue from the banner: it marks the banner as busy, reports an error
  // as a toast and refreshes afterwards.
  const settleBanner = async (run: () => Promise<void>) => {
    setBannerBusy(true);
    try {
      await run();
    } catch (error) {
      notifierPort.current.show({
        kind: "error",
        title: t("gitView.toast.operationFailed", { operation: kind ?? "" }),
        ...(error instanceof Error ? { description: error.message } : {}),
      });
    } finally {
      setBannerBusy(false);
      // Runs after a failure too, since a command that failed may still have changed the
      // repository. A failing refresh is swallowed here; otherwise it would reject the promise
      // after the outcome has already been reported.
      await refreshStatusAndBranches().catch(() => undefined);
    }
  };

  return (
    <>
      <GitOperationBanner
        mergeInProgress={operation.state?.merge}
        rebaseInProgress={operation.state?.rebase}
        conflictCount={operation.state?.conflictCount ?? 0}
        isLoading={bannerBusy}
        onAbort={() =>
          settleBanner(async () => {
            const abort = git().abortGitOperation;
            // Without the runtime call or a known operation nothing is run and no toast appears;
            // the refresh in `settleBanner` still follows.
            if (!abort || !kind) return;
            await abort(directory, kind);
            notifierPort.current.show({
              kind: "info",
              title: t("gitView.toast.operationAborted", { operation: kind }),
            });
          })
        }
        onContinue={() =>
          settleBanner(async () => {
            const proceed = git().continueGitOperation;
            if (!proceed || !kind) return;
            const answer = await proceed(directory, kind);
            // Continuing can stop again, for instance when the next commit of a rebase conflicts.
            // The conflict dialog then opens with the new paths, and the success toast is left for
            // a continue that met no conflict.
            if (answer.conflict) gitConflictPort.current.open(directory, answer.conflictFiles, kind);
            else
              notifierPort.current.show({
                kind: "success",
                title: t("gitView.toast.operationContinued", { operation: kind }),
              });
          })
        }
        onResolveWithAI={() => void handOffConflictOf(directory, kind ?? "merge", git, t)}
      />
      {!stopped && candidates.length > 0 ? (
        <div className="flex flex-wrap items-center gap-1.5 px-2 pt-2 text-small" data-qv-merge-controls="">
          <select
            className="qv-select min-w-0 flex-1"
            aria-label={t("gitView.integrate.target")}
            value={chosen}
            onChange={(event) => setTarget(event.target.value)}
          >
            {candidates.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
          <Button
            size="xs"
            variant="outline"
            disabled={!chosen}
            onClick={() => void actions.handleMergeOrRebase("merge", targetOf(chosen))}
          >
            {t("gitView.operation.merge")}
          </Button>
          <Button
            size="xs"
            variant="outline"
            disabled={!chosen || !status?.current}
            onClick={() => void actions.handleMergeOrRebase("rebase", targetOf(chosen))}
          >
            {t("gitView.operation.rebase")}
          </Button>
        </div>
      ) : null}
      <OperationStepLog steps={steps} />
      {!stopped && branches ? (
        <CommitIntegrationPanel
          directory={directory}
          branches={branches}
          currentBranch={status?.current ?? ""}
          git={git}
          onComplete={() => void refreshStatusAndBranches()}
        />
      ) : null}
      <AutoStashDialog
        open={stashOpen}
        onOpenChange={setStashOpen}
        operation={pending?.operation ?? "merge"}
        targetBranch={pending?.targetLabel ?? ""}
        onConfirm={(restore) => actions.runAutoStashOperation(restore)}
      />
      <ConflictResolutionDialog git={git} />
    </>
  );
}
