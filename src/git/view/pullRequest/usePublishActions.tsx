/**
 * Push and push for review for the pull-request panel, each through the repository's operation
 * guard, with the dialogs a push may need (publish target, commit first, contributor destination).
 */
import { type ReactNode, useCallback, useMemo } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import type { SourceControlApi } from "../../../clients/source-control.ts";
import { useConfirmDialog } from "../../../ui/layers/dialog/useConfirmDialog.tsx";
import type { RuntimeGitApi } from "../../../clients/git/types.ts";
import type { NetworkGitApi } from "../../../clients/git/operations/flowSteps.ts";
import {
  pushForReview as pushBranchForReview,
  type ReviewRequest,
} from "../../../clients/git/operations/remoteOperations.ts";
import { useRepositoryOperations } from "../../operations/useRepositoryOperations.ts";
import { ContributorDestinationDialog } from "../../publish/ContributorDestinationDialog.tsx";
import { PublishTargetDialog } from "../../publish/PublishTargetDialog.tsx";
import { useContributorDestinationChooser } from "../../publish/useContributorDestinationChooser.ts";
import { usePreparePublish } from "../../publish/usePreparePublish.ts";
import { runGuardedGitAction } from "./guardedGitAction.ts";

/**
 * Gives the panel two ways to publish a branch and the dialogs that go with them. Both actions
 * pass through one guarded runner, which starts a repository operation, runs the task and reports
 * failures as toasts, and both resolve to a boolean. The plain push first prepares a target, which
 * may wait on a dialog, and then runs it; the push for review goes straight to its review ref. A
 * caller has to render dialogs, or a push that asks a question has nowhere to get its answer.
 */
export interface PublishActions {
  push(): Promise<boolean>;
  pushForReview(review: ReviewRequest): Promise<boolean>;
  dialogs: ReactNode;
}

export function usePublishActions(
  directory: string | null,
  branch: string | null,
  git: () => RuntimeGitApi,
  sourceControl: SourceControlApi,
): PublishActions {
  const t = useT();
  const operations = useRepositoryOperations(
    directory,
    git() as Parameters<typeof useRepositoryOperations>[1],
    sourceControl,
  );
  const contributor = useContributorDestinationChooser();
  const commitFirst = useConfirmDialog();
  const publish = usePreparePublish({
    directory,
    branch,
    chooseContributor: contributor.choose,
    git: git() as NetworkGitApi,
    sourceControl,
    // Preparation waits for this answer, which comes through commitFirst.dialog in the rendered
    // dialogs.
    confirmCommitFirst: () =>
      commitFirst.confirm({
        title: t("gitView.pr.commitFirstTitle"),
        message: t("gitView.pr.commitFirstMessage"),
        action: t("gitView.publish.title"),
        decline: t("gitView.common.cancel"),
      }),
  });

  const guarded = useCallback(
    (failureTitle: string, task: Parameters<typeof runGuardedGitAction>[2]) =>
      runGuardedGitAction(
        {
          start: () => operations.start(),
          // A null result means the publish flow has no message of its own for this error.
          publishErrorText: (error) => {
            const key = publish.errorMessage(error);
            return key ? t(key as never) : null;
          },
          // The notifier is looked up when the toast is shown, so one installed after this
          // callback was created is still used.
          toast: (toast) => notifierPort.current.show(toast),
          t: (key) => t(key as never),
        },
        failureTitle,
        task,
      ),
    [operations, publish, t],
  );

  const push = useCallback(
    () =>
      guarded(t("gitView.toast.syncActionFailed", { action: t("gitView.publish.title") }), async (run) => {
        // Preparing happens inside the guarded task, so the repository operation is already
        // started while a dialog is open, and an error thrown in preparing is reported like one
        // from the push.
        const runner = await publish.prepare("push", { onOperation: run.onOperation });
        await runner();
      }),
    [guarded, publish, t],
  );

  const pushForReview = useCallback(
    async (review: ReviewRequest) => {
      // Returns before the guard, so without a directory the answer is false with no toast and no
      // operation started.
      if (!directory) return false;
      return guarded(t("gitView.change.push.toast.failed"), async (run) => {
        await pushBranchForReview({
          directory,
          git: git() as NetworkGitApi,
          sourceControl,
          review,
          onOperation: run.onOperation,
        });
      });
    },
    [directory, git, guarded, sourceControl, t],
  );

  // The elements are rebuilt only when a question opens or closes or a handler changes, so the
  // panel gets the same node on other renders.
  const dialogs = useMemo(
    () => (
      <>
        <PublishTargetDialog context={publish.context} onSelect={publish.settle} />
        {commitFirst.dialog}
        <ContributorDestinationDialog candidates={contributor.candidates} onSelect={contributor.settle} />
      </>
    ),
    [publish.context, publish.settle, commitFirst.dialog, contributor.candidates, contributor.settle],
  );

  return { push, pushForReview, dialogs };
}
