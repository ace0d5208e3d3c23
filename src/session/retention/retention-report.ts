/** The toasts that tell the result of a retention run started by hand. */
import type { AppToast } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { RetentionRunResult } from "./run-retention.ts";

/**
 * What a run started from the sessions settings reports: that nothing was eligible, how many sessions
 * were archived or deleted and how many failed. A run skipped for another reason reports nothing.
 */
export function retentionRunToasts(result: RetentionRunResult): AppToast[] {
  const deleting = result.action === "delete";
  if (result.skippedReason === "no-candidates")
    return [
      {
        kind: "info",
        title: t(
          deleting
            ? "settings.quorvane.sessionRetention.toast.noneEligibleDelete"
            : "settings.quorvane.sessionRetention.toast.noneEligibleArchive",
        ),
      },
    ];
  if (result.skippedReason) return [];
  const toasts: AppToast[] = [];
  const done = result.completedIds.length;
  const failed = result.failedIds.length;
  if (done > 0)
    toasts.push({
      kind: "success",
      title: t(
        deleting
          ? "settings.quorvane.sessionRetention.toast.deletedCount"
          : "settings.quorvane.sessionRetention.toast.archivedCount",
        { count: done },
      ),
    });
  if (failed > 0)
    toasts.push({
      kind: "error",
      title: t(
        deleting
          ? "settings.quorvane.sessionRetention.toast.failedDeleteCount"
          : "settings.quorvane.sessionRetention.toast.failedArchiveCount",
        { count: failed },
      ),
    });
  return toasts;
}

/** The toast of a run that could not read the whole session list. */
export const retentionRunFailedToast = (): AppToast => ({
  kind: "error",
  title: t("sessions.sidebar.group.empty.loadFailed"),
});
