/**
 * Which screen the diff view shows for its scope and sources: a state message (with a spinner, an icon,
 * a title or a retry) or the body. The first rule that matches wins.
 */
import type { DiffViewScope } from "./diffFileEntries.ts";

export type DiffRetryTarget = "comparison" | "picker" | "turn" | "status";

export type DiffScreen =
  | { kind: "unreadable" }
  | { kind: "pr-unavailable"; provider: string }
  | {
      kind: "message";
      text: string;
      /** The text is a translation key (else it is a message to show as it is). */
      translate: boolean;
      /**
       * Values to fill into the translated text, such as the base branch's name.
       */
      params?: Record<string, string>;
      spinner?: boolean;
      icon?: string;
      title?: string;
      retry?: DiffRetryTarget;
    }
  | { kind: "body" };

/** The last-turn read (Part of the session's last turn). */
export interface TurnSource {
  error: string | null;
  loading: boolean;
  /**
   * Once true, a further read keeps the body on screen instead of replacing it with the spinner.
   */
  settled: boolean;
}

/** A comparison of the commit, branch or pull-request scope. */
export interface ComparisonSource {
  loaded: boolean;
  error: string | null;
  /** The backend offers no diff for the change request's provider. */
  unavailableProvider?: string | null;
}

export interface PickerSource {
  picked: boolean;
  loading: boolean;
  error: string | null;
}

export interface BranchBaseSource {
  status: "idle" | "loading" | "resolved";
  base: string | null;
  baseName?: string;
}

export interface DiffScreenInput {
  directory: string | null;
  scope: DiffViewScope;
  repositoryUnreadable: boolean;
  statusLoading: boolean;
  /** The status could not be read, also after the automatic tries. */
  statusUnavailable?: boolean;
  /**
   * A known status outranks both a running read and a failed one, so files already listed don't
   * vanish during a refresh.
   */
  hasStatus: boolean;
  /**
   * Null means not known yet; only an explicit false yields the message that there is no
   * repository.
   */
  isGitRepo: boolean | null;
  fileCount: number;
  turn?: TurnSource | null;
  comparison?: ComparisonSource | null;
  picker?: PickerSource | null;
  branchBase?: BranchBaseSource | null;
}

/**
 * The extras are spread last so that callers showing a raw error can turn translate off.
 */
const message = (
  text: string,
  extra: Partial<Extract<DiffScreen, { kind: "message" }>> = {},
): DiffScreen => ({
  kind: "message",
  text,
  translate: true,
  ...extra,
});

/**
 * Returns null when the comparison is ready, which hands the decision on to the file count. The
 * scope functions below follow the same contract.
 */
function prScreen(input: DiffScreenInput): DiffScreen | null {
  const { comparison, picker } = input;
  if (comparison?.unavailableProvider)
    return { kind: "pr-unavailable", provider: comparison.unavailableProvider };
  const failed = !!comparison?.error || !!picker?.error;
  if (!picker?.picked || comparison?.error) {
    // The retry follows the pick and not the place of the error: with a pull request picked, "403"
    // retries the comparison, while "offline" without a pick retries the picker.
    const retry: DiffRetryTarget | undefined = failed
      ? picker?.picked
        ? "comparison"
        : "picker"
      : undefined;
    const extra = {
      ...(retry ? { retry } : {}),
      ...(!failed && !picker?.loading ? { icon: "git-pull-request" } : {}),
    };
    // The comparison's error is shown ahead of the picker's when both are set.
    if (comparison?.error) return message(comparison.error, { ...extra, translate: false });
    if (picker?.error) return message(picker.error, { ...extra, translate: false });
    if (picker?.loading) return message("session.githubPrPicker.loading.pullRequests", extra);
    return message("pullRequestComparison.pickAbove", extra);
  }
  if (!comparison?.loaded) return message("diffView.state.loadingDiff", { spinner: true });
  return null;
}

function commitScreen(input: DiffScreenInput): DiffScreen | null {
  const { comparison, picker } = input;
  if (comparison?.error) return message(comparison.error, { translate: false, retry: "comparison" });
  // A list still loading isn't reported as empty. It falls through to the next check, which shows
  // the spinner unless a comparison is already loaded.
  if (!picker?.picked && !picker?.loading)
    return picker?.error
      ? message(picker.error, { translate: false })
      : message("commitComparison.noCommits");
  if (!comparison?.loaded) return message("diffView.state.loadingDiff", { spinner: true });
  return null;
}

function branchScreen(input: DiffScreenInput): DiffScreen | null {
  const { branchBase, comparison } = input;
  const status = branchBase?.status ?? "idle";
  // Any status short of resolved waits here, even when a base is already named. This has to
  // precede the missing-base rule, since the base may be null just because it's still being looked
  // up.
  if (status !== "resolved" && (!input.hasStatus || status === "idle" || status === "loading"))
    return message("diffView.branch.resolvingBase", { spinner: true });
  if (!branchBase?.base)
    return message("gitView.pr.toast.baseBranchRequired", {
      icon: "git-branch",
      title: "diffView.branch.noBaseTitle",
    });
  if (comparison?.error)
    return message(comparison.error, {
      translate: false,
      title: "diffView.branch.loadError",
      retry: "comparison",
    });
  if (!comparison?.loaded) return message("diffView.branch.loadingFiles", { spinner: true });
  return null;
}

/**
 * The order of the rules is the behaviour: directory, repository, the scope's sources, then the
 * file count.
 */
export function diffViewScreen(input: DiffScreenInput): DiffScreen {
  const { scope } = input;
  if (!input.directory) return message("diffView.state.selectSessionDirectory");
  // The last turn doesn't come from git, so an unreadable or absent repository mustn't hide it.
  if (scope !== "turn") {
    if (input.repositoryUnreadable) return { kind: "unreadable" };
    if (input.statusUnavailable && !input.hasStatus)
      return message("diffView.state.statusUnavailable", { icon: "error-warning", retry: "status" });
    if (input.statusLoading && !input.hasStatus)
      return message("diffView.state.loadingRepositoryStatus", { spinner: true });
    if (input.isGitRepo === false) return message("diffView.state.notGitRepository");
  }
  const scoped =
    scope === "pr"
      ? prScreen(input)
      : scope === "commit"
        ? commitScreen(input)
        : scope === "branch"
          ? branchScreen(input)
          : null;
  // Working, staged and turn have no function of their own, so they arrive here with null and
  // continue below.
  if (scoped) return scoped;
  if (scope === "turn" && input.turn?.error)
    return message(input.turn.error, {
      translate: false,
      title: "diffView.state.failedToLoadDiff",
      retry: "turn",
    });
  if (scope === "turn" && input.turn?.loading && !input.turn.settled)
    return message("diffView.state.loadingChanges", { spinner: true });
  // Reached only after the source rules, so zero means that there are no changes and not that a
  // comparison is still on its way.
  if (input.fileCount === 0) {
    if (scope === "turn") return message("diffView.state.noLastTurnChanges");
    if (scope === "pr") return message("walkthrough.blocked.emptyDiff.description");
    if (scope === "commit") return message("commitComparison.emptyDiff");
    // The short name is preferred: a base of "origin/main" with the name "main" reads as "main".
    if (scope === "branch")
      return message("diffView.branch.empty", {
        params: { base: input.branchBase?.baseName ?? input.branchBase?.base ?? "" },
      });
    return message("diffView.state.cleanWorkingTree");
  }
  return { kind: "body" };
}
