/*
 * Renders a notice for a stopped merge or rebase, with a title, a detail line, a hint and the
 * buttons that fit the situation. The two record props decide which operation is shown, and
 * conflictCount decides whether the user may continue or must resolve conflicts first. Abort and
 * Continue both go through one runner, which holds a busy mark until the caller's promise settles.
 * That mark, together with isLoading, disables the buttons, so a second action cannot be started
 * from here meanwhile.
 */
import { useState } from "react";
import type { GitOperationState } from "../../../contracts/git.ts";
import { useT } from "../../../i18n/index.ts";
import { Button, Icon, SimpleTooltip } from "../../../ui/index.ts";

export interface GitOperationBannerProps {
  mergeInProgress?: GitOperationState["merge"] | null;
  /**
   * Partial, because a rebase record may lack its branch name or its target; either one is enough
   * to show the banner.
   */
  rebaseInProgress?: Partial<NonNullable<GitOperationState["rebase"]>> | null;
  onContinue: () => Promise<void>;
  onAbort: () => Promise<void>;
  /**
   * Leaving this out hides the hand-off button, so with conflicts present only Abort remains.
   */
  onResolveWithAI?: () => void;
  /**
   * Above zero, Continue is not offered and the hint asks to resolve conflicts first.
   */
  conflictCount?: number;
  isLoading?: boolean;
}

/**
 * Names the action under way, so that the spinner replaces the icon of that button alone.
 */
type Busy = "abort" | "continue" | null;

/** A merge or rebase in progress: what it is, how many conflicts remain, abort and continue. */
export function GitOperationBanner({
  mergeInProgress,
  rebaseInProgress,
  onContinue,
  onAbort,
  onResolveWithAI,
  conflictCount = 0,
  isLoading = false,
}: GitOperationBannerProps) {
  const t = useT();
  const [busy, setBusy] = useState<Busy>(null);
  // A merge with a head wins over a rebase when both records are given. A rebase counts once it
  // has a headName or an onto.
  const kind = mergeInProgress?.head
    ? "merge"
    : rebaseInProgress?.headName || rebaseInProgress?.onto
      ? "rebase"
      : null;
  // Returns only after the hooks above have run, since React needs the same hooks in the same
  // order on each render.
  if (!kind) return null;

  const operation = t(kind === "merge" ? "gitView.operation.merge" : "gitView.operation.rebase");
  const title =
    conflictCount > 0
      ? t(
          conflictCount === 1
            ? "gitView.operation.inProgressTitleOneConflict"
            : "gitView.operation.inProgressTitleManyConflicts",
          { operation, count: conflictCount },
        )
      : t("gitView.operation.inProgressTitle", { operation });
  // A merge prefers its message and falls back to its head; a rebase needs headName for the longer
  // text, so one with only onto gets the general wording.
  let detail = "";
  if (mergeInProgress?.head)
    detail = mergeInProgress.message
      ? t("gitView.operation.mergingMessage", { message: mergeInProgress.message })
      : t("gitView.operation.mergeInProgressWithHead", { head: mergeInProgress.head });
  else if (rebaseInProgress)
    detail = rebaseInProgress.headName
      ? t("gitView.operation.rebasingOnto", {
          headName: rebaseInProgress.headName,
          onto: rebaseInProgress.onto ?? "",
        })
      : t("gitView.operation.rebaseInProgress");
  const disabled = busy !== null || isLoading;
  // Marks the action busy before calling the handler; finally clears the mark whether the promise
  // resolves or rejects, so the buttons do not stay locked.
  const run = async (name: Exclude<Busy, null>, handler: () => Promise<void>) => {
    setBusy(name);
    try {
      await handler();
    } finally {
      setBusy(null);
    }
  };

  return (
    <div
      className="mx-2 mt-2 flex flex-col gap-1.5 rounded-md bg-[color-mix(in_srgb,var(--status-warning)_12%,transparent)] p-2 text-small"
      data-qv-operation-banner={kind}
    >
      <p className="font-medium text-status-warning">{title}</p>
      {detail ? <p className="truncate text-muted-foreground">{detail}</p> : null}
      <p className="text-micro text-muted-foreground">
        {t(
          conflictCount > 0
            ? "gitView.operation.resolveConflictsHint"
            : "gitView.operation.readyToContinueHint",
        )}
      </p>
      <div className="flex flex-wrap gap-1.5">
        <SimpleTooltip label={t("contextTooltips.git.abortOperation")}>
          <Button size="xs" variant="outline" disabled={disabled} onClick={() => void run("abort", onAbort)}>
            <Icon
              name={busy === "abort" ? "loader-4" : "close"}
              className={busy === "abort" ? "animate-spin" : undefined}
            />
            {t("gitView.operation.abort")}
          </Button>
        </SimpleTooltip>
        {conflictCount > 0 ? (
          onResolveWithAI ? (
            <SimpleTooltip label={t("contextTooltips.git.resolveWithAgent")}>
              <Button size="xs" disabled={disabled} onClick={onResolveWithAI}>
                <Icon name="ai-generate-2" />
                {t("gitView.operation.resolveWithAi")}
              </Button>
            </SimpleTooltip>
          ) : null
        ) : (
          <SimpleTooltip label={t("contextTooltips.git.continueOperation")}>
            <Button size="xs" disabled={disabled} onClick={() => void run("continue", onContinue)}>
              <Icon
                name={busy === "continue" ? "loader-4" : "check"}
                className={busy === "continue" ? "animate-spin" : undefined}
              />
              {t("gitView.operation.continue")}
            </Button>
          </SimpleTooltip>
        )}
      </div>
    </div>
  );
}
