/*
 * Draws display blocks (callouts, figures, progress bars, label–value lists and tables) from
 * loosely typed props. The components narrow or cast those props, derive what they show through
 * small helpers, and keep no state of their own. Callout text and tables both end in
 * SimpleMarkdown; a table is first written out as markdown source, so its cells need escaping.
 * Figures in stats and label–value rows share one hook that follows the locale in i18nStore.
 */
import { useStore } from "zustand";
import { i18nStore } from "../../../i18n/store.ts";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { SimpleMarkdown } from "../../markdown/SimpleMarkdown.tsx";
import { useSeriesColour } from "../charts/useChartSeries.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";

/**
 * Tones without an entry, such as neutral, get no tone class, and the callout then falls back to a
 * muted icon.
 */
const TONE_CLASS: Record<string, string> = {
  info: "text-status-info",
  success: "text-status-success",
  warning: "text-status-warning",
  error: "text-status-error",
};
/**
 * The keys also decide which callouts count as boxed, so adding a tone here gives it both the
 * background and a tinted title.
 */
const BOX_CLASS: Record<string, string> = {
  warning: "rounded-md bg-status-warning/10 p-3",
  error: "rounded-md bg-status-error/10 p-3",
};

/**
 * Any tone not named here, neutral included, gets the information icon.
 */
function calloutIcon(tone: string): IconName {
  if (tone === "error" || tone === "warning") return "error-warning";
  return tone === "success" ? "checkbox-circle" : "information";
}

/** A note in the block: its tone's icon, an optional title and markdown text; only errors and warnings are boxed. */
export function Callout({ props }: UiComponentProps) {
  // A missing, empty or non-string tone is treated as neutral.
  const tone = typeof props.tone === "string" && props.tone ? props.tone : "neutral";
  const toneClass = TONE_CLASS[tone] ?? "";
  const boxed = tone in BOX_CLASS;
  return (
    <div
      className={cn("qv-ui-callout flex items-start gap-2", BOX_CLASS[tone])}
      data-qv-tone={tone}
      data-boxed={boxed ? "" : undefined}
    >
      <Icon
        name={calloutIcon(tone)}
        className={cn("mt-0.5 size-4 shrink-0", toneClass || "text-muted-foreground")}
        data-slot="callout-icon"
      />
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        {typeof props.title === "string" && props.title && (
          <div className={cn("font-semibold", boxed && toneClass)}>{props.title}</div>
        )}
        <SimpleMarkdown content={String(props.markdown ?? "")} className="text-foreground" />
      </div>
    </div>
  );
}

/** The first character of a delta that gives its direction. */
export function deltaDirection(delta: string): "up" | "down" | null {
  // "+12%" gives up, "−3" gives down, and "12%" or an empty string gives null. The typographic
  // minus is accepted beside the hyphen. Each marker is a single UTF-16 unit, which lets Stat drop
  // it with slice(1) once the arrow icon stands in for it.
  const first = delta.charAt(0);
  if (first === "+" || first === "▲" || first === "↑") return "up";
  if (first === "-" || first === "−" || first === "▼" || first === "↓") return "down";
  return null;
}

/** A number in the interface's locale; any other value as written. */
function useLocaleFigure(): (value: unknown) => string {
  // Subscribing to the store redraws the figures when the locale changes; 1234.5 reads "1,234.5"
  // in English and "1.234,5" in German.
  const locale = useStore(i18nStore, (state) => state.locale);
  return (value) => (typeof value === "number" ? value.toLocaleString(locale) : String(value));
}

export function Stat({ props }: UiComponentProps) {
  const figure = useLocaleFigure();
  // An undefined delta leaves the badge out. A number works too: -5 becomes "-5", which shows a
  // down arrow followed by "5".
  const delta = props.delta === undefined ? null : String(props.delta);
  const direction = delta === null ? null : deltaDirection(delta);
  // Tone sets the badge's colour independently of the arrow, so a falling figure can still be
  // shown as a success.
  const tone = typeof props.tone === "string" && props.tone !== "neutral" ? props.tone : undefined;
  return (
    <div className="qv-box qv-ui-stat flex w-max min-w-[10rem] flex-col gap-1 p-3">
      <div className="text-muted-foreground text-ui-label">{String(props.label)}</div>
      <div className="text-2xl font-semibold tabular-nums">{figure(props.value)}</div>
      {delta !== null && (
        <span
          className={cn(
            "qv-badge qv-ui-stat-delta inline-flex items-center gap-1 self-start rounded-full bg-foreground/5 px-1.5 py-0.5 text-micro",
            "data-[tone=success]:bg-status-success/10 data-[tone=success]:text-status-success",
            "data-[tone=warning]:bg-status-warning/10 data-[tone=warning]:text-status-warning",
            "data-[tone=error]:bg-status-error/10 data-[tone=error]:text-status-error",
          )}
          data-tone={tone}
          data-qv-direction={direction ?? undefined}
        >
          {direction && <Icon name={direction === "up" ? "arrow-up" : "arrow-down"} className="size-3" />}
          {direction ? delta.slice(1) : delta}
        </span>
      )}
    </div>
  );
}

/** The shown percentage: floored, so that only a finished task reads 100%. */
export function progressPercent(value: number, max: number): number {
  // 996 of 1000 is 99.6 and shows as 99, while 1200 of 1000 is capped at 100 and a negative value
  // shows as 0.
  return Math.max(0, Math.min(100, Math.floor((value / max) * 100)));
}

export function Progress({ props }: UiComponentProps) {
  const t = useT();
  const seriesColour = useSeriesColour();
  // The cast checks nothing at run time, so the value has to be a number before it gets here.
  const value = props.value as number;
  const max = typeof props.max === "number" ? props.max : 100;
  // The label uses the floored figure but the bar's width does not: 2 of 3 reads 66% with a bar
  // about 66.67% wide.
  const percent = progressPercent(value, max);
  // Completion compares the raw values. When done, the bar also drops its inline series colour,
  // which would otherwise override the success class.
  const done = value >= max;
  return (
    <div className="qv-ui-progress flex flex-col gap-1">
      <div className="flex items-center gap-2 text-ui-label">
        <span className="flex-1 font-medium">{String(props.label)}</span>
        {max !== 100 && (
          <span className="text-muted-foreground">
            {t("chat.uiBlock.progress.ofTotal", { value: String(value), total: String(max) })}
          </span>
        )}
        <span className={`inline-flex items-center gap-1 tabular-nums ${done ? "text-status-success" : ""}`}>
          {done && <Icon name="check" className="qv-ui-progress-done size-4" />}
          {percent}%
        </span>
      </div>
      <div
        className="h-1.5 overflow-hidden rounded-full bg-foreground/10"
        role="progressbar"
        aria-label={String(props.label)}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.min(value, max)}
      >
        <div
          className={`qv-bar-grow h-full ${done ? "bg-status-success" : ""}`}
          style={{
            width: `${Math.min(100, Math.max(0, (value / max) * 100))}%`,
            ...(done ? {} : { background: seriesColour(0) }),
          }}
        />
      </div>
    </div>
  );
}

/** One pair of a label–value list: the label, a dotted leader, and the value at the end. */
export function LabelValueRow({
  item,
  index,
}: {
  item: { label: string; value: string | number };
  index: number;
}) {
  const figure = useLocaleFigure();
  // This one element is placed in both the dt and the dd. The dt grows, so its leader fills the
  // free space, while the one before the value keeps a minimum width. Being aria-hidden, the dots
  // are not announced.
  const leader = (
    <span aria-hidden="true" className="qv-ui-leader min-w-4 flex-1 border-b border-dotted border-border" />
  );
  return (
    <div className="qv-ui-label-value flex items-baseline py-1" data-qv-index={index}>
      <dt className="flex min-w-0 flex-1 items-baseline gap-1 text-muted-foreground">
        <span className="break-all">{item.label}</span>
        {leader}
      </dt>
      <dd className="flex items-baseline gap-1 text-end tabular-nums">
        {leader}
        {figure(item.value)}
      </dd>
    </div>
  );
}

/**
 * Labels may repeat, since the index in the key keeps rows distinct. Inserting an item changes the
 * keys of those after it, so their rows are mounted afresh.
 */
export function LabelValues({ props }: UiComponentProps) {
  const items = props.items as { label: string; value: string | number }[];
  return (
    <dl className="qv-ui-label-values flex flex-col">
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
        <LabelValueRow key={`${index}:${item.label}`} item={item} index={index} />
      ))}
    </dl>
  );
}

/**
 * Tests the shape of the text without parsing it: "3.5", "-12%" and "1,200" count as numeric,
 * while "$5", "12 kg" and a blank cell do not. NaN and infinities are excluded.
 */
const isNumeric = (cell: unknown) =>
  (typeof cell === "number" && Number.isFinite(cell)) ||
  (typeof cell === "string" && /^[-+]?\d[\d,.]*%?$/.test(cell.trim()));

/** A cell's text that stays inside its cell: pipes escaped, line breaks as spaces. */
const tableCell = (cell: unknown) =>
  (cell == null ? "" : String(cell)).replace(/\\/g, "\\\\").replace(/\|/g, "\\|").replace(/\r?\n/g, " ");

/** The markdown of a table block: header, delimiter (numeric columns right-aligned), one line per row. */
function tableMarkdown(columns: readonly unknown[], rows: readonly unknown[][]): string {
  // A column is right-aligned only if every row has a numeric cell there, so one blank or word
  // turns it off. The length check matters because every() is true for an empty list, which would
  // right-align a table without rows.
  const numeric = columns.map(
    (_, column) => rows.length > 0 && rows.every((row) => Array.isArray(row) && isNumeric(row[column])),
  );
  const line = (cells: readonly string[]) => `| ${cells.join(" | ")} |`;
  // Rows are read by column position, so a short row gets blank cells and surplus cells are
  // dropped. The cell "a | b" is written as "a \| b" and stays one cell. Backslashes are doubled
  // before pipes are escaped; in the reverse order, the backslash added for the pipe would be
  // doubled too.
  return [
    line(columns.map(tableCell)),
    line(numeric.map((right) => (right ? "---:" : "---"))),
    ...rows.map((row) => line(columns.map((_, column) => tableCell(row[column])))),
  ].join("\n");
}

export function Table({ props }: UiComponentProps) {
  const columns = props.columns as unknown[];
  const rows = props.rows as unknown[][];
  // Without columns there is no header to write, so nothing is drawn, even if rows were given.
  if (columns.length === 0) return null;
  return (
    <div className="qv-ui-table min-w-0">
      <SimpleMarkdown content={tableMarkdown(columns, rows)} />
    </div>
  );
}
