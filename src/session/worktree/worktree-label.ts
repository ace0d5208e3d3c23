/** The worktree status label of a session and the worktree choices of a project. */
import { t } from "../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";

/**
 * How the fields rank is decided in describeWorktreeStatus: a legacy flag outranks the status, the
 * status outranks the head state, and the branch is read last.
 */
export interface WorktreeStatusView {
  legacy: boolean;
  worktreeStatus?: string;
  attentionReason?: string;
  headState?: string;
  branch?: string;
}

/**
 * The first matching check wins, so their order is part of the result. A view with status
 * "missing" and branch "main" gets the missing label, and the branch shows only when nothing above
 * it applies.
 */
export function describeWorktreeStatus(
  view: WorktreeStatusView,
  overrides: { pending?: string; missing?: string } = {},
): string {
  if (view.legacy) return t("session.worktree.legacy");
  if (view.worktreeStatus === "pending") return overrides.pending ?? t("session.worktree.needsAttention");
  if (view.worktreeStatus === "missing") return overrides.missing ?? t("session.worktree.missing");
  if (view.worktreeStatus === "not-a-repo") return t("session.worktree.notARepo");
  // A non-empty attentionReason is enough by itself, whatever other status is set; its text is not
  // shown.
  if (view.worktreeStatus === "invalid" || view.attentionReason) return t("session.worktree.needsAttention");
  if (view.headState === "detached") return t("session.worktree.detached");
  if (view.headState === "unborn") return t("session.worktree.unborn");
  if (view.branch) return t("session.worktree.currentBranch", { branch: view.branch });
  return t("session.worktree.noBranch");
}

export interface WorktreeChoice {
  value: string;
  label: string;
  kind: "root" | "worktree";
  /**
   * Present only on the worktree that matches the pending directory and left off elsewhere, so it
   * is never false.
   */
  pending?: true;
}

/**
 * Dropping empty segments makes "/a/b/" give "b", while "/" gives "" and callers fall back to the
 * whole path.
 */
const lastSegment = (path: string) => path.split("/").filter(Boolean).pop() ?? "";

export function buildWorktreeChoices(input: {
  projectRoot?: string | null;
  rootBranch?: string | null;
  pendingBootstrapDirectory?: string | null;
  worktrees: Array<{ path: string; branch?: string | null; label?: string | null }>;
}): WorktreeChoice[] {
  const choices: WorktreeChoice[] = [];
  // Normalized for comparison only; the root choice keeps the path as it was given.
  const root = input.projectRoot ? normalizeDirectoryPath(input.projectRoot) : "";
  if (input.projectRoot) {
    const value = input.projectRoot;
    choices.push({ value, label: input.rootBranch || lastSegment(value) || value, kind: "root" });
  }
  const pending = input.pendingBootstrapDirectory
    ? normalizeDirectoryPath(input.pendingBootstrapDirectory)
    : "";
  for (const worktree of input.worktrees) {
    const path = normalizeDirectoryPath(worktree.path);
    // The root already has its own choice, so a worktree entry at the same path would list it
    // twice.
    if (!path || path === root) continue;
    choices.push({
      value: path,
      label: worktree.branch?.trim() || worktree.label || lastSegment(path) || path,
      kind: "worktree",
      ...(pending && path === pending ? { pending: true as const } : {}),
    });
  }
  return choices;
}
