/**
 * Prepares a sync or push: ordinary or contributor repository, targets picked, remembered or asked
 * for, and a runner that re-checks and runs the network operation.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { GitNetworkOperation } from "../../contracts/git-network.ts";
import { useT } from "../../i18n/index.ts";
import { useConfirmDialog } from "../../ui/index.ts";
import { getRuntimeApis, getRuntimeKey, onBeforeRuntimeSwitch } from "../../runtime/index.ts";
import type { SourceControlApi } from "../../clients/source-control.ts";
import { PublishFlowError } from "../../clients/git/operations/errors.ts";
import type { NetworkGitApi } from "../../clients/git/operations/flowSteps.ts";
import type { OnOperation } from "../../clients/git/operations/operationReads.ts";
import {
  choosePublishTargets,
  type PublishSelection,
  type PublishTargets,
  publishBranch,
  readPublishSelection,
  runPublishSelection,
  syncContributorBranch,
  verifyPublishSelection,
} from "../../clients/git/operations/publishFlows.ts";
import { defaultPublishTargets, publishErrorKey } from "./publishTargets.ts";
import type { ContributorCandidate } from "./useContributorDestinationChooser.ts";

export interface PreparePublishArgs {
  directory: string | null | undefined;
  branch: string | null | undefined;
  /**
   * Called while a contributor runner runs, not during `prepare`. It is a dependency of `prepare`,
   * so a new function on each render also gives a new `prepare`.
   */
  chooseContributor: (candidates: ContributorCandidate[]) => Promise<string | null>;
  git: NetworkGitApi;
  sourceControl: Pick<SourceControlApi, "repositoryBinding">;
  /**
   * Asks whether to commit first (a contributor publish with `beforeCommit`); without it the hook asks
   * through its own `confirmDialog`.
   */
  confirmCommitFirst?: () => Promise<boolean>;
}

/**
 * Resolves with undefined after a contributor push, since that path drops the result of
 * `publishBranch`.
 */
export type PublishRunner = () => Promise<GitNetworkOperation | undefined>;

/**
 * The remotes are compared as JSON text, so their order counts too. A missing binding equals one
 * with an empty remotes list.
 */
const sameBinding = (a: PublishSelection, b: PublishSelection) =>
  a.bindingRead.repository.repositoryId === b.bindingRead.repository.repositoryId &&
  a.bindingRead.revision === b.bindingRead.revision &&
  a.bindingRead.repository.configRevision === b.bindingRead.repository.configRevision &&
  JSON.stringify(a.bindingRead.binding?.remotes ?? []) ===
    JSON.stringify(b.bindingRead.binding?.remotes ?? []);

/**
 * `prepare` gathers the choices and returns a runner that does the network work later. A non-null
 * `context` means a target choice is waiting for `settle`.
 */
export function usePreparePublish(args: PreparePublishArgs) {
  const { directory, branch, chooseContributor, git, sourceControl } = args;
  const [context, setContext] = useState<PublishSelection | null>(null);
  const resolver = useRef<((targets: PublishTargets | null) => void) | null>(null);
  // The selection a later `prepare` may reuse. It is taken out while being verified or run, so a
  // failure there leaves nothing to reuse.
  const remembered = useRef<PublishSelection | null>(null);
  // Raised by `invalidate`; a preparation and its runner are valid only while it equals the number
  // they started with.
  const generation = useRef(0);
  const t = useT();
  const commitFirst = useConfirmDialog();
  const askCommitFirst = () =>
    commitFirst.confirm({
      title: t("gitView.publish.contributorCommitFirstTitle"),
      message: t("gitView.publish.contributorCommitFirst"),
      action: t("gitView.publish.contributorCommitFirstAction"),
    });
  const confirmRef = useRef(args.confirmCommitFirst ?? askCommitFirst);
  // Refreshed on each render so that `prepare` calls the latest confirmation without listing it as
  // a dependency.
  confirmRef.current = args.confirmCommitFirst ?? askCommitFirst;

  const settle = useCallback((targets: PublishTargets | null) => {
    const resolve = resolver.current;
    // Emptied before resolving, so a second `settle` finds no one to answer.
    resolver.current = null;
    setContext(null);
    resolve?.(targets);
  }, []);

  // Ends all three kinds of leftover work: runners already prepared fail their next `check`,
  // remembered targets are dropped, and an open choice is answered with null.
  const invalidate = useCallback(() => {
    generation.current += 1;
    remembered.current = null;
    settle(null);
  }, [settle]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new directory or branch invalidates
  useEffect(() => invalidate, [directory, branch]);
  useEffect(() => onBeforeRuntimeSwitch(invalidate), [invalidate]);

  const prepare = useCallback(
    async (
      action: "sync" | "push",
      options: { forceChoose?: boolean; beforeCommit?: boolean; onOperation?: OnOperation } = {},
    ): Promise<PublishRunner> => {
      if (!directory) throw new PublishFlowError("binding-required");
      const runtime = getRuntimeKey();
      const startGeneration = generation.current;
      const check = () => {
        // Tested before the generation, so once the runtime key has changed the error is
        // `stale-runtime`, even if the switch also raised the generation.
        if (getRuntimeKey() !== runtime) throw new PublishFlowError("stale-runtime");
        if (generation.current !== startGeneration) throw new PublishFlowError("publish-selection-stale");
      };
      const isVSCode = (getRuntimeApis()?.runtime as { isVSCode?: boolean } | undefined)?.isVSCode === true;
      const destinations =
        isVSCode || !git.listContributorDestinations
          ? ({ kind: "ordinary" } as const)
          : await git.listContributorDestinations(directory);
      check();
      if (destinations.kind === "contributor") {
        const status = await git.getGitStatus(directory);
        check();
        // Compared in trimmed form here and in the runner, so " feat " and "feat" count as the
        // same branch.
        const current = (status.current ?? "").trim();
        if (!current || current === "HEAD") throw new PublishFlowError("branch-required");
        if (options.beforeCommit && !(await confirmRef.current()))
          throw new PublishFlowError("publish-cancelled");
        return async () => {
          check();
          // Time may pass between preparing and running, so the branch is read again before
          // anything is pulled or offered.
          const fresh = await git.getGitStatus(directory);
          check();
          if ((fresh.current ?? "").trim() !== current) throw new PublishFlowError("publish-selection-stale");
          if (action === "sync") {
            const read = await sourceControl.repositoryBinding(directory);
            check();
            const tracking = fresh.tracking ?? "";
            // The slash makes the whole remote name match: "upstream/feat" belongs to "upstream",
            // not to a remote called "up".
            const remote = (read.binding?.remotes ?? []).find((entry) =>
              tracking.startsWith(`${entry.name}/`),
            );
            return syncContributorBranch({
              directory,
              remoteName: remote?.name ?? "",
              status: fresh,
              git,
              sourceControl,
              choose: chooseContributor,
              onOperation: options.onOperation,
            });
          }
          await publishBranch({
            directory,
            branch: current,
            remoteName: "",
            git,
            sourceControl,
            choose: chooseContributor,
            onOperation: options.onOperation,
          });
          return undefined;
        };
      }
      let selection: PublishSelection;
      const kept = remembered.current;
      // A push needs only the push target, so it can reuse what a sync left. A sync also needs a
      // fetch target, so after a push without one it goes through the choice again.
      if (!options.forceChoose && kept?.targets && (action === "push" || kept.targets.fetch)) {
        // Taken out before verifying: if that throws, the next `prepare` starts afresh instead of
        // failing on the same selection.
        remembered.current = null;
        const fresh = await verifyPublishSelection({
          selection: kept,
          git,
          sourceControl,
          allowNewCommit: true,
        });
        // The current action replaces the remembered one, because a push may be reusing a sync's
        // selection.
        selection = { ...fresh, action, targets: kept.targets };
      } else {
        selection = await choosePublishTargets({
          action,
          directory,
          git,
          sourceControl,
          choose: async (read) => {
            // Keeps a preparation that went stale during the reads from opening a chooser.
            check();
            const picked = options.forceChoose ? null : defaultPublishTargets(read);
            if (picked) return picked;
            // Only one choice can be open, so the earlier one is answered with null, which ends
            // its preparation as cancelled.
            resolver.current?.(null);
            return new Promise<PublishTargets | null>((resolve) => {
              resolver.current = resolve;
              setContext(read);
            });
          },
        });
      }
      check();
      // Stored before any run, so preparing again can reuse the targets even if this runner is
      // never called.
      remembered.current = selection;
      return async () => {
        check();
        remembered.current = null;
        // A commit made after preparing is accepted only with `beforeCommit`. Without it, a branch
        // that moved from "c1" to "c2" fails as `publish-selection-stale`.
        const record = await runPublishSelection({
          selection,
          git,
          sourceControl,
          allowNewCommit: options.beforeCommit,
          assertCurrent: check,
          onOperation: options.onOperation,
        });
        check();
        // The operation has already finished, so a failed read must not lose its record; it only
        // means nothing is remembered.
        const again = await readPublishSelection({ action, directory, git, sourceControl }).catch(() => null);
        check();
        const targets = selection.targets!;
        // Builds the short tracking name: remote "origin" with ref "refs/heads/feat" gives
        // "origin/feat".
        const pushTracking = `${targets.push.remoteName}/${targets.push.ref.replace(/^refs\/heads\//, "")}`;
        const before = selection.status.tracking ?? null;
        const after = again?.status.tracking ?? null;
        // Remembers the targets only if branch and binding are unchanged and tracking is as
        // before, or was unset and is now the push target. So null to "origin/feat" is kept for a
        // push to that branch, while "origin/old" to "origin/feat" is forgotten.
        if (
          again &&
          again.status.current === selection.status.current &&
          sameBinding(again, selection) &&
          (after === before || (!before && after === pushTracking))
        )
          remembered.current = { ...again, targets };
        return record;
      };
    },
    [chooseContributor, directory, git, sourceControl],
  );

  // A caller that passes no `confirmCommitFirst` has to render `confirmDialog`, or the user has
  // nothing to answer the commit-first question with.
  return {
    prepare,
    context,
    settle,
    errorMessage: publishErrorKey,
    confirmDialog: commitFirst.dialog,
    chooseContributor,
  };
}
