/** The token breakdown: one bar of input, output (with reasoning), cache read and cache write, and its legend. */
import { useT } from "../../i18n/index.ts";
import type { UsageTokens } from "../../contracts/usage.ts";
import { CHART_COLORS, UsageSection, UsageTrack } from "./UsageCards.tsx";
import type { UsageFormats } from "./usageFormats.ts";

/**
 * The array's order is the order of the bar's parts and of the legend, and both take their colours
 * from here, so they cannot drift apart. `as const` keeps the keys as literals for the type below.
 */
export const TOKEN_SEGMENTS = [
  { key: "input", color: CHART_COLORS[0], label: "usageStats.tokens.input" },
  { key: "output", color: CHART_COLORS[1], label: "usageStats.tokens.output" },
  { key: "cacheRead", color: CHART_COLORS[2], label: "usageStats.tokens.cacheRead" },
  { key: "cacheWrite", color: CHART_COLORS[3], label: "usageStats.tokens.cacheWrite" },
] as const;

/**
 * Derived from the array, so a segment added there fails to compile until `tokenSegmentValues`
 * supplies its value.
 */
export type TokenSegmentKey = (typeof TOKEN_SEGMENTS)[number]["key"];

/** The four segment values of a tokens record; output counts the reasoning too. */
export function tokenSegmentValues(tokens: UsageTokens): Record<TokenSegmentKey, number> {
  // With output 30 and reasoning 20 the output segment is 50. The record's own total is not read
  // here.
  return {
    input: tokens.input,
    output: tokens.output + tokens.reasoning,
    cacheRead: tokens.cacheRead,
    cacheWrite: tokens.cacheWrite,
  };
}

/** The coloured parts of a bar of `scale` (a fraction of the track) split by the record's segments. */
export function tokenParts(tokens: UsageTokens, scale = 1) {
  // Widths are taken against the sum of the four segments, not `tokens.total`, so they add up to
  // `scale`. Segments of 50, 25, 20 and 5 at scale 0.5 become 0.25, 0.125, 0.1 and 0.025. A record
  // of zeros gives widths of 0 instead of NaN.
  const values = tokenSegmentValues(tokens);
  const sum = Object.values(values).reduce((total, value) => total + value, 0);
  return TOKEN_SEGMENTS.map((segment) => ({
    key: segment.key,
    color: segment.color,
    width: sum > 0 ? (values[segment.key] / sum) * scale : 0,
  }));
}

export function UsageTokensBreakdown({ tokens, formats }: { tokens: UsageTokens; formats: UsageFormats }) {
  const t = useT();
  // Must stay below the `useT` call, because hooks have to run on each render in the same order.
  if (tokens.total <= 0) return null;
  const values = tokenSegmentValues(tokens);
  // Checked again for zero further down, since a positive `total` does not by itself prove that
  // the segments add up to something.
  const sum = Object.values(values).reduce((total, value) => total + value, 0);
  return (
    <UsageSection title={t("usageStats.tokens.title")}>
      <UsageTrack parts={tokenParts(tokens)} className="h-2" />
      <ul className="grid grid-cols-2 gap-x-4 gap-y-1.5 @2xl:grid-cols-4">
        {TOKEN_SEGMENTS.map((segment) => (
          <li key={segment.key} className="flex min-w-0 items-center gap-2 text-xs">
            <span className="size-2 shrink-0 rounded-full" style={{ background: segment.color }} />
            <span className="truncate text-surface-muted-foreground">{t(segment.label)}</span>
            <span className="ms-auto tabular-nums text-surface-foreground">
              {t("usageStats.tokens.legendValue", {
                value: formats.compact(values[segment.key]),
                share: formats.percent(sum > 0 ? values[segment.key] / sum : 0),
              })}
            </span>
          </li>
        ))}
      </ul>
    </UsageSection>
  );
}
