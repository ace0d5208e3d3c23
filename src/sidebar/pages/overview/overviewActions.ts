/**
 * The overview page's actions without their view: the bulk question (a second one answers the first
 * no), removing one clean-up worktree with its outcome toast, and removing all loss-free ones in turn.
 */
import { notifierPort } from "../../../foundation/notifier.ts";
import { t as translate } from "../../../i18n/index.ts";
import { getWorktreeDisplayName } from "../../../projects/worktrees/worktree-list.ts";
import { isTeardownFailure } from "../../../projects/worktrees/worktree-removal.ts";
import {
  hasNoLosses,
  type RemovalDependencies,
  removeWorktreeWithAgreedLosses,
  type WorktreeCleanupCandidate,
  type WorktreeRemovalOutcome,
} from "../../work/cleanup.ts";

export interface OverviewBulkItem {
  key: string;
  title: string;
  reason: string;
}

export interface OverviewBulkRequest {
  title: string;
  description: string;
  action: string;
  items: OverviewBulkItem[];
  leftOut: OverviewBulkItem[];
}

/** One bulk question at a time: `ask` answers an open one no first; `settle` answers the shown one. */
export function createOverviewBulkQuestion(onShow: (request: OverviewBulkRequest | null) => void) {
  let waiting: ((yes: boolean) => void) | null = null;
  const settle = (yes: boolean) => {
    const answer = waiting;
    waiting = null;
    onShow(null);
    answer?.(yes);
  };
  return {
    ask(request: OverviewBulkRequest): Promise<boolean> {
      if (waiting) {
        const previous = waiting;
        waiting = null;
        previous(false);
      }
      onShow(request);
      return new Promise<boolean>((resolve) => {
        waiting = resolve;
      });
    },
    settle,
    /** The page went away: an open question answers no. */
    dispose: () => {
      if (waiting) settle(false);
    },
  };
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

const nameOf = (candidate: WorktreeCleanupCandidate) => {
  const { path, branch, title } = candidate.facts.worktree;
  return getWorktreeDisplayName({ path, branch, ...(title ? { title } : {}) });
};

/** Removes one candidate within its agreed losses and shows the toast of the outcome. */
export async function removeOverviewWorktree(
  candidate: WorktreeCleanupCandidate,
  deps: RemovalDependencies,
  options: { skipTeardown?: boolean; t?: Translate } = {},
): Promise<WorktreeRemovalOutcome> {
  const t: Translate = options.t ?? ((key, params) => translate(key, params));
  const outcome = await removeWorktreeWithAgreedLosses(
    { target: candidate.facts, agreed: candidate.losses, skipTeardown: options.skipTeardown === true },
    deps,
  );
  const name = nameOf(candidate);
  const show = notifierPort.current.show;
  if (outcome.kind === "removed") show({ kind: "success", title: t("overview.toast.removed", { name }) });
  else if (outcome.kind === "failed")
    show({
      kind: "error",
      title: t("overview.toast.removeFailed", { name }),
      description: outcome.error.message,
      ...(isTeardownFailure(outcome.error) && !options.skipTeardown
        ? {
            action: {
              label: t("sessions.sidebar.sessionDialogs.worktree.deleteWithoutTeardown"),
              run: () => void removeOverviewWorktree(candidate, deps, { ...options, skipTeardown: true }),
            },
          }
        : {}),
    });
  else show({ kind: "info", title: t(`overview.toast.${outcome.kind}`, { name }) });
  return outcome;
}

/** Removes the loss-free candidates one after another, whatever the outcome of the ones before. */
export async function removeLossFreeWorktrees(
  candidates: readonly WorktreeCleanupCandidate[],
  deps: RemovalDependencies,
  options: { t?: Translate } = {},
): Promise<WorktreeRemovalOutcome[]> {
  const outcomes: WorktreeRemovalOutcome[] = [];
  for (const candidate of candidates.filter((entry) => hasNoLosses(entry.losses)))
    outcomes.push(await removeOverviewWorktree(candidate, deps, options));
  return outcomes;
}
