/*
 * Draws bar charts as HTML rows and line charts as an SVG from the props of a block element. Both
 * read their Series elements into ChartSeries records, collect the numeric points and draw nothing
 * when there are none. Scales, ticks, widths and changes come from chartMath, and colours from
 * useSeriesColour by the position of a series. One series gets figures above the chart, several
 * get a legend. In a line chart the legend and the lines share one focus, so pointing at either
 * dims the other series.
 */
import { useT } from "../../../i18n/index.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";
import { isUiBlockElement } from "../types.ts";
import {
  barIntensity,
  barScale,
  barWidth,
  displayedAverage,
  lineChange,
  niceAxisTicks,
} from "./chartMath.ts";
import { useSeriesColour } from "./useChartSeries.ts";
import { type SeriesFocus, useSeriesFocus } from "./useSeriesFocus.ts";

/**
 * One line or one set of bars, as read from a Series element.
 */
interface ChartSeries {
  /** Position and name: the series' identity within its chart. */
  id: string;
  name: string;
  /**
   * Matched to the chart's labels by position, with null for a missing value. The entries are cast
   * and not checked, so the drawing code tests for a number before it uses one.
   */
  values: (number | null)[];
}

/**
 * Anything that is not a Series element with an array of values is skipped. Positions are counted
 * after that filter, so they agree with the index used for colours and focus. The position in the
 * id keeps two series of the same name apart, as in 0:x and 1:x.
 */
function readSeries(value: unknown): ChartSeries[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isUiBlockElement)
    .filter((element) => element.typeName === "Series" && Array.isArray(element.props.values))
    .map((element, position) => {
      const name = String(element.props.name);
      return { id: `${position}:${name}`, name, values: element.props.values as (number | null)[] };
    });
}

/**
 * A unit that starts with a currency sign goes before the number, others follow after a space, and
 * a percent sign closes up: $6, 2 ms, 5%. The unit k€ does not start with the sign, so it gives 5
 * k€.
 */
const number = (value: number, unit: string) => {
  const text = value.toLocaleString();
  return unit ? (/^[$€£¥]/.test(unit) ? `${unit}${text}` : `${text} ${unit}`.replace(" %", "%")) : text;
};

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className="qv-ui-chart-figure flex flex-col">
      <span className="text-micro text-muted-foreground">{label}</span>
      <span className="text-xl font-semibold tabular-nums">{value}</span>
    </div>
  );
}

/**
 * A total replaces the average, so either way two figures are shown. The points must not be empty,
 * since Math.max of nothing is -Infinity; BarChart returns before that can happen.
 */
export function BarChartSummary({
  points,
  unit,
  total,
}: {
  points: number[];
  unit: string;
  total: number | null;
}) {
  const t = useT();
  const largest = Math.max(...points);
  return (
    <div className="flex gap-6">
      {total !== null && <Figure label={t("chat.uiBlock.chart.total")} value={number(total, unit)} />}
      <Figure label={t("chat.uiBlock.chart.largest")} value={number(largest, unit)} />
      {total === null && (
        <Figure label={t("chat.uiBlock.chart.average")} value={number(displayedAverage(points), unit)} />
      )}
    </div>
  );
}

/**
 * With a focus the entries are buttons that hover and pick a series; with null they are plain
 * text, as in bar charts. A single series needs no legend.
 */
export function ChartLegend({ series, focus }: { series: ChartSeries[]; focus: SeriesFocus | null }) {
  const seriesColour = useSeriesColour();
  if (series.length < 2) return null;
  return (
    <div className="qv-ui-chart-legend flex flex-wrap gap-3 text-micro text-muted-foreground">
      {series.map((entry, index) => {
        const dot = (
          <span className="inline-block size-2 rounded-full" style={{ background: seriesColour(index) }} />
        );
        if (!focus) {
          return (
            <span key={entry.id} className="inline-flex items-center gap-1">
              {dot}
              {entry.name}
            </span>
          );
        }
        // Nothing fades while no series is in focus, hence the null test before the comparison.
        const faded = focus.focused !== null && focus.focused !== index;
        // Hovering is limited to the mouse. A touch also sends enter and leave events, and there
        // the click alone should decide, by picking or releasing the series.
        return (
          <button
            key={entry.id}
            type="button"
            aria-pressed={focus.picked === index}
            className={`inline-flex items-center gap-1 transition-opacity ${focus.focused === index ? "text-foreground" : ""} ${faded ? "opacity-40" : ""}`}
            onPointerEnter={(event) => event.pointerType === "mouse" && focus.hover(index)}
            onPointerLeave={(event) => event.pointerType === "mouse" && focus.hover(null)}
            onClick={() => focus.toggle(index)}
          >
            {dot}
            {entry.name}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Each label makes one row, holding the values as text and below them one bar per series.
 */
export function BarChart({ props }: UiComponentProps) {
  const seriesColour = useSeriesColour();
  const labels = (props.labels as unknown[]).map(String);
  const series = readSeries(props.series);
  const unit = typeof props.unit === "string" ? props.unit : "";
  // Missing values are left out here, so they count neither in the scale nor in the average.
  const points = series.flatMap((entry) =>
    entry.values.filter((value): value is number => typeof value === "number"),
  );
  // The scale needs at least one point. The hook stands above this return because React requires
  // the same hooks on every render.
  if (points.length === 0) return null;
  const single = series.length === 1;
  const scale = barScale(points, single, props.whole === true);
  // The position makes the key unique when two labels read the same.
  const rowIds = labels.map((label, position) => `${position}:${label}`);
  return (
    <div className="qv-ui-bar-chart flex flex-col gap-2">
      {single ? (
        <BarChartSummary points={points} unit={unit} total={scale.whole ? scale.total : null} />
      ) : (
        <ChartLegend series={series} focus={null} />
      )}
      {labels.map((label, row) => {
        // Rows that tie for the largest value are all marked. With several series none is.
        const top = single && series[0]?.values[row] === scale.largest;
        return (
          <div key={rowIds[row]} className="group flex flex-col gap-0.5" data-qv-largest={top || undefined}>
            <div className="flex items-center gap-2 text-ui-label">
              <span
                title={label}
                className={`min-w-0 flex-1 truncate ${top ? "font-semibold text-foreground" : "text-muted-foreground"}`}
              >
                {label}
              </span>
              {series.map((entry, index) => {
                const value = entry.values[row];
                return (
                  <span
                    key={entry.id}
                    className={`tabular-nums ${top ? "font-semibold" : ""}`}
                    style={single ? undefined : { color: seriesColour(index) }}
                  >
                    {typeof value === "number" ? number(value, unit) : "–"}
                  </span>
                );
              })}
              {scale.whole && typeof series[0]?.values[row] === "number" && (
                <span className="qv-ui-bar-share tabular-nums text-muted-foreground">
                  {Math.round(((series[0].values[row] as number) / scale.total) * 100)}%
                </span>
              )}
            </div>
            {series.map((entry, index) => {
              // A missing value leaves an empty strip of the same height, so the bars of the other
              // series keep their place in the row.
              const value = entry.values[row];
              if (typeof value !== "number") return <div key={entry.id} className="h-1.5" />;
              // A single series varies one colour by value: for 10, 20 and 40 the bar of 20 is
              // mixed at 53 percent. Several series need the colour itself to tell them apart.
              const colour = single
                ? `color-mix(in srgb, ${seriesColour(0)} ${barIntensity(value, scale)}%, transparent)`
                : seriesColour(index);
              // Bars start 45 ms apart, row by row. From row index 12 on they share a delay of 540
              // ms, so a long chart does not keep its last rows waiting.
              return (
                <div key={entry.id} className="h-1.5 overflow-hidden rounded-full bg-foreground/5">
                  <div
                    className="qv-ui-bar h-full rounded-full"
                    style={{
                      width: `${barWidth(value, scale)}%`,
                      background: colour,
                      animationDelay: `${Math.min(row, 12) * 45}ms`,
                    }}
                  />
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows the last present value and its change since the first present one, naming that one's
 * label. The values 4, null, 6 under a, b, c give 6 and +50% since a.
 */
export function LineChartHeadline({
  series,
  labels,
  unit,
}: {
  series: ChartSeries;
  labels: string[];
  unit: string;
}) {
  const t = useT();
  const headline = lineChange(series.values, labels.length);
  if (!headline) return null;
  // Null means that no change can be given, while 0 is shown as 0%, so the test below is against
  // null. A rise gets its plus sign by hand; a fall already carries its minus.
  const change = headline.change;
  return (
    <div className="flex items-baseline gap-2">
      <span className="text-xl font-semibold tabular-nums">{number(headline.last, unit)}</span>
      {change !== null && (
        <span className="qv-ui-line-change text-ui-label tabular-nums text-muted-foreground">
          {t("chat.uiBlock.chart.changeSince", {
            change: `${change > 0 ? "+" : ""}${Math.round(change).toLocaleString()}%`,
            label: labels[headline.firstIndex] ?? "",
          })}
        </span>
      )}
    </div>
  );
}

/**
 * Units of the viewBox, not pixels: the SVG scales to the width it is given. The viewBox adds 4
 * units on each side so that strokes on the edge are not cut.
 */
const WIDTH = 320;
const HEIGHT = 140;

export function LineChart({ props }: UiComponentProps) {
  const seriesColour = useSeriesColour();
  const labels = (props.labels as unknown[]).map(String);
  const series = readSeries(props.series);
  const unit = typeof props.unit === "string" ? props.unit : "";
  // Called before the early return below to keep the order of hooks fixed.
  const focus = useSeriesFocus(series.length);
  const points = series.flatMap((entry) =>
    entry.values.filter((value): value is number => typeof value === "number"),
  );
  if (points.length === 0) return null;
  // The lower end takes in 0, so positive values are drawn against a zero line and not against
  // their own minimum.
  const ticks = niceAxisTicks(Math.min(0, ...points), Math.max(...points));
  const low = ticks[0] ?? 0;
  const high = ticks[ticks.length - 1] ?? 1;
  // A single label has no interval to divide, so its point goes to the middle, at 160.
  const x = (index: number) => (labels.length < 2 ? WIDTH / 2 : (index / (labels.length - 1)) * WIDTH);
  // SVG counts y downwards, hence the subtraction. On ticks 0 to 6 the value 6 lands at 0 and 0 at
  // 140. The fallback to 1 covers an axis with a single tick.
  const y = (value: number) => HEIGHT - ((value - low) / (high - low || 1)) * HEIGHT;
  return (
    <div className="qv-ui-line-chart flex flex-col gap-2">
      {series.length === 1 && series[0] ? (
        <LineChartHeadline series={series[0]} labels={labels} unit={unit} />
      ) : (
        <ChartLegend series={series} focus={focus} />
      )}
      <svg
        viewBox={`-4 -4 ${WIDTH + 8} ${HEIGHT + 8}`}
        className="w-full"
        role="img"
        aria-label={series.map((entry) => entry.name).join(", ")}
      >
        {ticks.map((tick) => (
          <line
            key={tick}
            x1={0}
            x2={WIDTH}
            y1={y(tick)}
            y2={y(tick)}
            stroke="currentColor"
            strokeOpacity={0.1}
          />
        ))}
        {series.map((entry, index) => {
          // Values beyond the labels have no x position and are cut off. A missing value adds no
          // point, so the line runs straight between its neighbours.
          const path = entry.values
            .slice(0, labels.length)
            .map((value, position) => (typeof value === "number" ? `${x(position)},${y(value)}` : null))
            .filter(Boolean)
            .join(" ");
          const faded = focus.focused !== null && focus.focused !== index;
          // Lines report through the delayed rest, unlike the legend's immediate hover, so a
          // pointer crossing the chart does not flash each line it touches.
          return (
            <polyline
              key={entry.id}
              points={path}
              fill="none"
              stroke={seriesColour(index)}
              strokeWidth={focus.focused === index ? 3 : 2}
              strokeOpacity={faded ? 0.4 : 1}
              onPointerEnter={() => focus.rest(index)}
              onPointerLeave={() => focus.rest(null)}
            />
          );
        })}
      </svg>
      <div className="flex justify-between text-micro text-muted-foreground">
        <span>{labels[0]}</span>
        <span>{labels[labels.length - 1]}</span>
      </div>
    </div>
  );
}
