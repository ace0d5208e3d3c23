/** Six ratios of the period; a ratio with a zero denominator shows a dash. */
import { useT } from "../../i18n/index.ts";
import type { UsageStats } from "../../contracts/usage.ts";
import { NO_VALUE, UsageMetricCard, UsageSection } from "./UsageCards.tsx";
import { cacheHitRate, ratio, reasoningShare, type UsageFormats } from "./usageFormats.ts";

export function UsageEfficiencyGrid({ stats, formats }: { stats: UsageStats; formats: UsageFormats }) {
  const t = useT();
  // Null from the ratio helpers is what turns into the dash. A ratio of 0 is a real figure and
  // still goes through its format.
  const show = (value: number | null, format: (value: number) => string) =>
    value === null ? NO_VALUE : format(value);
  // Kept per token here and scaled in the list, where null has to be checked before the
  // multiplication. Cost 2.5 over 4,000 tokens gives 0.000625, shown as 625 per million.
  const perMillion = ratio(stats.cost, stats.tokens.total);
  // `as const` keeps each first entry a literal message key, which is what lets `t(label)`
  // type-check. The six keys differ, so they also serve as React keys.
  const cards = [
    ["usageStats.efficiency.cacheHitRate", show(cacheHitRate(stats.tokens), formats.percent)],
    ["usageStats.efficiency.costPerSession", show(ratio(stats.cost, stats.sessions), formats.cost)],
    [
      "usageStats.efficiency.costPerMillion",
      show(perMillion === null ? null : perMillion * 1_000_000, formats.cost),
    ],
    [
      "usageStats.efficiency.tokensPerSession",
      show(ratio(stats.tokens.total, stats.sessions), formats.compact),
    ],
    ["usageStats.efficiency.stepsPerSession", show(ratio(stats.steps, stats.sessions), formats.decimal)],
    ["usageStats.efficiency.reasoningShare", show(reasoningShare(stats.tokens), formats.percent)],
  ] as const;
  return (
    <UsageSection title={t("usageStats.efficiency.title")}>
      <div className="grid grid-cols-2 gap-2 @2xl:grid-cols-3">
        {cards.map(([label, value]) => (
          <UsageMetricCard key={label} label={t(label)} value={value} />
        ))}
      </div>
    </UsageSection>
  );
}
