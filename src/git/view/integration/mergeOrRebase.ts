/**
 * Merging another branch into the current one or rebasing onto it, with a step log; a remote
 * target is fetched first through a planned network operation; uncommitted changes lead to the
 * auto-stash dialog, whose confirmation stashes, runs the operation and restores the stash.
 */
import { GIT_UNCOMMITTED_CHANGES_CODE, type GitStatus, type GitStatusFile } from "../../../contracts/git.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import type { TranslationParams } from "../../../i18n/index.ts";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import { PublishFlowError } from "../../../clients/git/operations/errors.ts";
import type { FetchTarget } from "../../../clients/git/operations/publishFlows.ts";
import type { OperationRunHandle } from "../../operations/useRepositoryOperations.ts";

export type IntegrationOperation = "merge" | "rebase";

/**
 * A target with kind "remote" makes the handler claim a guard run before anything else. Whether a
 * fetch really happens also depends on the shape of the branch text.
 */
export interface MergeTarget {
  kind: "local" | "remote";
  /** The ref as chosen: a local branch name or "remotes/<remote>/<branch>". */
  branch: string;
  /**
   * Used for step messages, toasts and the dialog, while git itself gets a ref built from the
   * branch.
   */
  label: string;
}

/**
 * Both refs are fully qualified. For "remotes/origin/feature/login" the source is
 * "refs/heads/feature/login" and the destination is "refs/remotes/origin/feature/login".
 */
export interface PlannedFetch {
  label: string;
  remote: string;
  sourceRef: string;
  destinationRef: string;
}

/**
 * One line of the log. Lines are appended as running, and only the last one is rewritten when it
 * settles.
 */
export interface OperationStep {
  status: "running" | "done" | "error" | "pending";
  message: string;
}

/**
 * Carries what the dialog's confirmation needs to repeat the operation. The ref is already
 * resolved when git refused, so confirming does not fetch again.
 */
export interface PendingAutoStash {
  operation: IntegrationOperation;
  targetRef: string;
  targetLabel: string;
}

/**
 * Every method is optional because a runtime may lack it, so each use checks for presence first.
 */
type IntegrationGit = Partial<Pick<RuntimeGitApi, "merge" | "rebase" | "stash" | "stashPop">>;

/**
 * The ref to merge or rebase onto. "remotes/<remote>/<branch>" is fetched first into its
 * remote-tracking ref, which is the answer; a local branch answers "refs/heads/<branch>".
 */
export async function resolveMergeTarget(args: {
  target: MergeTarget;
  runPlannedFetch: (fetch: PlannedFetch) => Promise<void>;
}): Promise<string> {
  const { target } = args;
  // Strips an existing prefix so that the last return cannot double it: "refs/heads/main" becomes
  // "main" and comes back as "refs/heads/main".
  const name = target.branch.replace(/^refs\/heads\//, "");
  // The remote name ends at the first slash after "remotes/" and the rest is the branch, slashes
  // included: "remotes/origin/feature/login" gives "origin" and "feature/login".
  const remote = /^remotes\/([^/]+)\/(.+)$/.exec(name);
  // Both conditions count. A local branch that happens to be named "remotes/a/b" stays local, and
  // a remote target without that shape falls through to the local form.
  if (target.kind === "remote" && remote) {
    const [, remoteName, branch] = remote as unknown as [string, string, string];
    const destinationRef = `refs/remotes/${remoteName}/${branch}`;
    // The tracking ref is answered only after this resolves. A failed fetch rejects the whole
    // call, so no operation runs on an old ref.
    await args.runPlannedFetch({
      label: target.label,
      remote: remoteName,
      sourceRef: `refs/heads/${branch}`,
      destinationRef,
    });
    return destinationRef;
  }
  return `refs/heads/${name}`;
}

/** The host's 409 {code "uncommitted-changes"}: git would refuse the operation over local changes. */
export function isUncommittedChangesError(error: unknown): boolean {
  // The code alone decides when an error carries no status. With a status it must be 409, so the
  // same code under a 500 is treated as an ordinary failure.
  return (
    error instanceof Error &&
    (error as { code?: unknown }).code === GIT_UNCOMMITTED_CHANGES_CODE &&
    ((error as { status?: unknown }).status === undefined || (error as { status?: unknown }).status === 409)
  );
}

/** Whether stashing this file changes the index: it has a staged side. */
export const stashTouchesIndex = (file: Pick<GitStatusFile, "index">) =>
  file.index !== " " && file.index !== "?" && file.index !== "";

export interface MergeOrRebaseDeps {
  directory(): string | null;
  status(): GitStatus | null;
  git(): IntegrationGit;
  /** A run of the repository operation guard, for a remote target's fetch; null when busy. */
  startRun(): OperationRunHandle | null;
  runFetch(fetch: PlannedFetch, run: OperationRunHandle, status: GitStatus): Promise<void>;
  /**
   * Takes an updater rather than a list, so that successive steps build on the latest log instead
   * of a captured copy.
   */
  setSteps(update: (steps: OperationStep[]) => OperationStep[]): void;
  setOperation(operation: IntegrationOperation): void;
  openConflicts(paths: string[], operation: IntegrationOperation): void;
  openAutoStash(pending: PendingAutoStash): void;
  pendingAutoStash(): PendingAutoStash | null;
  refreshStatusAndBranches(): Promise<void>;
  indexChanged(): void;
  completed?(): void;
  toast(toast: AppToast): void;
  t(key: string, params?: TranslationParams): string;
}

export function createMergeOrRebase(deps: MergeOrRebaseDeps) {
  const start = (message: string) => deps.setSteps((steps) => [...steps, { status: "running", message }]);
  // Rewrites the last line in place, so "Fetching x..." turns into "Fetched x" without adding a
  // line. With an empty log the message becomes the first line, which keeps an error visible even
  // if it comes before any step.
  const settle = (status: OperationStep["status"], message: string) =>
    deps.setSteps((steps) => {
      const last = steps.length - 1;
      if (last < 0) return [{ status, message }];
      return steps.map((step, index) => (index === last ? { status, message } : step));
    });

  const runOperation = (
    git: IntegrationGit,
    operation: IntegrationOperation,
    directory: string,
    ref: string,
  ) => {
    // A missing method throws synchronously. Both callers invoke this inside a try block, so it is
    // handled like a failed operation.
    if (operation === "merge") {
      if (!git.merge) throw new Error("Git merge is unavailable on this runtime");
      return git.merge(directory, { branch: ref });
    }
    if (!git.rebase) throw new Error("Git rebase is unavailable on this runtime");
    return git.rebase(directory, { onto: ref });
  };

  // Failures of the fetch, the operation or the refresh end as an error line in the log instead of
  // rejecting to the caller.
  async function handleMergeOrRebase(operation: IntegrationOperation, target: MergeTarget): Promise<void> {
    const directory = deps.directory();
    if (!directory) return;
    let run: OperationRunHandle | null = null;
    if (target.kind === "remote") {
      // Claimed before the log is cleared, so a busy repository leaves the previous steps on
      // screen. Local targets need no fetch and take no run.
      run = deps.startRun();
      if (!run) return;
    }
    deps.setOperation(operation);
    deps.setSteps(() => []);
    const current = deps.status()?.current ?? "";
    const label = target.label;
    // Starts as the chosen text so that the catch block has a value even when resolving fails. It
    // is replaced by the full ref once resolved.
    let ref = target.branch;
    try {
      ref = await resolveMergeTarget({
        target,
        runPlannedFetch: async (fetch) => {
          start(`Fetching ${fetch.label}...`);
          const status = deps.status();
          // The run exists whenever this callback is reached, since only remote targets are
          // fetched and they returned early without one. A missing status is therefore the case
          // that matters here.
          if (!status || !run) throw new PublishFlowError("branch-required");
          await deps.runFetch(fetch, run, status);
          // The repository context can change while the fetch is awaited. Throwing before settling
          // turns the "Fetching" line into the error instead of marking it done.
          if (!run.isCurrent()) throw new PublishFlowError("stale-runtime");
          settle("done", `Fetched ${fetch.label}`);
        },
      });
      // Last check before the branch is altered. It also covers a remote target whose name did not
      // match the pattern and so skipped the fetch.
      if (run && !run.isCurrent()) throw new PublishFlowError("stale-runtime");
      start(
        operation === "merge"
          ? `Merging ${label} into ${current}...`
          : `Rebasing ${current} onto ${label}...`,
      );
      const answer = await runOperation(deps.git(), operation, directory, ref);
      // Conflicts arrive as an answer, not as an exception. This path opens the conflict view and
      // returns without the completion callback or the refresh.
      if (answer.conflict) {
        settle("error", operation === "merge" ? "Merge conflicts detected" : "Rebase conflicts detected");
        deps.openConflicts(answer.conflictFiles ?? [], operation);
        return;
      }
      settle(
        "done",
        operation === "merge" ? `Merged ${label} into ${current}` : `Rebased ${current} onto ${label}`,
      );
      // Runs before the refresh because the operation has already succeeded. If the refresh then
      // fails, only the "Refreshing" line turns into an error and the "Merged" or "Rebased" line
      // stays done.
      deps.completed?.();
      start("Refreshing repository status...");
      await deps.refreshStatusAndBranches();
      settle("done", "Repository status updated");
    } catch (error) {
      // Tested before the general error text so that local changes lead to the dialog. The
      // resolved ref is handed over, not the originally chosen name.
      if (isUncommittedChangesError(error)) {
        settle("error", "Uncommitted changes detected");
        deps.openAutoStash({ operation, targetRef: ref, targetLabel: label });
        return;
      }
      // Flow errors, such as a stale run, are shown as a failed fetch in the user's language.
      // Other errors show their own message, and values that are not errors get a fixed sentence.
      settle(
        "error",
        error instanceof PublishFlowError
          ? deps.t("gitView.toast.syncActionFailed", { action: deps.t("gitView.sync.fetch") })
          : error instanceof Error
            ? error.message
            : operation === "merge"
              ? `Failed to merge ${label}`
              : `Failed to rebase onto ${label}`,
      );
    } finally {
      // Releases the guard on every way out of the try block, including the early returns for
      // conflicts and for the dialog.
      run?.finish();
    }
  }

  /**
   * The auto-stash dialog's confirmation: stash (untracked files included), run the operation, and
   * restore the stash when asked. Throws when the operation fails, so that the dialog stays open.
   * The stash is popped at most once, and only while the newest stash is still this run's.
   */
  async function runAutoStashOperation(restore: boolean): Promise<void> {
    const directory = deps.directory();
    if (!directory) return;
    const pending = deps.pendingAutoStash();
    if (!pending) return;
    const git = deps.git();
    const { stash, stashPop } = git;
    // Both methods are required up front, even when no restore is asked for, so nothing is stashed
    // on a runtime that cannot pop it.
    if (!stash || !stashPop) throw new Error("Git stash is unavailable on this runtime");
    const current = deps.status()?.current ?? "";
    const label = pending.targetLabel || pending.targetRef;
    let ours: string | null;
    try {
      // Identifies the stash just made. When it is null, every restore step below is skipped.
      ours = (
        await stash(directory, {
          message: `Auto-stash before ${pending.operation} with ${label}`,
          includeUntracked: true,
        })
      ).stash;
    } catch (error) {
      // A failed stash is reported by toast and the function returns normally, unlike a failed
      // operation, which throws. The merge or rebase is not started.
      deps.toast({
        kind: "error",
        title: error instanceof Error && error.message ? error.message : "Failed to stash changes",
      });
      return;
    }
    // Reads the status before this function's own refresh, to see whether staged files were among
    // those stashed away.
    if ((deps.status()?.files ?? []).some(stashTouchesIndex)) deps.indexChanged();
    const popOurs = () => stashPop(directory, ours ? { expected: ours } : {});

    let answer: { conflict: boolean; conflictFiles: string[] };
    try {
      answer = await runOperation(git, pending.operation, directory, pending.targetRef);
    } catch (error) {
      // Puts the changes back after a failed operation. Errors from the pop and from the refresh
      // are swallowed, so that the caller receives the operation's own error.
      if (restore && ours) {
        await popOurs()
          .then(() => deps.indexChanged())
          .catch(() => undefined);
      }
      await deps.refreshStatusAndBranches().catch(() => undefined);
      throw error;
    }
    // The stash is left in place here, because popping it onto a conflicted tree would mix the two
    // sets of changes. The user is told to restore it by hand.
    if (answer.conflict) {
      deps.openConflicts(answer.conflictFiles ?? [], pending.operation);
      if (restore && ours) deps.toast({ kind: "info", title: deps.t("gitView.toast.restoreStashManually") });
    } else {
      deps.toast({
        kind: "success",
        title:
          pending.operation === "merge"
            ? deps.t("gitView.toast.mergedIntoBranch", { branch: label, currentBranch: current })
            : deps.t("gitView.toast.rebasedOntoBranch", { currentBranch: current, branch: label }),
      });
      // The operation has already succeeded, so a failed pop becomes an error toast and does not
      // reject. The refresh afterwards still runs.
      if (restore && ours) {
        try {
          await popOurs();
          deps.indexChanged();
          deps.toast({ kind: "success", title: deps.t("gitView.toast.stashedRestored") });
        } catch (error) {
          deps.toast({
            kind: "error",
            title:
              error instanceof Error && error.message
                ? error.message
                : deps.t("gitView.toast.restoreStashFailed"),
          });
        }
      }
    }
    // A failing refresh reaches the dialog but pops nothing more.
    await deps.refreshStatusAndBranches();
  }

  return { handleMergeOrRebase, runAutoStashOperation };
}

/** The fetch target of a planned fetch, as the network flows take it. */
export const fetchTargetOf = (fetch: PlannedFetch): FetchTarget => ({
  remoteName: fetch.remote,
  sourceRef: fetch.sourceRef,
  destinationRef: fetch.destinationRef,
});
