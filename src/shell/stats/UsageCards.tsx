/** The page's building blocks: a figure card, a titled section and the chart colours. */
import type { ReactNode } from "react";
import { cn } from "../../ui/index.ts";

/** Chart colours 1 to 4 of the theme, with the theme's own colours where a theme sets none. */
export const CHART_COLORS = [
  "var(--chart-1, var(--primary))",
  "var(--chart-2, var(--status-info))",
  "var(--chart-3, var(--status-success))",
  "var(--chart-4, var(--status-warning))",
] as const;

/** Shown for a figure that has no value (a zero denominator). */
export const NO_VALUE = "—";

export function UsageMetricCard({ label, value, hint }: { label: string; value: string; hint?: string }) {
  return (
    <div
      data-qv-usage-card=""
      className="min-w-0 rounded-lg border border-border bg-surface-elevated px-3 py-2.5"
    >
      <div className="truncate text-surface-muted-foreground text-xs">{label}</div>
      <div className="truncate font-semibold text-surface-foreground text-xl tabular-nums">{value}</div>
      {hint ? (
        <div className="truncate text-surface-muted-foreground text-xs" title={hint}>
          {hint}
        </div>
      ) : null}
    </div>
  );
}

export function UsageSection({
  title,
  caption,
  actions,
  children,
  className,
}: {
  title: string;
  caption?: string;
  actions?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section className={cn("flex flex-col gap-3", className)} aria-label={title}>
      <div className="flex min-w-0 items-center justify-between gap-3">
        <h2 className="truncate font-medium text-sm text-surface-foreground">{title}</h2>
        {actions ??
          (caption ? (
            <span className="truncate text-surface-muted-foreground text-xs">{caption}</span>
          ) : null)}
      </div>
      {children}
    </section>
  );
}

/** A thin full-width track with round ends holding coloured parts (widths in fractions of the track). */
export function UsageTrack({
  parts,
  className,
}: {
  parts: Array<{ key: string; width: number; color: string }>;
  className?: string;
}) {
  return (
    <div className={cn("flex h-1.5 w-full overflow-hidden rounded-full bg-surface-muted", className)}>
      {parts
        .filter((part) => part.width > 0)
        .map((part) => (
          <div
            key={part.key}
            data-qv-usage-part={part.key}
            className="h-full"
            style={{ width: `${part.width * 100}%`, background: part.color }}
          />
        ))}
    </div>
  );
}
