/*
 * Renders a chip with the upstream's name and the ahead and behind counts, inside a tooltip that
 * spells the target out again. The counts arrive ready-made in the comparison and are only tested
 * against zero here.
 */
import { useT } from "../../i18n/index.ts";
import { Icon, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";

export interface UpstreamComparison {
  remote: string;
  branch: string;
  ahead: number;
  behind: number;
}

export interface UpstreamIndicatorProps {
  comparison: UpstreamComparison;
  /**
   * When it is undefined or empty, the tooltip uses the text that names the target alone.
   */
  trackingBranch?: string;
  tooltipDelayMs?: number;
}

/** Where the branch is tracked and how far it is ahead of or behind it. */
export function UpstreamIndicator({
  comparison,
  trackingBranch,
  tooltipDelayMs = 1000,
}: UpstreamIndicatorProps) {
  const t = useT();
  const target = `${comparison.remote}/${comparison.branch}`;
  // Both counts must be 0. With 2 ahead and 0 behind the chip shows just ↑2; with 1 and 4 it shows
  // ↑1 and ↓4.
  const synced = comparison.ahead === 0 && comparison.behind === 0;
  return (
    <Tooltip delayDuration={tooltipDelayMs}>
      <TooltipTrigger asChild>
        <span
          className="inline-flex h-7 min-w-0 items-center gap-1 rounded-md border border-border px-2 text-small"
          data-qv-upstream=""
        >
          <Icon name="git-branch" className="size-3.5 shrink-0" />
          <span className="truncate">{target}</span>
          {synced ? (
            <span className="text-muted-foreground">{t("gitView.header.upstreamSynced")}</span>
          ) : null}
          {comparison.ahead > 0 ? <span className="text-status-info">↑{comparison.ahead}</span> : null}
          {comparison.behind > 0 ? <span className="text-status-warning">↓{comparison.behind}</span> : null}
        </span>
      </TooltipTrigger>
      <TooltipContent>
        {trackingBranch
          ? t("gitView.header.upstreamTooltipTracking", { target, tracking: trackingBranch })
          : t("gitView.header.upstreamTooltip", { target })}
      </TooltipContent>
    </Tooltip>
  );
}
