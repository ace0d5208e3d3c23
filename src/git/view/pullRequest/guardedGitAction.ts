/**
 * A push of the pull-request panel through the repository's operation guard: at most one network
 * operation per repository, every failure told once, the run always finished.
 */
import type { AppToast } from "../../../foundation/notifier.ts";
import {
  NetworkOperationError,
  PublishFlowError,
  RepositoryOperationTrackerError,
} from "../../../clients/git/operations/errors.ts";
import type { OperationRunHandle } from "../../operations/useRepositoryOperations.ts";
import { describeGitError } from "../gitViewRules.ts";

export interface GuardedGitActionDeps {
  /** A run of the repository's operation guard, or null while another operation runs. */
  start(): OperationRunHandle | null;
  /** The text of a publish error that the user should read as information, or null. */
  publishErrorText(error: unknown): string | null;
  toast(toast: AppToast): void;
  t(key: string): string;
}

/** Runs `task` under the guard; answers true when it ran and its run is still current. */
export async function runGuardedGitAction(
  deps: GuardedGitActionDeps,
  failureTitle: string,
  task: (run: OperationRunHandle) => Promise<void>,
): Promise<boolean> {
  const run = deps.start();
  if (!run) {
    deps.toast({ kind: "info", title: deps.t("gitView.pr.toast.gitBusy") });
    return false;
  }
  try {
    await task(run);
    return run.isCurrent();
  } catch (error) {
    if (error instanceof PublishFlowError) {
      if (error.code === "stale-runtime") return false;
      const text =
        error.code === "review-option-invalid"
          ? deps.t("gitView.change.push.invalidOption")
          : deps.publishErrorText(error);
      deps.toast(text ? { kind: "info", title: text } : { kind: "error", title: failureTitle });
      return false;
    }
    if (error instanceof NetworkOperationError || error instanceof RepositoryOperationTrackerError) {
      deps.toast({
        kind: "error",
        title: failureTitle,
        ...(error.message ? { description: error.message } : {}),
      });
      return false;
    }
    deps.toast({
      kind: "error",
      title: failureTitle,
      description: error instanceof Error ? describeGitError(error, deps.t) : String(error),
    });
    return false;
  } finally {
    run.finish();
  }
}
