/** The panel's building blocks: tiles, a counters section, the sparkline and its legend. */
import { useT } from "../../i18n/index.ts";
import type { StreamPerfSnapshot } from "../../runtime/notifications/streamPerf.ts";
import type { SparklineSeries } from "./memoryDebugSources.ts";

/**
 * One formatter is shared by all the figures, since building an Intl formatter costs more than
 * using it. The undefined locale means the runtime's default; in an English one 1234.56 reads
 * "1,234.6" and 2.04 reads "2".
 */
const number = new Intl.NumberFormat(undefined, { maximumFractionDigits: 1 });
export const formatValue = (value: number) => number.format(value);

/** A duration as text: seconds under a minute, else minutes and seconds. */
export function formatDebugDuration(ms: number): string {
  // Rounding comes before the split into units, so 59,600 ms becomes 60 seconds and reads "1m 0s",
  // never "60s". A negative duration is raised to 0.
  const seconds = Math.max(0, Math.round(ms / 1000));
  // Minutes are the largest unit: 3,725,000 ms is 3725 seconds and reads "62m 5s".
  return seconds < 60 ? `${seconds}s` : `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** At most this many counters are listed per section. */
export const LISTED_ENTRIES = 12;
/**
 * Both the height of the viewBox and the y of the baseline. SVG's y grows downwards, so a value of
 * 0 lies at y = 56 and larger values get a smaller y.
 */
export const SPARKLINE_HEIGHT = 56;

/**
 * Takes text the caller has already formatted, so a tile can show words as well as numbers. The
 * value has to stay the element right after the label, because the tests reach it as the label's
 * next sibling.
 */
export function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <div
      data-qv-metric-tile=""
      className="rounded-md px-2 py-1.5"
      style={{ background: "color-mix(in srgb, var(--surface-muted) 55%, transparent)" }}
    >
      <div className="text-[11px] text-surface-muted-foreground">{label}</div>
      <div className="font-semibold text-sm tabular-nums">{value}</div>
    </div>
  );
}

/**
 * Summarises a snapshot in three tiles and lists its first entries in the order they arrive,
 * without sorting them. The tiles cover every entry, so their figures can exceed what the list
 * adds up to.
 */
export function PerfSnapshotSection({
  title,
  snapshot,
  emptyLabel,
}: {
  title: string;
  /**
   * A null `startedAt` shows the idle text whatever `durationMs` says, and a null `lastUpdatedAt`
   * shows the not-available text.
   */
  snapshot: StreamPerfSnapshot;
  emptyLabel: string;
}) {
  const t = useT();
  // Summed over all entries, including those cut from the list: 20 entries of 2 samples each give
  // 40 although 12 are drawn.
  const samples = snapshot.entries.reduce((total, entry) => total + entry.count, 0);
  return (
    <section
      className="flex flex-col gap-2 border-border pt-3 [&:not(:first-child)]:border-t"
      aria-label={title}
    >
      <header className="flex items-center justify-between gap-2 text-xs">
        <h3 className="font-semibold">{title}</h3>
        <span className="text-surface-muted-foreground tabular-nums">
          {snapshot.startedAt !== null
            ? formatDebugDuration(snapshot.durationMs)
            : t("memoryDebugPanel.common.idle")}
        </span>
      </header>
      <div className="grid grid-cols-3 gap-1.5">
        <MetricTile
          label={t("memoryDebugPanel.metric.metrics")}
          value={formatValue(snapshot.entries.length)}
        />
        <MetricTile label={t("memoryDebugPanel.metric.samples")} value={formatValue(samples)} />
        <MetricTile
          label={t("memoryDebugPanel.metric.lastUpdate")}
          value={
            snapshot.lastUpdatedAt !== null
              ? t("memoryDebugPanel.common.live")
              : t("memoryDebugPanel.common.notAvailable")
          }
        />
      </div>
      {snapshot.entries.length === 0 ? (
        <p className="rounded-md bg-surface-muted px-2 py-2 text-surface-muted-foreground text-xs">
          {emptyLabel}
        </p>
      ) : (
        <ul className="flex max-h-64 flex-col gap-1.5 overflow-y-auto">
          {snapshot.entries.slice(0, LISTED_ENTRIES).map((entry) => (
            <li
              key={entry.name}
              data-qv-perf-entry={entry.name}
              className="rounded-md border border-border px-2 py-1.5"
            >
              <div className="break-all font-mono text-[11px]">{entry.name}</div>
              <div className="mt-0.5 flex flex-wrap gap-x-3 text-[11px] text-surface-muted-foreground tabular-nums">
                <span>{t("memoryDebugPanel.metric.countValue", { value: formatValue(entry.count) })}</span>
                <span>
                  {t("memoryDebugPanel.metric.avgValue", {
                    value: formatValue(entry.count ? entry.totalMs / entry.count : 0),
                  })}
                </span>
                <span>{t("memoryDebugPanel.metric.maxValue", { value: formatValue(entry.maxMs) })}</span>
                <span>{t("memoryDebugPanel.metric.totalValue", { value: formatValue(entry.totalMs) })}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The points of a series: sample i at x = window − n + i, y = 56 − value × scale (two decimals). */
export function sparklinePoints(samples: readonly number[], n: number, windowSeconds: number, peak: number) {
  // The peak uses 52 of the 56 units, so its point lies at y = 4 and the stroke is not cut off at
  // the top edge. With a peak of 4 the scale is 13, which puts 1 at y = 43, 2 at 30 and 4 at 4. A
  // peak of 0 gives scale 0 instead of a division by zero, so the line runs flat along the
  // baseline.
  const scale = peak > 0 ? 52 / peak : 0;
  // Each sample takes one unit of width. In a window of 120 a series of n = 3 samples gets x =
  // 117, 118 and 119. `toFixed` makes y a string, ready for the points attribute.
  return samples.map((value, index) => ({
    x: windowSeconds - n + index,
    y: (SPARKLINE_HEIGHT - value * scale).toFixed(2),
  }));
}

/**
 * Draws the series on one shared scale, stretched to the width of its box; the non-scaling strokes
 * keep their thickness despite the stretch. `peak` should be no smaller than any sample, or points
 * may rise above the viewBox. `requestsInFlightSeries` ensures this by taking the maximum over its
 * samples.
 */
export function Sparkline({
  series,
  peak,
  windowSeconds,
  ariaLabel,
  maxLabel,
}: {
  series: readonly SparklineSeries[];
  peak: number;
  windowSeconds: number;
  ariaLabel: string;
  maxLabel: string;
}) {
  // The leading 0 matters when there are no series: `Math.max()` without arguments is -Infinity,
  // which would spoil every x computed from it.
  const n = Math.max(0, ...series.map((entry) => entry.samples.length));
  return (
    <div className="relative">
      <span className="absolute start-0 top-0 text-[10px] text-surface-muted-foreground">{maxLabel}</span>
      <svg
        role="img"
        aria-label={ariaLabel}
        viewBox={`0 0 ${windowSeconds} ${SPARKLINE_HEIGHT}`}
        preserveAspectRatio="none"
        className="block h-14 w-full"
      >
        <line
          x1="0"
          y1={SPARKLINE_HEIGHT}
          x2={windowSeconds}
          y2={SPARKLINE_HEIGHT}
          stroke="var(--border)"
          strokeWidth="1"
          vectorEffect="non-scaling-stroke"
        />
        {series.map((entry, index) => {
          // Has to come before the reads of the first and last point, whose `!` assertions hold
          // only for a series with at least one sample.
          if (entry.samples.length === 0) return null;
          const points = sparklinePoints(entry.samples, n, windowSeconds, peak);
          const line = points.map((point) => `${point.x},${point.y}`).join(" ");
          // The first and last x close the filled shape down to the baseline: points from x = 57
          // to 59 get the extra corners 57,56 and 59,56.
          const first = points[0]!;
          const last = points[points.length - 1]!;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the series keep their order
            <g key={index} data-qv-sparkline-series="">
              {entry.filled ? (
                <polygon
                  points={`${first.x},${SPARKLINE_HEIGHT} ${line} ${last.x},${SPARKLINE_HEIGHT}`}
                  fill={`color-mix(in srgb, ${entry.color} 18%, transparent)`}
                  stroke="none"
                />
              ) : null}
              <polyline
                points={line}
                fill="none"
                stroke={entry.color}
                strokeWidth="1.5"
                strokeLinejoin="round"
                strokeLinecap="round"
                vectorEffect="non-scaling-stroke"
              />
            </g>
          );
        })}
      </svg>
    </div>
  );
}

/**
 * Takes the same colour string as the line, so dot and line match. The panel passes the newest
 * sample as `current`, or 0 for a series without samples.
 */
export function LegendItem({ color, label, current }: { color: string; label: string; current: number }) {
  return (
    <span className="inline-flex items-center gap-1.5 text-[11px]">
      <span className="size-2 rounded-full" style={{ background: color }} />
      <span className="text-surface-muted-foreground">{label}</span>
      <span className="tabular-nums">{formatValue(current)}</span>
    </span>
  );
}
