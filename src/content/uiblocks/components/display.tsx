import { useT } from "../../../i18n/LocaleProvider.tsx";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { useSeriesColour } from "../charts/useChartSeries.ts";
import type { UiComponentProps } from "../nodes/UiNode.tsx";

const TONE_CLASS: Record<string, string> = {
  neutral: "",
  info: "text-status-info",
  success: "text-status-success",
  warning: "text-status-warning",
  error: "text-status-error",
};

export function Callout({ props }: UiComponentProps) {
  const tone = typeof props.tone === "string" ? props.tone : "neutral";
  return (
    <div
      className={`qv-box qv-ui-callout flex flex-col gap-1 p-3 ${TONE_CLASS[tone] ?? ""}`}
      data-qv-tone={tone}
    >
      {typeof props.title === "string" && <div className="font-medium">{props.title}</div>}
      <div className="text-foreground">{String(props.markdown)}</div>
    </div>
  );
}

export function Stat({ props }: UiComponentProps) {
  const delta = props.delta === undefined ? null : String(props.delta);
  const direction =
    delta?.startsWith("+") || delta?.startsWith("▲")
      ? "up"
      : delta?.startsWith("-") || delta?.startsWith("−") || delta?.startsWith("▼")
        ? "down"
        : null;
  return (
    <div className="qv-box qv-ui-stat flex min-w-[10rem] flex-col gap-1 p-3">
      <div className="text-muted-foreground text-ui-label">{String(props.label)}</div>
      <div className="text-2xl font-semibold tabular-nums">{String(props.value)}</div>
      {delta !== null && (
        <div
          className="qv-ui-stat-delta inline-flex items-center gap-1 text-micro"
          data-qv-direction={direction ?? undefined}
        >
          {direction && <Icon name={direction === "up" ? "arrow-up" : "arrow-down"} className="size-3" />}
          {direction ? delta.slice(1) : delta}
        </div>
      )}
    </div>
  );
}

/** The shown percentage: floored, so that only a finished task reads 100%. */
export function progressPercent(value: number, max: number): number {
  return Math.max(0, Math.min(100, Math.floor((value / max) * 100)));
}

export function Progress({ props }: UiComponentProps) {
  const t = useT();
  const seriesColour = useSeriesColour();
  const value = props.value as number;
  const max = typeof props.max === "number" ? props.max : 100;
  const percent = progressPercent(value, max);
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

export function LabelValueRow({
  item,
  index,
}: {
  item: { label: string; value: string | number };
  index: number;
}) {
  return (
    <div className="qv-ui-label-value flex gap-3 py-1" data-qv-index={index}>
      <span className="flex-1 text-muted-foreground">{item.label}</span>
      <span className="tabular-nums">{String(item.value)}</span>
    </div>
  );
}

export function LabelValues({ props }: UiComponentProps) {
  const items = props.items as { label: string; value: string | number }[];
  return (
    <div className="qv-ui-label-values flex flex-col">
      {items.map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
        <LabelValueRow key={`${index}:${item.label}`} item={item} index={index} />
      ))}
    </div>
  );
}

const isNumeric = (cell: unknown) =>
  typeof cell === "number" || (typeof cell === "string" && /^[-+]?\d[\d,.]*%?$/.test(cell.trim()));

export function Table({ props }: UiComponentProps) {
  const columns = props.columns as (string | number)[];
  const rows = props.rows as unknown[][];
  if (columns.length === 0) return null;
  const numeric = columns.map(
    (_, column) => rows.length > 0 && rows.every((row) => row[column] == null || isNumeric(row[column])),
  );
  return (
    <div className="qv-ui-table overflow-x-auto">
      <table className="w-full text-ui-label">
        <thead>
          <tr>
            {columns.map((column, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
              <th key={`${index}:${column}`} className={numeric[index] ? "text-end" : "text-start"}>
                {String(column)}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row, rowIndex) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own
            <tr key={rowIndex}>
              {columns.map((column, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
                <td key={`${index}:${column}`} className={numeric[index] ? "text-end tabular-nums" : ""}>
                  {row[index] == null ? "" : String(row[index])}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
