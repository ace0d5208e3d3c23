/**
 * The git view's actions: sync (fetch, pull, sync, publish), commit and commit-and-push, branch
 * creation, renaming and checkout. Each reads what it needs through its deps when it runs, so the
 * view hands in getters of its current state.
 */
import type { GitCommitResult, GitStatus, GitStatusFile } from "../../contracts/git.ts";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import type { AppToast } from "../../foundation/notifier.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import {
  NetworkOperationError,
  PublishFlowError,
  RepositoryOperationTrackerError,
} from "../../clients/git/operations/errors.ts";
import type { OnOperation } from "../../clients/git/operations/operationReads.ts";
import { describeSyncOutcome, type runRemoteSync } from "../../clients/git/operations/publishFlows.ts";
import type { OperationRunHandle } from "../operations/useRepositoryOperations.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { isConflictedStatusFile } from "./changes/fileStatus.ts";
import { describeGitError, listBranchChangeBlockers, resolvePushDestination } from "./gitViewRules.ts";

/**
 * "fetch" and "pull" go through `runRemoteSync` and need a named remote; "sync" and "publish" go
 * through `prepare` and the runner it returns. The same value marks the running action in
 * `setRunningSync`.
 */
export type SyncAction = "fetch" | "pull" | "sync" | "publish";
export type CommitAction = "commit" | "commitAndPush";

/**
 * The record type forces a label for each action. `handleSyncAction` translates it once and passes
 * it to the failure handler, which puts it into the generic failure toast.
 */
export const SYNC_LABEL_KEYS: Record<SyncAction, string> = {
  fetch: "gitView.sync.fetch",
  pull: "gitView.sync.pull",
  sync: "gitView.sync.syncChanges",
  publish: "gitView.publish.title",
};

export type Translate = (key: string, params?: Record<string, string | number>) => string;
/**
 * The second step after `prepare`: the operation runs when this is called. It may resolve without
 * a record, and `describeSyncOutcome` is handed that undefined as it is.
 */
type PublishRunner = () => Promise<GitNetworkOperation | undefined>;

/**
 * Normally git's own summary of the commit. When the answer has none, `handleCommit` fills one in
 * with empty hashes and zero line counts, so a reader must not take `hash` as present.
 */
export interface CommitSummary {
  hash: string;
  short: string;
  branch: string;
  subject: string;
  files: number;
  insertions: number;
  deletions: number;
}

/**
 * State comes in as functions, so a second call after an await can give a different answer than
 * the first. The handlers therefore read the directory once at their start and use that value
 * throughout.
 */
export interface GitViewActionDeps {
  directory(): string | null;
  status(): GitStatus | null;
  git(): RuntimeGitApi;
  sourceControl(): Pick<SourceControlApi, "repositoryBinding">;
  /**
   * Null means that no run is to be had now: `handleSyncAction` then does nothing, while
   * `handleCommit` keeps its commit and warns that it was not pushed.
   */
  startRun(): OperationRunHandle | null;
  /**
   * Resolves to the runner and leaves calling it to the action. "push" serves both publish and
   * commit-and-push; only "sync" itself asks for "sync".
   */
  prepare(
    action: "sync" | "push",
    options: { forceChoose?: boolean; onOperation?: OnOperation },
  ): Promise<PublishRunner>;
  /** The text key of an info toast for a publish error, or null. */
  publishErrorMessage(error: unknown): string | null;
  runRemoteSync: typeof runRemoteSync;
  t: Translate;
  toast(toast: AppToast): void;
  refreshRepositoryState(): Promise<void>;
  refreshStatusAndBranches(): Promise<void>;
  /** The index changed: the store's index revision and diff cache. */
  indexChanged(): void;
  openConflicts(paths: string[], operation: "merge"): void;
  /**
   * The boolean from `committed` is handed on to `pushed` as `deletion` when the push of the same
   * commit succeeds.
   */
  celebration: {
    committed(
      summary: CommitSummary,
      options: { pushAfter: boolean; origin?: { x: number; y: number } },
    ): boolean;
    pushed(options: { deletion: boolean; origin?: { x: number; y: number } }): void;
  };
  /**
   * Null clears the marker. Commit-and-push sets this one too, as "publish", beside its own commit
   * marker.
   */
  setRunningSync(action: SyncAction | null): void;
  setRunningCommit(action: CommitAction | null): void;
  commitMessage(): string;
  /** Empties the message and resets the commit form. */
  clearCommitForm(): void;
  /**
   * These paths alone are named to git in `handleCommit`; an empty list stops the commit with a
   * toast.
   */
  filesToCommit(): readonly GitStatusFile[];
  bumpCommitRevision(): void;
  /** The repository's remote names (the binding's, else git's) and the binding's primary remote. */
  remotes(): { names: readonly string[]; primary: string | null };
  /** Publishes a branch with the contributor chooser of the view (the publish flow's `publishBranch`). */
  publishBranch(args: {
    directory: string;
    branch: string;
    remoteName: string;
    /**
     * A full ref such as "refs/heads/topic", in the form `resolvePushDestination` builds it.
     */
    destinationRef: string;
  }): Promise<void>;
}

/**
 * Failures of a tracked run. The handlers test for them first, since they are toasted only when
 * the operation's record could be read.
 */
const isRunError = (error: unknown) =>
  error instanceof NetworkOperationError || error instanceof RepositoryOperationTrackerError;
/**
 * Narrows the error so that `error.read.operation` may be used. With any other availability there
 * is no toast and no look at conflicts.
 */
const readAvailable = (error: unknown): error is NetworkOperationError =>
  error instanceof NetworkOperationError && error.read.availability === "available";

/**
 * Leaves the `description` key out altogether when the text is missing or empty, instead of
 * setting it to undefined.
 */
const showWith = (deps: GitViewActionDeps) => (kind: AppToast["kind"], title: string, description?: string) =>
  deps.toast({ kind, title, ...(description ? { description } : {}) });

/** Fetch, pull, sync and publish, with the failure rules of remote work. */
function createSyncActions(deps: GitViewActionDeps) {
  const { t } = deps;
  const show = showWith(deps);

  // Opens the conflict view with the paths that are conflicted now, or does nothing when there are
  // none. A status that cannot be read counts as no conflicts, because this runs while another
  // failure is already being handled.
  async function openConflictsIfAny(directory: string) {
    let files: GitStatusFile[] = [];
    try {
      const git = deps.git();
      // Asks git afresh instead of using `deps.status()`, as the conflicts come from the operation
      // that has just ended.
      files = (await git.getGitStatus(directory, { fresh: true })).files;
    } catch {
      files = [];
    }
    const paths = files.filter(isConflictedStatusFile).map((file) => file.path);
    if (paths.length) deps.openConflicts(paths, "merge");
  }

  // Sorts a failure in a fixed order: run errors, a changed runtime, publish errors that have an
  // info text, then the rest. The first match decides both the toast and whether the repository
  // state is reloaded.
  async function handleSyncFailure(
    error: unknown,
    run: OperationRunHandle,
    label: string,
    directory: string,
  ) {
    if (isRunError(error)) {
      if (readAvailable(error))
        show("error", t("gitView.toast.syncActionFailed", { action: label }), error.message);
      if (run.isCurrent()) await deps.refreshRepositoryState();
      // `isCurrent` is asked a second time because the refresh above was awaited and the run may
      // have been replaced meanwhile. The conflict view opens only if the record has the state
      // "conflicted" and also the error code "CONFLICT".
      if (
        run.isCurrent() &&
        readAvailable(error) &&
        error.read.operation.state === "conflicted" &&
        error.read.operation.error?.code === "CONFLICT"
      )
        await openConflictsIfAny(directory);
      return;
    }
    // Ends without toast or refresh: the runtime this action belonged to is no longer the one in
    // use.
    if (error instanceof PublishFlowError && error.code === "stale-runtime") return;
    // The text is looked up for any error but used only for a `PublishFlowError`. Such an info
    // toast ends the handling, with no refresh.
    const info = deps.publishErrorMessage(error);
    if (error instanceof PublishFlowError && info) {
      show("info", t(info));
      return;
    }
    await deps.refreshRepositoryState();
    if (error instanceof PublishFlowError) {
      // Both cancellations have their own text; other publish codes share the generic one. For
      // example, "tracking-required" from a fetch without a remote, if it has no info text, ends
      // as "syncActionFailed" with the fetch label.
      if (error.code === "contributor-publish-cancelled-after-update")
        show("error", t("gitView.toast.contributorPublishCancelledAfterUpdate"));
      else if (error.code === "contributor-publish-cancelled")
        show("error", t("gitView.toast.contributorPublishCancelled"));
      else show("error", t("gitView.toast.syncActionFailed", { action: label }));
    } else if (error instanceof Error) show("error", describeGitError(error, t));
    else show("error", t("gitView.toast.syncActionFailed", { action: label }));
  }

  // `remote` matters only to fetch and pull, `forceChoose` only to sync and publish. Without a
  // directory or a run the call ends silently.
  async function handleSyncAction(action: SyncAction, remote?: { name: string }, forceChoose = false) {
    const directory = deps.directory();
    if (!directory) return;
    // Taken before the marker is set, so a refused run leaves the marker of whatever is running
    // untouched.
    const run = deps.startRun();
    if (!run) return;
    deps.setRunningSync(action);
    const label = t(SYNC_LABEL_KEYS[action]);
    try {
      let toast: string;
      if (action === "sync" || action === "publish") {
        const runner = await deps.prepare(action === "sync" ? "sync" : "push", {
          forceChoose,
          onOperation: run.onOperation,
        });
        const record = await runner();
        // The operation is over but the view has moved on to something else, so neither toast nor
        // refresh follows. The `finally` block still finishes the run.
        if (!run.isCurrent()) return;
        if (action === "publish") toast = t("gitView.publish.succeeded");
        else {
          const outcome = describeSyncOutcome(record);
          // Up-to-date, pulled and pushed have their own texts, the latter two with the remote's
          // name. Every other kind falls to the general text, which names no remote.
          toast =
            outcome.kind === "up-to-date"
              ? t("gitView.toast.alreadyUpToDate")
              : outcome.kind === "pulled"
                ? t("gitView.toast.pulledFromRemote", { name: outcome.remoteName })
                : outcome.kind === "pushed"
                  ? t("gitView.toast.pushedToUpstream", { name: outcome.remoteName })
                  : t("gitView.toast.syncedChanges");
        }
      } else {
        const status = deps.status();
        // Thrown inside the `try`, so a missing remote or status takes the same path as a failed
        // operation and the marker is cleared. A remote with an empty name counts as missing.
        if (!remote?.name || !status) throw new PublishFlowError("tracking-required");
        await deps.runRemoteSync({
          action,
          directory,
          remoteName: remote.name,
          status,
          sourceControl: deps.sourceControl(),
          git: deps.git() as Parameters<typeof runRemoteSync>[0]["git"],
          onOperation: run.onOperation,
        });
        if (!run.isCurrent()) return;
        toast = t(action === "fetch" ? "gitView.toast.fetchedFromRemote" : "gitView.toast.pulledFromRemote", {
          name: remote.name,
        });
      }
      show("success", toast);
      await deps.refreshRepositoryState();
    } catch (error) {
      await handleSyncFailure(error, run, label, directory);
    } finally {
      run.finish();
      // Only the current run may clear the marker; an outdated one would otherwise wipe the marker
      // set by its successor.
      if (run.isCurrent()) deps.setRunningSync(null);
    }
  }

  return { handleSyncAction };
}

/** Commit, and commit-and-push through a run of the operation guard. */
function createCommitAction(deps: GitViewActionDeps) {
  const { t } = deps;
  const show = showWith(deps);

  // Commits the chosen files and, with `pushAfter`, publishes the result. The two halves fail
  // separately: once the commit exists, a later failure never undoes it, and `progress` tells the
  // `catch` block how far things got.
  async function handleCommit(options: { pushAfter?: boolean; origin?: { x: number; y: number } } = {}) {
    const directory = deps.directory();
    if (!directory) return;
    const pushAfter = options.pushAfter ?? false;
    const message = deps.commitMessage().trim();
    if (!message) {
      show("error", t("gitView.toast.enterCommitMessage"));
      return;
    }
    // `map` has already made a new array, so sorting in place does not reorder the list the view
    // holds.
    const paths = deps
      .filesToCommit()
      .map((file) => file.path)
      .sort();
    if (!paths.length) {
      show("error", t("gitView.toast.stageFileToCommit"));
      return;
    }
    deps.setRunningCommit(pushAfter ? "commitAndPush" : "commit");
    // "local" means that the commit exists but no push has finished. "published" keeps a failure
    // after the push, such as in the refresh, from being reported as a commit that stayed local.
    let progress: "pending" | "local" | "published" = "pending";
    let run: OperationRunHandle | null = null;
    try {
      const git = deps.git();
      // The method is optional in the runtime's API. This error carries no code, so
      // `describeGitError` shows its message as it stands.
      if (!git.createGitCommit) throw new Error("Git commit is unavailable on this runtime");
      const result = (await git.createGitCommit(directory, message, { files: paths, stageFiles: [] })) as
        | GitCommitResult
        | undefined;
      // Set directly after the commit resolves, before any further step can throw, so that the
      // `catch` block knows the commit is there.
      progress = "local";
      deps.indexChanged();
      // Stands in when git answers without a summary. For the message "Fix bug\n\nDetails" and two
      // paths, the subject is "Fix bug" and `files` is 2.
      const summary: CommitSummary = result?.summary ?? {
        hash: "",
        short: "",
        branch: deps.status()?.current ?? "",
        subject: message.split("\n")[0] ?? message,
        files: paths.length,
        insertions: 0,
        deletions: 0,
      };
      const milestone = deps.celebration.committed(summary, { pushAfter, origin: options.origin });
      // Emptied before the push, since the message is already used. A failed push must not leave
      // it in the form to be committed again.
      deps.clearCommitForm();
      if (pushAfter) {
        // The run covers only the push; the local commit above needs none. If it is refused, the
        // commit stays and the user is told so.
        run = deps.startRun();
        if (!run) {
          show("warning", t("gitView.publish.commitKept"));
          await deps.refreshRepositoryState();
          return;
        }
        const runner = await deps.prepare("push", { onOperation: run.onOperation });
        // Set only once `prepare` has resolved; until then the commit marker alone shows that
        // something is running.
        deps.setRunningSync("publish");
        await runner();
        progress = "published";
        deps.celebration.pushed({ deletion: milestone, origin: options.origin });
      }
      await deps.refreshRepositoryState();
      deps.bumpCommitRevision();
    } catch (error) {
      // Comes in addition to the error's own toast below: this one says that the commit is kept,
      // the other why the push failed.
      if (pushAfter && progress === "local") show("warning", t("gitView.publish.commitKept"));
      if (isRunError(error)) {
        if (readAvailable(error)) show("error", t("gitView.toast.pushFailed"), error.message);
        await deps.refreshRepositoryState();
      } else if (error instanceof PublishFlowError && error.code === "stale-runtime") {
        // The runtime changed: nothing of this belongs to the page any more.
      } else if (error instanceof PublishFlowError && deps.publishErrorMessage(error)) {
        show("info", t(deps.publishErrorMessage(error)!));
      } else {
        // A plain commit that failed is not followed by a refresh. With `pushAfter` the commit may
        // already exist when the error arrives, so the state is read again.
        if (pushAfter) await deps.refreshRepositoryState();
        const label = t("gitView.sync.syncChanges");
        if (error instanceof PublishFlowError) {
          if (error.code === "contributor-publish-cancelled-after-update")
            show("error", t("gitView.toast.contributorPublishCancelledAfterUpdate"));
          else if (error.code === "contributor-publish-cancelled")
            show("error", t("gitView.toast.contributorPublishCancelled"));
          else show("error", t("gitView.toast.syncActionFailed", { action: label }));
        } else if (error instanceof Error) show("error", describeGitError(error, t));
        else show("error", t("gitView.toast.createCommitFailed"));
      }
    } finally {
      // Still null for a plain commit, and when the failure came before the push began.
      run?.finish();
      deps.setRunningCommit(null);
      // A plain commit never set the sync marker and so leaves it alone.
      if (pushAfter) deps.setRunningSync(null);
    }
  }

  return { handleCommit };
}

/** Branch creation, renaming and checkout. */
function createBranchActions(deps: GitViewActionDeps) {
  const { t } = deps;
  const show = showWith(deps);

  // Only the first reason is shown. Conflicts are listed before an unborn branch, so they win when
  // both hold; without a status there is no blocker.
  const blockerOf = () => listBranchChangeBlockers(deps.status())[0] ?? null;

  // Creates the branch from the current one and then checks it out. A failure is toasted and also
  // rethrown, unlike in the two handlers below, so the caller learns of it; a blocked attempt only
  // toasts and resolves.
  async function handleCreateBranch(name: string) {
    const directory = deps.directory();
    const status = deps.status();
    if (!directory || !status) return;
    const blocker = blockerOf();
    if (blocker) {
      show("error", t("gitView.toast.cannotCreateBranch", { reason: t(blocker) }));
      return;
    }
    try {
      const git = deps.git();
      if (!git.createBranch) throw new Error("Branch creation is unavailable on this runtime");
      // The start point: "main" stays "main", while a missing name or a detached head gives
      // "HEAD", the commit checked out now.
      const current = status.current && status.current !== "HEAD" ? status.current : "HEAD";
      await git.createBranch(directory, name, current);
      // Announced before the checkout, because the branch exists from here on even if switching to
      // it fails. In that case an error toast follows this one.
      show("success", t("gitView.toast.createdBranch", { name }));
      if (!git.checkoutBranch) throw new Error("Branch checkout is unavailable on this runtime");
      await git.checkoutBranch(directory, name);
      await deps.refreshStatusAndBranches();
    } catch (error) {
      if (error instanceof PublishFlowError && error.code === "stale-runtime") return;
      show("error", error instanceof Error ? error.message : t("gitView.toast.createBranchFailed"));
      throw error;
    }
  }

  // Asks for no status of its own: while none is loaded there is no blocker, and git decides.
  async function handleRenameBranch(oldName: string, newName: string) {
    const directory = deps.directory();
    if (!directory) return;
    const blocker = blockerOf();
    if (blocker) {
      show("error", t("gitView.toast.cannotRenameBranch", { reason: t(blocker) }));
      return;
    }
    try {
      const git = deps.git();
      if (!git.renameBranch) throw new Error("Branch renaming is unavailable on this runtime");
      await git.renameBranch(directory, oldName, newName);
      show("success", t("gitView.toast.renamedBranch", { oldName, newName }));
      await deps.refreshStatusAndBranches();
    } catch (error) {
      show(
        "error",
        error instanceof Error ? error.message : t("gitView.toast.renameBranchFailed", { oldName, newName }),
      );
    }
  }

  // Checks no blockers and leaves a refusal to git. It toasts its own failures instead of
  // rethrowing them, which `onCommitAndSwitch` relies on when it calls this last, after the dialog
  // has closed.
  async function handleCheckoutBranch(name: string) {
    const directory = deps.directory();
    if (!directory) return;
    try {
      const git = deps.git();
      if (!git.checkoutBranch) throw new Error("Branch checkout is unavailable on this runtime");
      const answer = await git.checkoutBranch(directory, name);
      // Prefers the branch name git reports and falls back to the requested one when the answer
      // has none or an empty one.
      show("success", t("gitView.toast.checkedOut", { name: answer?.branch || name }));
      await deps.refreshStatusAndBranches();
    } catch (error) {
      show("error", error instanceof Error ? error.message : t("gitView.toast.checkoutFailed", { name }));
    }
  }

  return { handleCreateBranch, handleRenameBranch, handleCheckoutBranch };
}

/**
 * The dirty-switch dialog's commit: everything is committed (and pushed), then the branch switches.
 * A failed commit reaches the dialog; a failed push keeps the commit, closes the dialog and stays.
 */
function createCommitAndSwitch(deps: GitViewActionDeps, checkout: (name: string) => Promise<void>) {
  const { t } = deps;
  const show = showWith(deps);

  async function onCommitAndSwitch(
    target: string | null,
    message: string,
    pushAfter: boolean,
    close: () => void,
  ): Promise<void> {
    const directory = deps.directory();
    if (!target || !directory) return;
    // Read before the commit, as this is the branch to be pushed and named in the toasts. An empty
    // name becomes null.
    const current = deps.status()?.current?.trim() || null;
    const git = deps.git();
    if (!git.createGitCommit) throw new Error("Git commit is unavailable on this runtime");
    // Takes all changes rather than the list from `filesToCommit`. It stands outside the `try`
    // below, so its rejection goes to the caller and nothing after it runs.
    await git.createGitCommit(directory, message, { addAll: true });
    deps.indexChanged();
    let pushedTo: string | null = null;
    if (pushAfter) {
      try {
        const remotes = deps.remotes();
        const destination = current
          ? resolvePushDestination({
              currentBranch: current,
              trackingBranch: deps.status()?.tracking,
              remoteNames: remotes.names,
              primaryRemote: remotes.primary ?? remotes.names[0] ?? null,
            })
          : null;
        // A detached head or a repository without remotes has no destination. Throwing leads to
        // the same handling as a failed publish.
        if (!destination || !current) throw new Error(t("mobile.changes.noRemote"));
        await deps.publishBranch({ directory, branch: current, ...destination });
        pushedTo = destination.remoteName;
      } catch (error) {
        console.error("Push after commit failed:", error);
        show("error", t("gitView.dirtySwitch.pushFailed"));
        await deps.refreshStatusAndBranches();
        // Closing and returning here skips the checkout, so the user stays on the branch whose
        // commit was not pushed.
        close();
        return;
      }
    }
    // A failed push has returned above, so a null `pushedTo` means that none was asked for. The
    // last text serves when the branch has no name.
    if (pushedTo) show("success", t("gitView.toast.pushedToUpstream", { name: pushedTo }));
    else if (current) show("success", t("gitView.dirtySwitch.committedNotPushed", { branch: current }));
    else show("success", t("gitView.toast.commitCreated"));
    await deps.refreshStatusAndBranches();
    // Closed before the checkout, whose outcome is shown as a toast and not in the dialog.
    close();
    await checkout(target);
  }

  return { onCommitAndSwitch };
}

/**
 * Builds the branch actions first because commit-and-switch needs their checkout. All groups share
 * the same `deps` and keep no state between calls.
 */
export function createGitViewActions(deps: GitViewActionDeps) {
  const branches = createBranchActions(deps);
  return {
    ...createSyncActions(deps),
    ...createCommitAction(deps),
    ...branches,
    ...createCommitAndSwitch(deps, branches.handleCheckoutBranch),
  };
}

/**
 * Derived from the factory, so an action added to one of the groups appears here by itself.
 */
export type GitViewActions = ReturnType<typeof createGitViewActions>;
