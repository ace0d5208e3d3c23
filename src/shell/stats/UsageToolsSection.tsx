/**
 * The tool calls of the period, read on demand: a button asks for them (a failure offers a retry), then
 * four cards and the eight most called tools with their median duration and a success/failure track.
 * A failed read after a successful one keeps the earlier figures.
 */
import { useT } from "../../i18n/index.ts";
import { Button, cn, Icon } from "../../ui/index.ts";
import { NO_VALUE, UsageMetricCard, UsageSection, UsageTrack } from "./UsageCards.tsx";
import { formatToolDuration, successRate, type UsageFormats } from "./usageFormats.ts";
import type { UsageToolRow } from "../../clients/usage.ts";
import type { UsageToolsEntry } from "./usageStatsStore.ts";

/** At most this many tools are listed. */
export const TOOL_ROWS = 8;

/**
 * Does not sort: the rows keep the order they arrive in, and that order decides which ones make
 * the cut. Filtering comes before slicing so that uncalled tools take up no places, and it also
 * guarantees that the track's divisions by `row.calls` never divide by zero.
 */
export function listedTools(usage: readonly UsageToolRow[]): UsageToolRow[] {
  return usage.filter((row) => row.calls > 0).slice(0, TOOL_ROWS);
}

export function UsageToolsSection({
  entry,
  load,
  formats,
}: {
  /**
   * Undefined as long as nothing has been read for this period and project. The section then shows
   * its load button.
   */
  entry: UsageToolsEntry | undefined;
  /**
   * Serves both the first request and the retry after a failure.
   */
  load: () => void;
  formats: UsageFormats;
}) {
  const t = useT();
  const title = t("usageStats.tools.title");
  const tools = entry?.tools;
  // A mode of "none" carries no totals to draw and is treated like an absent answer, so the button
  // stays available. Past this return, `tools` is narrowed to the modes that have totals. Earlier
  // figures skip this branch even when the entry also holds an error, which is how they outlive a
  // failed read.
  if (!tools || tools.mode === "none") {
    // The error counts only while no read is running, so pressing retry replaces the alert with
    // the disabled, spinning button.
    const failed = Boolean(entry?.error) && !entry?.loading;
    return (
      <UsageSection title={title} caption={t("usageStats.tools.caption")}>
        {failed ? (
          <div role="alert" className="flex flex-col items-start gap-2 text-sm">
            <p className="text-status-error">{t("usageStats.tools.loadFailed")}</p>
            <p dir="auto" className="text-surface-muted-foreground text-xs">
              {entry?.error}
            </p>
            <Button variant="outline" size="sm" onClick={load}>
              {t("usageStats.error.retry")}
            </Button>
          </div>
        ) : (
          <div>
            <Button
              variant="outline"
              size="sm"
              onClick={load}
              disabled={entry?.loading}
              aria-busy={entry?.loading}
            >
              {entry?.loading ? <Icon name="loader-4" aria-hidden className="size-3.5 animate-spin" /> : null}
              {t("usageStats.tools.load")}
            </Button>
          </div>
        )}
      </UsageSection>
    );
  }
  // Unfinished calls are left out of the rate: 2 succeeded, 1 failed and 5 unfinished give 2 / 3,
  // not 2 / 8. With no finished call the rate is null and the card shows the placeholder rather
  // than 0 %.
  const rate = successRate(tools.totals);
  // The cards appear for both remaining kinds of answer, the tool list for "detail" alone. Each
  // track is measured against all calls of its row: 10 calls with 7 succeeded and 2 failed fill
  // 0.7 and 0.2, and the last 0.1 gets no colour.
  return (
    <UsageSection title={title}>
      <div className="grid grid-cols-2 gap-2 @2xl:grid-cols-4">
        <UsageMetricCard label={t("usageStats.tools.calls")} value={formats.integer(tools.totals.calls)} />
        <UsageMetricCard
          label={t("usageStats.tools.successRate")}
          value={rate === null ? NO_VALUE : formats.percent(rate)}
        />
        <UsageMetricCard label={t("usageStats.tools.failed")} value={formats.integer(tools.totals.failed)} />
        <UsageMetricCard
          label={t("usageStats.tools.unfinished")}
          value={formats.integer(tools.totals.unfinished)}
        />
      </div>
      {tools.mode === "detail" ? (
        <ul className="flex flex-col gap-2.5">
          {listedTools(tools.usage).map((row) => (
            <li key={row.name} data-qv-usage-tool={row.name} className="flex flex-col gap-1">
              <div className="flex min-w-0 items-center gap-2 text-xs">
                <span className={cn("truncate font-mono text-surface-foreground")} title={row.name}>
                  {row.name}
                </span>
                <span className="ms-auto shrink-0 tabular-nums text-surface-muted-foreground">
                  {row.durationP50 === null
                    ? t("usageStats.tools.rowStatsNoDuration", { count: formats.integer(row.calls) })
                    : t("usageStats.tools.rowStats", {
                        count: formats.integer(row.calls),
                        duration: formatToolDuration(row.durationP50, formats),
                      })}
                </span>
              </div>
              <UsageTrack
                parts={[
                  { key: "succeeded", width: row.succeeded / row.calls, color: "var(--status-success)" },
                  { key: "failed", width: row.failed / row.calls, color: "var(--status-error)" },
                ]}
              />
            </li>
          ))}
        </ul>
      ) : null}
    </UsageSection>
  );
}
