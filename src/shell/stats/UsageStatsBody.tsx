/** The figures of one answer: the overview cards, then the chart, tokens, efficiency, models and tools. */
import { useMemo } from "react";
import type { UsageRange, UsageStats } from "../../contracts/usage.ts";
import { useT } from "../../i18n/index.ts";
import { cn } from "../../ui/index.ts";
import { buildActivityBars } from "./activityBars.ts";
import { UsageActivityChart } from "./UsageActivityChart.tsx";
import { UsageMetricCard } from "./UsageCards.tsx";
import { UsageEfficiencyGrid } from "./UsageEfficiencyGrid.tsx";
import type { UsageFormats } from "./usageFormats.ts";
import { UsageModelsSection } from "./UsageModelsSection.tsx";
import { UsageTokensBreakdown } from "./UsageTokensBreakdown.tsx";
import { UsageToolsSection } from "./UsageToolsSection.tsx";
import type { UsageStatsView } from "./useUsageStats.ts";

/**
 * Reads nothing itself: the figures arrive as props, and the tools come as an entry of their own
 * with a `load` callback, so they can be pending or failed while the rest is shown.
 */
export function UsageStatsBody({
  stats,
  range,
  formats,
  tools,
}: {
  stats: UsageStats;
  /**
   * Only `1d` makes a difference here. Whether the bars are days or weeks is decided from `stats`.
   */
  range: UsageRange;
  formats: UsageFormats;
  tools: UsageStatsView["tools"];
}) {
  const t = useT();
  // One flag for three changes that belong together: no chart, no cards for active days and
  // streak, and two columns instead of three, so that four cards fill two rows.
  const oneDay = range === "1d";
  // Keyed on the identity of `stats`: a caller that builds a new object on each render loses the
  // memo. Null means no chart.
  const activity = useMemo(() => (oneDay ? null : buildActivityBars(stats)), [stats, oneDay]);
  // The tokens card sums reasoning into output and cache reads with cache writes: 200,000 output
  // and 100,000 reasoning read as 300,000 out. The breakdown below gets the separate figures.
  const { tokens } = stats;
  return (
    <div className="flex flex-col gap-6">
      <div className={cn("grid grid-cols-2 gap-2", oneDay ? "@2xl:grid-cols-2" : "@2xl:grid-cols-3")}>
        <UsageMetricCard
          label={t("usageStats.metric.sessions")}
          value={formats.integer(stats.sessions)}
          hint={t("usageStats.metric.subagents", { count: formats.integer(stats.subagents) })}
        />
        <UsageMetricCard label={t("usageStats.metric.prompts")} value={formats.integer(stats.prompts)} />
        <UsageMetricCard
          label={t("usageStats.metric.tokens")}
          value={formats.compact(tokens.total)}
          hint={t("usageStats.metric.tokensBreakdown", {
            input: formats.compact(tokens.input),
            output: formats.compact(tokens.output + tokens.reasoning),
            cache: formats.compact(tokens.cacheRead + tokens.cacheWrite),
          })}
        />
        <UsageMetricCard label={t("usageStats.metric.cost")} value={formats.cost(stats.cost)} />
        {oneDay ? null : (
          <>
            <UsageMetricCard
              label={t("usageStats.metric.activeDays")}
              value={formats.integer(stats.activeDays)}
            />
            <UsageMetricCard label={t("usageStats.metric.streak")} value={formats.integer(stats.streak)} />
          </>
        )}
      </div>
      {activity ? <UsageActivityChart activity={activity} formats={formats} /> : null}
      <UsageTokensBreakdown tokens={tokens} formats={formats} />
      <UsageEfficiencyGrid stats={stats} formats={formats} />
      <UsageModelsSection models={stats.models} formats={formats} />
      <UsageToolsSection entry={tools.entry} load={tools.load} formats={formats} />
    </div>
  );
}
