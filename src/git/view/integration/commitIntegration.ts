/**
 * Moving a branch's commits onto another branch (the integrate panel's action): idle → ready (a
 * plan) → running → ready again with a fresh plan, or conflict with where the move stopped.
 */
import {
  GIT_INTEGRATE_CONFLICT_KEY_PREFIX,
  type GitConflictDetails,
  type GitIntegrateExecuteResult,
  type GitIntegrationConflictState,
  type GitIntegrationPlan,
} from "../../../contracts/git.ts";
import type { AppToast } from "../../../foundation/notifier.ts";
import type { TranslationParams } from "../../../i18n/index.ts";

/**
 * The plan travels from ready into running, while conflict carries the stopped move's state and
 * details instead. Only ready lets a move start.
 */
export type CommitIntegrationState =
  | { kind: "idle" }
  | { kind: "ready"; plan: GitIntegrationPlan }
  | { kind: "running"; plan: GitIntegrationPlan }
  | { kind: "conflict"; state: GitIntegrationConflictState; details: GitConflictDetails };

/**
 * The part of a plan that is enough to ask for a new one: the repository and the two branches.
 */
export type PlanRequest = Pick<GitIntegrationPlan, "repoRoot" | "sourceBranch" | "targetBranch">;

/** The local-storage key of a stopped move's record for a repository. */
export const integrateConflictKey = (repoRoot: string) => `${GIT_INTEGRATE_CONFLICT_KEY_PREFIX}${repoRoot}`;

/**
 * What the action needs from its surroundings, passed in so that it can run without a view or a
 * real repository.
 */
export interface CommitIntegrationDeps {
  /**
   * Read when the action is called, so it has to answer the current state and not a captured one.
   */
  state(): CommitIntegrationState;
  setState(state: CommitIntegrationState): void;
  /**
   * Answers what to plan for now; used after a failure, when the old plan is dropped.
   */
  request(): PlanRequest;
  planCommitIntegration(request: PlanRequest): Promise<GitIntegrationPlan>;
  executeCommitIntegration(plan: GitIntegrationPlan): Promise<GitIntegrateExecuteResult>;
  /**
   * May be null where no storage exists; the conflict is then not recorded.
   */
  storage(): Pick<Storage, "setItem"> | null;
  onComplete?(): void;
  toast(toast: AppToast): void;
  t(key: string, params?: TranslationParams): string;
}

/**
 * Returns the action bound to its dependencies. Failures of the move are turned into a toast and a
 * state.
 */
export function createMoveCommits(deps: CommitIntegrationDeps) {
  return async function moveCommits(): Promise<void> {
    const current = deps.state();
    // Also keeps a second call from starting another move, since the first has already left ready
    // for running.
    if (current.kind !== "ready") return;
    const { plan } = current;
    // Stops before the running state, so the panel stays ready and nothing is executed.
    if (plan.commits.length === 0) {
      deps.toast({ kind: "info", title: deps.t("gitView.integrate.noCommitsToMoveToast") });
      return;
    }
    // Set before the first await, so no other call can slip in while the state is still ready.
    deps.setState({ kind: "running", plan });
    try {
      const result = await deps.executeCommitIntegration(plan);
      // A conflict is an ordinary result and not a thrown error, so it is handled here and skips
      // both the new plan and onComplete.
      if (result.status === "conflict") {
        deps.toast({
          kind: "error",
          title: deps.t("gitView.integrate.cherryPickConflictToast"),
          description: deps.t("gitView.integrate.cherryPickConflictDescription"),
        });
        deps.setState({ kind: "conflict", state: result.state, details: result.details });
        // Has its own try so that a storage error does not reach the outer catch, which would
        // replace the conflict state with a new plan.
        try {
          deps.storage()?.setItem(integrateConflictKey(plan.repoRoot), JSON.stringify(result.state));
        } catch {
          // A full or refused storage keeps the conflict on screen only.
        }
        return;
      }
      const count = result.moved;
      deps.toast({
        kind: "success",
        title: deps.t("gitView.integrate.commitsMovedToast"),
        description: deps.t(
          count === 1
            ? "gitView.integrate.commitsMovedDescriptionSingle"
            : "gitView.integrate.commitsMovedDescriptionPlural",
          { count, branch: plan.targetBranch },
        ),
      });
      // The executed plan is used up, so the same repository and branches are planned again before
      // the state returns to ready.
      const next = await deps.planCommitIntegration({
        repoRoot: plan.repoRoot,
        sourceBranch: plan.sourceBranch,
        targetBranch: plan.targetBranch,
      });
      deps.setState({ kind: "ready", plan: next });
      deps.onComplete?.();
    } catch (error) {
      deps.toast({
        kind: "error",
        title: deps.t("gitView.integrate.failedToMoveToast"),
        description: error instanceof Error ? error.message : String(error),
      });
      try {
        // The new plan is awaited before setState is called, so a rejection leads to idle and
        // never to a half-made ready state.
        deps.setState({ kind: "ready", plan: await deps.planCommitIntegration(deps.request()) });
      } catch {
        deps.setState({ kind: "idle" });
      }
    }
  };
}
