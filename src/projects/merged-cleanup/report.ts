/** The toasts of the merged clean-up: one per archived worktree, one for a candidate's first failure. */
import { notifierPort } from "../../foundation/notifier.ts";
import { t as translate } from "../../i18n/index.ts";
import { getWorktreeDisplayName } from "../worktrees/worktree-list.ts";
import type { MergedCleanupReport } from "./pass.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** GitLab calls them merge requests; every other provider pull requests. */
const requestTermKey = (provider: string) =>
  provider.toLowerCase() === "gitlab"
    ? "sessions.mergedCleanup.request.mergeRequest"
    : "sessions.mergedCleanup.request.pullRequest";

export function reportMergedCleanup(
  report: MergedCleanupReport,
  t: Translate = (key, params) => translate(key, params),
): void {
  const { candidate } = report;
  const { path, title, name: folder } = candidate.worktree;
  const name = getWorktreeDisplayName({
    path,
    branch: candidate.branch,
    ...(title ? { title } : {}),
    ...(folder ? { name: folder } : {}),
  });
  const params = { name, number: candidate.prNumber, request: t(requestTermKey(candidate.provider)) };
  if (report.kind === "archived") {
    notifierPort.current.show({
      kind: "success",
      title: t("sessions.mergedCleanup.toast.archivedTitle", params),
      description: name,
    });
    return;
  }
  // Retries that fail again stay silent.
  if (report.attempts !== 1) return;
  notifierPort.current.show({
    kind: "error",
    title: t("sessions.mergedCleanup.toast.failedTitle", params),
    description: report.error.message,
  });
}
